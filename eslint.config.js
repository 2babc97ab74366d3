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
const core = ['src/common/**', 'src/db_helpers/**', 'src/audio_helpers/**', 'src/transcript/**',
  'src/bloc/**', 'src/generated/**', 'src/platform/*.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**', 'playwright-report/**', 'server/demo/**'] },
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
      // The one shared module: the LRC parser, so the catalogue check reads transcripts as the app does.
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^|/)src/(?!transcript/lrc(\\.ts)?$)',
        message: 'The server stands alone (it shares only src/transcript/lrc.ts).',
      }] }],
    },
  },
  {
    files: ['**/*.{js,mjs}', 'scripts/**', 'bench/**', 'e2e/**', 'server/cli.ts', 'server/catalogue_cli.ts', 'test/support/**'],
    rules: { 'no-console': 'off' },
  },
);
