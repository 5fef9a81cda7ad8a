// Builds the app into out/: the main process and the bridge with esbuild, the
// pages with vite. `--dev` builds the development build, in which the
// PENSTEAD_* development variables take effect; without it they do nothing.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeVoiceAssets } from './voiceAssets';

const dev = process.argv.includes('--dev');
const outAt = process.argv.indexOf('--out');
const out = outAt >= 0 ? resolve(process.argv[outAt + 1]) : resolve('out');
// Whatever NODE_ENV the caller has (a test runner sets "test"), the bundles are built for this build's kind.
process.env.NODE_ENV = dev ? 'development' : 'production';
const started = Date.now();
const define = { __DEV__: JSON.stringify(dev), 'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production') };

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
    sourcemap: dev ? 'inline' : false,
    define: { __DEV__: define.__DEV__ },
    logLevel: 'warning',
  });

rmSync(join(out, 'main'), { recursive: true, force: true });
rmSync(join(out, 'bridge'), { recursive: true, force: true });
rmSync(join(out, 'voice'), { recursive: true, force: true });

const [voiceWarning] = await Promise.all([
  writeVoiceAssets(process.cwd(), join(out, 'voice')),
  nodeBundle({ index: 'src/main/index.ts' }, join(out, 'main')),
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
    logLevel: 'warning',
  }),
  viteBuild({
    configFile: 'vite.config.ts',
    mode: dev ? 'development' : 'production',
    logLevel: 'warn',
    define,
    build: { outDir: join(out, 'renderer'), emptyOutDir: true },
  }),
]);

if (voiceWarning) console.warn(voiceWarning);
console.log(`Built ${dev ? 'development' : 'production'} app in ${Date.now() - started} ms`);
