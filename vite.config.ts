import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The main page wakes the browser's locale services while its scripts are on their way
// (public/warmLocale.js, as it is): named after the page is built, it is no part of the bundle.
const warmLocale: Plugin = {
  name: 'warm-locale',
  transformIndexHtml: {
    order: 'post',
    handler: (html, { path }) => (path.endsWith('/main.html') ? html.replace('</title>', '</title>\n    <script src="./warmLocale.js" async></script>') : html),
  },
};

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/renderer'),
  base: './',
  plugins: [react(), warmLocale],
  build: {
    outDir: resolve(import.meta.dirname, 'out/renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'src/renderer/main.html'),
        settings: resolve(import.meta.dirname, 'src/renderer/settings.html'),
        about: resolve(import.meta.dirname, 'src/renderer/about.html'),
      },
    },
  },
});
