// Builds the app into out/: the main process and the bridge with esbuild, the
// pages with vite. `--dev` builds the development build, in which the
// PENSTEAD_* development variables take effect; without it they do nothing.
// `--bench` with `--dev` keeps those variables but builds every bundle as for
// production (React's production build, no source maps), so that benchmarks
// time the code a writer runs; `--names` keeps the pages' names for readable profiles.
// A folder that already holds a build of the same kind from the same sources
// is left as it is. The build's own notices go to build.log in the folder.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeSpellingAssets } from './spellingAssets';
import { writeVoiceAssets } from './voiceAssets';
import { findLexiconSource } from '../src/main/voice/g2p/lexiconSource';
import { buildFingerprint, clearStamp, isBuilt, writeStamp } from './buildStamp';
import { bundledPackages, bundleFilesPlugin, productionPackages, writeCredits } from './credits';

const dev = process.argv.includes('--dev');
const optimised = !dev || process.argv.includes('--bench');
const outAt = process.argv.indexOf('--out');
const out = outAt >= 0 ? resolve(process.argv[outAt + 1]) : resolve('out');
// Whatever NODE_ENV the caller has (a test runner sets "test"), the bundles are built for this build's kind.
process.env.NODE_ENV = optimised ? 'production' : 'development';
const started = Date.now();
const kindName = dev ? 'development' : 'production';
const fingerprint = buildFingerprint(process.cwd(), JSON.stringify(['--dev', '--bench', '--names'].map((flag) => process.argv.includes(flag))), findLexiconSource(process.cwd()));
if (isBuilt(out, fingerprint)) {
  console.log(`The ${kindName} app is up to date.`);
  process.exit(0);
}
mkdirSync(out, { recursive: true });
clearStamp(out);
// Loaded only when there is something to build: the check above stays quick.
const { build: esbuild } = await import('esbuild');
const { build: viteBuild } = await import('vite');
const define = { __DEV__: JSON.stringify(dev), 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV) };

/** A bundle of main-process code: Node, ES modules, packages from node_modules. */
const nodeBundle = (entryPoints: Record<string, string>, outdir: string) =>
  esbuild({
    entryPoints,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Modules imported on demand (the Word import and export, say) are files of their own, so their libraries load only when used.
    splitting: true,
    sourcemap: optimised ? false : 'inline',
    define: { __DEV__: define.__DEV__ },
    metafile: true,
    logLevel: 'warning',
  });

rmSync(join(out, 'main'), { recursive: true, force: true });
rmSync(join(out, 'bridge'), { recursive: true, force: true });
rmSync(join(out, 'voice'), { recursive: true, force: true });

// The files each bundle was made of, for the About window's credits.
const pageFiles = new Set<string>();
const workerFiles = new Set<string>();

const [voiceWarning, mainBuild, voiceBuild, bridgeBuild] = await Promise.all([
  writeVoiceAssets(process.cwd(), join(out, 'voice')),
  // The Word import converts a large document's variants side by side in worker threads of its own; the search reads a folder's texts on several.
  nodeBundle({ index: 'src/main/index.ts', importWorker: 'src/main/import/importWorker.ts', searchWorker: 'src/main/search/searchWorker.ts' }, join(out, 'main')),
  // The natural voice's worker runs as a process of its own, from its own bundle.
  nodeBundle({ worker: 'src/main/voice/worker.ts' }, join(out, 'voice')),
  esbuild({
    entryPoints: { main: 'src/bridge/main.ts', about: 'src/bridge/about.ts' },
    outdir: join(out, 'bridge'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define,
    metafile: true,
    logLevel: 'warning',
  }),
  viteBuild({
    configFile: 'vite.config.ts',
    mode: optimised ? 'production' : 'development',
    logLevel: 'warn',
    define,
    // The pages load from disk, never over a network: a large chunk costs nothing to fetch.
    build: { outDir: join(out, 'renderer'), emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY, ...(process.argv.includes('--names') ? { minify: false } : {}) },
    plugins: [bundleFilesPlugin(pageFiles)],
    worker: { plugins: () => [bundleFilesPlugin(workerFiles)] },
  }),
]);

// After the pages, whose build empties their folder.
await writeSpellingAssets(process.cwd(), join(out, 'renderer', 'dictionaries'));
// What the build could not include is the About window's to say, and the log's.
writeFileSync(join(out, 'build.log'), voiceWarning ? `${voiceWarning}\n` : '');

writeCredits(out, {
  app: productionPackages(resolve('.')),
  main: bundledPackages(Object.keys(mainBuild.metafile.inputs), 'main'),
  renderer: bundledPackages([...pageFiles, ...Object.keys(bridgeBuild.metafile.inputs)], 'renderer'),
  worker: bundledPackages([...workerFiles, ...Object.keys(voiceBuild.metafile.inputs)], 'worker'),
});

writeStamp(out, fingerprint);
console.log(`Built ${kindName} app in ${Date.now() - started} ms`);
