import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const CORE_WHY =
  'models/, services/ and state/ are the runtime-free core: they run in the browser, on Node and later on Android, ' +
  'and get files, network, workers and devices only through the interfaces in platform/.';

/** Imports the core may not use, each with the reason. */
const coreRestrictedImports = {
  paths: [
    { name: 'react', message: `No React in the core. ${CORE_WHY}` },
    { name: 'react-dom', message: `No React in the core. ${CORE_WHY}` },
    { name: 'hls.js', message: `Stream engines belong to player/. ${CORE_WHY}` },
    { name: 'mpegts.js', message: `Stream engines belong to player/. ${CORE_WHY}` },
  ],
  patterns: [
    { group: ['node:*'], message: `No Node modules in the core. ${CORE_WHY}` },
    {
      group: ['**/platform/node/**', '**/platform/browser/**'],
      message: `Use the platform interfaces, not a concrete platform. ${CORE_WHY}`,
    },
    {
      group: ['**/screens/**', '**/widgets/**', '**/orvo/**', '**/player/**', '**/l10n/**', '**/theme/**'],
      message: `The core must not depend on the UI layers above it. ${CORE_WHY}`,
    },
  ],
};

const coreRestrictedGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'XMLHttpRequest',
  'fetch',
  'Worker',
  'Image',
  'HTMLElement',
].map((name) => ({ name, message: `No DOM or runtime global "${name}" in the core. ${CORE_WHY}` }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'host/demo/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/models/**', 'src/services/**', 'src/state/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreRestrictedImports],
      'no-restricted-globals': ['error', ...coreRestrictedGlobals],
    },
  },
  {
    files: ['host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/models', '!**/src/platform'],
              message: 'The host shares only pure code with the app: src/models and src/platform.',
            },
            {
              group: ['**/src/*/**', '!**/src/models/**', '!**/src/platform/**'],
              message: 'The host shares only pure code with the app: src/models and src/platform.',
            },
          ],
        },
      ],
    },
  },
);
