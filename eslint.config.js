import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of src/ and what each may import (type-only and dynamic imports count
 * too); README "Architecture" says what each holds. A layer always imports its own
 * files; anything not listed is refused.
 */
export const layers = {
  app: ['pages', 'session', 'routes', 'im_sdk', 'widgets', 'utils', 'redux', 'bridges', 'overlays', 'foundation', 'navigator', 'models', 'platform', 'encoding', 'config', 'theme'],
  pages: ['session', 'routes', 'im_sdk', 'widgets', 'utils', 'redux', 'bridges', 'overlays', 'foundation', 'navigator', 'models', 'platform', 'encoding', 'config', 'theme'],
  session: ['routes', 'im_sdk', 'redux', 'platform'],
  routes: ['overlays', 'navigator', 'models', 'platform'],
  im_sdk: ['foundation', 'models', 'platform', 'encoding'],
  widgets: ['utils', 'bridges', 'foundation', 'navigator', 'platform', 'encoding', 'theme'],
  utils: ['routes', 'overlays', 'foundation', 'navigator', 'models', 'platform', 'encoding', 'config'],
  redux: ['utils', 'models', 'platform'],
  bridges: ['utils', 'foundation', 'models', 'platform', 'encoding'],
  overlays: ['widgets', 'navigator', 'platform'],
  foundation: ['navigator', 'platform', 'encoding'],
  navigator: ['platform'],
  models: ['platform'],
  platform: ['bridges', 'encoding'],
  encoding: [],
  config: [],
  theme: [],
};

/** Where each layer lives; the first match names a file's layer. */
const layerElements = [
  { type: 'app', pattern: ['src/main.tsx', 'src/hx_app.tsx'], mode: 'file' },
  { type: 'config', pattern: 'src/config.ts', mode: 'file' },
  { type: 'theme', pattern: 'src/app_theme.ts', mode: 'file' },
  { type: 'routes', pattern: 'src/navigator/routes.ts', mode: 'file' },
  { type: 'encoding', pattern: 'src/foundation/base64.ts', mode: 'file' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'session', pattern: 'src/session' },
  { type: 'im_sdk', pattern: 'src/im_sdk' },
  { type: 'widgets', pattern: 'src/widgets' },
  { type: 'utils', pattern: 'src/utils' },
  { type: 'redux', pattern: 'src/redux' },
  { type: 'bridges', pattern: ['src/berry_monitor', 'src/benefm', 'src/heart_listener'] },
  { type: 'overlays', pattern: 'src/overlays' },
  { type: 'foundation', pattern: 'src/foundation' },
  { type: 'navigator', pattern: 'src/navigator' },
  { type: 'models', pattern: 'src/models' },
  { type: 'platform', pattern: 'src/platform' },
];

/** The layer check of src/: production files only; tests may reach across layers. */
export const layerLint = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': layerElements,
    'boundaries/legacy-warnings': false,
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message: 'The layer "{{ from.element.type }}" may not import "{{ to.element.type }}" (see the layer table in eslint.config.js and README "Architecture").',
        policies: Object.entries(layers).map(([from, to]) => ({
          from: { element: { type: from } },
          allow: { to: { element: { types: [from, ...to] } } },
        })),
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  layerLint,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'tests/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
