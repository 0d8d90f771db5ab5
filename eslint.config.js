/*
 * Turns the project's layering into lint errors that explain themselves. The constants hold what
 * is forbidden (imports, globals, folder-to-folder dependencies and syntax patterns), each joined
 * to a shared sentence giving the reason. The exported list then attaches them to file globs, so
 * what a file may do follows from its folder. The folder zones catch relative imports by resolving
 * them to real paths, while the name lists catch packages and globals.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Ends the messages of the core's import and global bans and of its layer zone, so whoever trips a
 * rule reads the reason in the lint output. A change to the core's boundary has to be worded here
 * and made in the lists below.
 */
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
  ],
};

/**
 * Only references to the real global are reported: a parameter or local variable called `location`
 * or `history` passes. Each name becomes an entry with its own message, so `fetch` yields `No DOM
 * or runtime global "fetch" in the core.` followed by the reason.
 */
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

/**
 * The reason behind the zones above the core: texts and themes, the shared toolkit, the player and
 * the features. The arrows give the allowed direction, so ui may import state, but state may not
 * import ui.
 */
const UI_WHY =
  'Imports run one way: app → features → ui → core (state → services → models), all over platform/. ' +
  'A feature reaches another feature, and the player, only through the links the app root hands down ' +
  '(ui/app_links.tsx), so each feature can change without the others.';

/**
 * Read from disk when the configuration loads, so a new folder under src/features gets its own
 * zone without an edit here; loose files are skipped. For folders `a` and `b`, files in `a` may
 * not import from src/features except `./a`, which is taken relative to the forbidden folder. The
 * address is relative to this module, so the working directory does not affect the listing.
 */
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Which folder may not import which, by file path (relative import specifiers hide the folder names). */
const layerZones = [
  ...['ui', 'features', 'app', 'player', 'l10n', 'theme', 'styles'].map((upper) => ({
    target: ['./src/models', './src/services', './src/state'],
    from: `./src/${upper}`,
    message: `The core must not depend on the UI layers above it. ${CORE_WHY}`,
  })),
  {
    target: './src/platform',
    from: [
      './src/models',
      './src/services',
      './src/state',
      './src/ui',
      './src/features',
      './src/app',
      './src/player',
    ],
    message:
      'platform/ is the bottom layer: the runtimes implement its interfaces, and the entry points hand it what it runs ' +
      '(the worker task table), so it imports nothing above it.',
  },
  {
    target: ['./src/l10n', './src/theme'],
    from: ['./src/services', './src/state', './src/ui', './src/features', './src/app', './src/player'],
    message: `Texts and themes are plain tables below the UI. ${UI_WHY}`,
  },
  {
    target: './src/ui',
    from: ['./src/features', './src/app', './src/player'],
    message: `ui/ is the shared toolkit: it knows no feature. ${UI_WHY}`,
  },
  {
    target: './src/player',
    from: ['./src/features', './src/app'],
    message: `The player knows no feature: it opens other screens through the links it is handed. ${UI_WHY}`,
  },
  ...FEATURES.map((feature) => ({
    target: `./src/features/${feature}`,
    from: ['./src/features', './src/app', './src/player'],
    except: [`./${feature}`],
    message: `A feature imports no other feature, the player or the app root. ${UI_WHY}`,
  })),
];

/**
 * Closes the messages of the syntax rules below, which keep user-facing wording out of the core.
 * The screens can translate a typed reason, but not a finished sentence.
 */
const MESSAGE_WHY =
  'The core reports to the user through typed reasons and details (models/failure.ts, services/load_progress.ts), ' +
  "which the screens word from the localisation tables in the user's language; a text written here would reach " +
  'every user in one language.';

/**
 * Texts for users in the core: a progress report's detail given as text, a
 * bare text thrown, or an error built with words of a language (letters
 * beyond ASCII: the German messages the core once carried). Error messages
 * in the core are technical lines for the log and the "Details" disclosure.
 */
const NON_ASCII_TEXT =
  ':matches(Literal[value=/[^\\x00-\\x7F]/], TemplateElement[value.raw=/[^\\x00-\\x7F]/])';
/**
 * The selectors match the shape of the code, without type information. `onProgress(0.5,
 * 'Loading')` is reported for its literal second argument, while a variable or object there
 * passes. `throw 'failed'` is reported as well. The last two look at any depth inside `new
 * SomeError(…)` and inside `super(…)` of a class extending such an error: `'Datei ungültig'` is
 * reported for its "ü", but `'status 404'` passes. Backslashes in the character pattern are
 * doubled because the selector is itself written in a string.
 */
const coreMessageSyntax = [
  {
    selector:
      'CallExpression[callee.name="onProgress"] > :matches(Literal, TemplateLiteral).arguments:nth-child(2)',
    message: `A progress detail is a LoadingDetail, never a text. ${MESSAGE_WHY}`,
  },
  {
    selector: 'ThrowStatement > :matches(Literal, TemplateLiteral)',
    message: `Throw a typed error with a FailureReason, never a bare text. ${MESSAGE_WHY}`,
  },
  {
    selector: `NewExpression[callee.name=/(Error|Exception)$/] ${NON_ASCII_TEXT}`,
    message: `No words for users in an error of the core: give it a FailureReason. ${MESSAGE_WHY}`,
  },
  {
    selector: `ClassDeclaration[superClass.name=/(Error|Exception)$/] CallExpression[callee.type="Super"] ${NON_ASCII_TEXT}`,
    message: `No words for users in an error of the core: extend FailureError with a reason. ${MESSAGE_WHY}`,
  },
];

/**
 * Order counts: when several entries set one rule for the same file, the last one's options
 * replace the earlier ones and are not merged. The core and host/ both use
 * `no-restricted-imports`, and the core and the test folders both use `no-restricted-syntax`; this
 * works because their globs do not overlap. A new entry that overlaps one of them must repeat its
 * options. The first entry holds only `ignores`, which excludes those paths from the whole run.
 * Test files escape the layer rules but not the cycle check.
 */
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
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'testing/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // A cycle makes load order matter and hides which module owns what.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './host',
              from: ['./testing', './e2e', './bench'],
              message:
                'The shipped host and its demo never import test helpers: testing/ imports the demo, not the other way.',
            },
          ],
        },
      ],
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
      'no-restricted-syntax': ['error', ...coreMessageSyntax],
    },
  },
  {
    files: ['testing/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Playwright calls the check and takes the promise an async one returns as a truthy answer.
          selector:
            'CallExpression[callee.property.name="waitForFunction"] > :matches(ArrowFunctionExpression, FunctionExpression)[async=true]:first-child',
          message:
            'waitForFunction does not await its check: an async one counts as met at once. Poll it with until(() => page.evaluate(async () => …)) from testing/until.ts.',
        },
      ],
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
