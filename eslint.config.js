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
  platform: ['encoding'],
  encoding: [],
  config: [],
  theme: [],
};

/**
 * Where each layer lives, as file categories; a file takes the category of the first
 * pattern it matches, so the single files come before the folders that hold them.
 */
const layerFiles = [
  { category: 'app', pattern: ['src/main.tsx', 'src/hx_app.tsx'] },
  { category: 'config', pattern: 'src/config.ts' },
  { category: 'theme', pattern: 'src/app_theme.ts' },
  { category: 'routes', pattern: 'src/navigator/routes.ts' },
  { category: 'encoding', pattern: 'src/foundation/base64.ts' },
  { category: 'pages', pattern: 'src/pages/**' },
  { category: 'session', pattern: 'src/session/**' },
  { category: 'im_sdk', pattern: 'src/im_sdk/**' },
  { category: 'widgets', pattern: 'src/widgets/**' },
  { category: 'utils', pattern: 'src/utils/**' },
  { category: 'redux', pattern: 'src/redux/**' },
  { category: 'bridges', pattern: ['src/berry_monitor/**', 'src/benefm/**', 'src/heart_listener/**'] },
  { category: 'overlays', pattern: 'src/overlays/**' },
  { category: 'foundation', pattern: 'src/foundation/**' },
  { category: 'navigator', pattern: 'src/navigator/**' },
  { category: 'models', pattern: 'src/models/**' },
  { category: 'platform', pattern: 'src/platform/**' },
];

/** The layer check of src/: production files only; tests may reach across layers. */
export const layerLint = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  plugins: { boundaries },
  settings: {
    'boundaries/root-path': import.meta.dirname,
    'boundaries/files': layerFiles,
    'boundaries/files-single-match': true,
    'boundaries/legacy-templates': false,
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        // The layers are file categories, not elements: every local import is checked.
        checkUnknownLocals: true,
        message: 'The layer "{{ from.file.categories.[0] }}" may not import "{{ to.file.categories.[0] }}" (see the layer table in eslint.config.js and README "Architecture").',
        policies: Object.entries(layers).map(([from, to]) => ({
          from: { file: { categories: from } },
          allow: { to: { file: { categories: [from, ...to] } } },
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
