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

/** The page's script modules under `place`; their style sheets stay where they were, in the order they had. */
const scriptsIn = (place: RegExp) => (id: string) => !/\.css($|\?)/.test(id) && place.test(id);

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
      output: {
        // The browser parses each of a page's scripts on a thread of its own as it comes in: the main page
        // starts sooner as a few scripts of some hundred kilobytes than as one of most of a megabyte. Each
        // group is split by the pages that use it, so Settings and About load none of the main page's own code.
        // Only script modules move: the style sheets are the same files, in the same cascade order, as without
        // the groups; and the modules run in the order they would in one script, whichever file holds them.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              name: 'editor',
              test: scriptsIn(/src[\\/]renderer[\\/]src[\\/](editor|find|formatMarks|pages)[\\/]|node_modules[\\/](marked|prosemirror-(tables|commands|history|schema-list|inputrules|gapcursor|dropcursor|keymap))[\\/]/),
              includeDependenciesRecursively: false,
              priority: 2,
              entriesAware: true,
            },
            { name: 'review', test: scriptsIn(/src[\\/](renderer[\\/]src|shared)[\\/](review|comments|checks|history|drafts|diff|changes)[\\/]/), includeDependenciesRecursively: false, priority: 1, entriesAware: true },
          ],
        },
      },
      input: {
        main: resolve(import.meta.dirname, 'src/renderer/main.html'),
        settings: resolve(import.meta.dirname, 'src/renderer/settings.html'),
        about: resolve(import.meta.dirname, 'src/renderer/about.html'),
      },
    },
  },
});
