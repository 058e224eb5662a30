import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

const fixturePort = Number(process.env.FIXTURE_PORT ?? 8888);
// The dev server's port: APP_PORT when set (then it must be free), else 5173 or the next free one.
const appPort = process.env.APP_PORT === undefined ? undefined : Number(process.env.APP_PORT);
const fixture = `http://127.0.0.1:${fixturePort}`;
// The backend's web pages are served through the app's own origin so that the
// in-app web page (an iframe on the web) can watch their navigation.
const proxy = {
  '/care': { target: fixture, changeOrigin: false },
  '/fixture-web': { target: fixture, changeOrigin: false },
};

/**
 * What the start and the login page fetch with `import()`: the web side of the
 * platform plugins read at start (state file, connectivity, preferences) and
 * the helpers that the Ionic app root loads (tap, focus, keyboard).
 */
const START_MODULES = [/@capacitor[\\/](filesystem|network|preferences)[\\/]dist[\\/]esm[\\/]web\.js$/];
const START_IMPORTERS = [/@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/];

/**
 * Preloads the chunks of START_MODULES and of the imports of START_IMPORTERS
 * from index.html, beside the entry, so that none of them waits for the
 * script that asks for it.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const chunkOf = new Map(chunks.flatMap((c) => c.moduleIds.map((id) => [id, c] as const)));
      const wanted = new Set<string>();
      for (const c of chunks) {
        for (const id of c.moduleIds) {
          if (START_MODULES.some((re) => re.test(id))) wanted.add(id);
          if (START_IMPORTERS.some((re) => re.test(id))) for (const d of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) wanted.add(d);
        }
      }
      // The entry and what it imports are fetched already; the wanted chunks bring their own imports.
      const loaded = new Set<string>();
      const reach = (file: string, into: Set<string>): void => {
        if (into.has(file)) return;
        into.add(file);
        const c = bundle[file];
        if (c?.type === 'chunk') for (const i of c.imports) reach(i, into);
      };
      for (const c of chunks) if (c.isEntry) reach(c.fileName, loaded);
      const preload = new Set<string>();
      for (const id of wanted) {
        const c = chunkOf.get(id);
        if (c) reach(c.fileName, preload);
      }
      const links = [...preload].filter((f) => !loaded.has(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`);
      if (links.length === 0) return;
      html.source = String(html.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  };
}

/**
 * The HTTP engine without its fetch adapter: the browser and the native shell
 * both serve its XMLHttpRequest adapter, which it picks first, and the fetch
 * adapter probes the browser's streams when its module is evaluated.
 */
function axiosWithoutFetch(): Plugin {
  const stub = fileURLToPath(new URL('./src/platform/axios_without_fetch.ts', import.meta.url));
  return {
    name: 'axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stub;
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), axiosWithoutFetch(), preloadStartChunks()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: appPort ?? 5173, strictPort: appPort !== undefined, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, proxy },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // @ionic/react imports every Ionic component and wraps each one in a pure call; the component
      // modules only define their custom element when that definition is called. Marking them free
      // of side effects lets the build drop the components the app never renders.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/, sideEffects: false }] },
    },
  },
  worker: { format: 'es' },
});
