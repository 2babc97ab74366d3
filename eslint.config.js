import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Everything in src/ is the core, platform-free, except the files listed
// here: the screens, the router, the browser platform, the entry point, the
// app root and the composition root. A new folder is core unless it is added
// here. A break fails `npm test`.
const compositionRoot = 'src/service_locator.ts';
const outsideCore = ['src/view/**', 'src/widget/**', 'src/route/**', 'src/platform/web/**',
  'src/main.tsx', 'src/my_app.tsx', compositionRoot,
  // A deliberate violation by a screen sits here (see scripts/lint_violations.mjs).
  'src/lint_violations/screen/**'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const screenStoreMessage = 'Screens and widgets use the store in db_helpers (settings_store, library_store), not SqlManager.';

// The globals the core may not name: whatever only a browser or only Node
// has, and the shared ones that stand for the browser, its storage or a
// channel between pages. fetch, timers, URL, AbortController, TextEncoder and
// the like are in both and stay allowed.
const platformGlobals = [...new Set([
  ...Object.keys(globals.browser).filter((name) => !(name in globals.node)),
  ...Object.keys(globals.node).filter((name) => !(name in globals.browser)),
  'globalThis', 'navigator', 'Navigator', 'localStorage', 'sessionStorage', 'Storage',
  'BroadcastChannel', 'MessageChannel', 'MessagePort', 'MessageEvent',
])];
const noPlatformGlobals = ['error', ...platformGlobals.map((name) => ({
  name, message: 'The core reaches the platform only through the ports in src/platform.',
}))];

// The core's folders from the bottom up: each imports only itself and the
// folders below it, so no two folders can depend on each other. The
// deliberate violations sit below all of them.
const layers = ['lint_violations', 'platform', 'common', 'generated', 'transcript', 'db_helpers', 'audio_helpers', 'bloc'];
const layerZones = layers.map((layer, at) => ({
  target: `src/${layer}`,
  from: 'src',
  except: layers.slice(0, at + 1).map((below) => `./${below}`),
  message: `src/${layer} imports only ${layers.slice(1, at + 1).map((below) => `src/${below}`).join(', ') || 'itself'}.`,
}));

const uiLibraries = { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', 'react-router'],
  message: 'The core is independent of the UI toolkit.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**', 'playwright-report/**', 'server/demo/**',
    // Linted on their own by scripts/lint_violations.mjs, which expects each to fail.
    'src/lint_violations/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: false },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    // Without the TypeScript parser and extensions the import rules skip
    // every .ts file and report nothing.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers-next': [{ parser: tseslint.parser, extensions: ['.ts', '.tsx'] }],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...outsideCore, ...tests],
    rules: {
      'no-restricted-globals': noPlatformGlobals,
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/view/**', '**/widget/**', '**/route/**', '**/platform/web/**', '**/main', '**/main.tsx',
            '**/my_app', '**/my_app.tsx', '**/service_locator', '**/service_locator.ts'],
          message: 'The core never imports screens, widgets, routes, the browser platform or the composition root.' },
          uiLibraries,
        ],
      }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    // The tests build their world with the composition root in Node, so it
    // too stays off the browser; it is the one core-side file that may
    // register what the screens look up.
    files: [compositionRoot],
    rules: {
      'no-restricted-globals': noPlatformGlobals,
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/view/**', '**/route/**', '**/platform/web/**', '**/main', '**/main.tsx', '**/my_app', '**/my_app.tsx'],
            message: 'The composition root takes the platform as given and imports no screen.' },
          uiLibraries,
        ],
      }],
    },
  },
  {
    // Screens and widgets ask the store in db_helpers for what they need by
    // name; they never reach the database or spell a table or a column.
    // The title search still reads the catalogue itself until it moves into
    // the database Worker.
    files: ['src/view/**', 'src/widget/**', 'src/lint_violations/screen/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/db_helpers/sql_manager', '**/db_helpers/sql_manager.ts'], message: screenStoreMessage }],
      }],
      'no-restricted-syntax': ['error', { selector: "Identifier[name='SqlManager']", message: screenStoreMessage }],
    },
  },
  {
    files: ['src/platform/web/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/common/**', '**/db_helpers/**', '**/audio_helpers/**', '**/transcript/**',
          '**/bloc/**', '**/generated/**', '**/view/**', '**/widget/**', '**/route/**'],
        message: 'A platform implementation imports only the port files and libraries.' }],
      }],
    },
  },
  {
    files: ['server/**'],
    rules: {
      // The shared modules: the LRC parser, so the catalogue check reads transcripts as the app does,
      // and the tokenizer choice, so the server's line index finds what the app's finds.
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^|/)src/(?!transcript/(lrc|fts_tokenizer)(\\.ts)?$)',
        message: 'The server stands alone (it shares only src/transcript/lrc.ts and src/transcript/fts_tokenizer.ts).',
      }] }],
    },
  },
  {
    files: ['**/*.{js,mjs}', 'scripts/**', 'bench/**', 'e2e/**', 'server/cli.ts', 'server/catalogue_cli.ts', 'test/support/**'],
    rules: { 'no-console': 'off' },
  },
);
