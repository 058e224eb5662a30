import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of src/ and what each may import (type-only imports count too). A folder
 * always imports its own files; everything not listed is refused.
 */
export const layers = {
  app: ['pages', 'session', 'im_sdk', 'navigator', 'overlays', 'widgets', 'utils', 'redux', 'models', 'bridges', 'platform', 'config', 'theme'],
  pages: ['session', 'im_sdk', 'navigator', 'overlays', 'widgets', 'utils', 'redux', 'models', 'bridges', 'platform', 'config', 'theme'],
  session: ['im_sdk', 'navigator', 'redux', 'platform'],
  im_sdk: ['navigator', 'overlays', 'widgets', 'utils', 'redux', 'models', 'platform', 'config'],
  widgets: ['navigator', 'overlays', 'utils', 'bridges', 'platform', 'theme'],
  navigator: ['im_sdk', 'overlays', 'models', 'platform'],
  overlays: ['navigator', 'widgets', 'platform'],
  utils: ['im_sdk', 'navigator', 'overlays', 'widgets', 'models', 'platform', 'config'],
  redux: ['utils', 'models', 'platform'],
  models: ['platform'],
  bridges: ['utils', 'models', 'platform'],
  platform: ['utils', 'bridges'],
  config: [],
  theme: [],
};

/** Where each layer lives. */
const layerElements = [
  { type: 'app', pattern: ['src/main.tsx', 'src/hx_app.tsx'], mode: 'file' },
  { type: 'config', pattern: 'src/config.ts', mode: 'file' },
  { type: 'theme', pattern: 'src/app_theme.ts', mode: 'file' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'session', pattern: 'src/session' },
  { type: 'im_sdk', pattern: 'src/im_sdk' },
  { type: 'widgets', pattern: 'src/widgets' },
  { type: 'navigator', pattern: 'src/navigator' },
  { type: 'overlays', pattern: 'src/overlays' },
  { type: 'utils', pattern: 'src/utils' },
  { type: 'redux', pattern: 'src/redux' },
  { type: 'models', pattern: 'src/models' },
  { type: 'bridges', pattern: ['src/berry_monitor', 'src/benefm', 'src/heart_listener'] },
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
