import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react()],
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
