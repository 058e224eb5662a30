/*
 * Splits the test run by file extension: `.test.ts` files run in plain Node, `.test.tsx` files in
 * jsdom with a second setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

/**
 * Both projects need `extends: true` to inherit the plugin, define and timeout set here. `define`
 * substitutes raw source text, so without `JSON.stringify` a version such as 1.2.3 would land
 * unquoted and fail to parse.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    // Component tests mount Ionic in jsdom; a loaded machine needs more than the default 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'fixture/**/*.test.ts'],
          setupFiles: ['tests/setup_models.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'tests/**/*.test.tsx'],
          setupFiles: ['tests/setup_models.ts', 'tests/setup_dom.ts'],
        },
      },
    ],
  },
});
