import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The core (everything in src/ but the screens, the router, the browser
// platform and the entry point) is platform-free: no browser globals, no
// imports of the upper layers. A break fails `npm test`.
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage',
  'speechSynthesis', 'Audio', 'caches', 'indexedDB', 'location', 'history', 'self'];
const screenStoreMessage = 'Screens and widgets use the store in db_helpers (settings_store, library_store), not SqlManager.';
const core = ['src/common/**', 'src/db_helpers/**', 'src/audio_helpers/**', 'src/transcript/**',
  'src/bloc/**', 'src/generated/**', 'src/platform/*.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**', 'playwright-report/**', 'server/demo/**',
    'test/lint_violations/**'] },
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
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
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
    files: core,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({
        name, message: 'The core reaches the platform only through the ports in src/platform.',
      }))],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/view/**', '**/widget/**', '**/route/**', '**/platform/web/**', '**/main', '**/main.tsx'],
            message: 'The core never imports screens, widgets, routes or the browser platform.' },
          { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', 'react-router'],
            message: 'The core is independent of the UI toolkit.' },
        ],
      }],
    },
  },
  {
    // Screens and widgets ask the store in db_helpers for what they need by
    // name; they never reach the database or spell a table or a column.
    // The title search still reads the catalogue itself until it moves into
    // the database Worker.
    files: ['src/view/**', 'src/widget/**', 'test/lint_violations/screen_*'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/view/message/search_view_model.ts'],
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
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The server stands alone.' }] }],
    },
  },
  {
    files: ['**/*.{js,mjs}', 'scripts/**', 'bench/**', 'e2e/**', 'server/cli.ts', 'test/support/**'],
    rules: { 'no-console': 'off' },
  },
);
