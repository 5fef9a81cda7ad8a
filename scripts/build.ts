// Builds the app into out/: the main process and the bridge with esbuild, the
// pages with vite. `--dev` builds the development build, in which the
// PENSTEAD_* development variables take effect; without it they do nothing.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { rmSync } from 'node:fs';

const dev = process.argv.includes('--dev');
const started = Date.now();
const define = { __DEV__: JSON.stringify(dev), 'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production') };

rmSync('out/main', { recursive: true, force: true });
rmSync('out/bridge', { recursive: true, force: true });

await Promise.all([
  esbuild({
    entryPoints: { index: 'src/main/index.ts' },
    outdir: 'out/main',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: dev ? 'inline' : false,
    define: { __DEV__: define.__DEV__ },
    logLevel: 'warning',
  }),
  esbuild({
    entryPoints: { main: 'src/bridge/main.ts', about: 'src/bridge/about.ts' },
    outdir: 'out/bridge',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define,
    logLevel: 'warning',
  }),
  viteBuild({ configFile: 'vite.config.ts', mode: dev ? 'development' : 'production', logLevel: 'warn', define }),
]);

console.log(`Built ${dev ? 'development' : 'production'} app in ${Date.now() - started} ms`);
