import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

// Pages that let the end-to-end tests and the benchmarks drive one browser
// implementation of a port on its own (e2e/harness/*.html). They are built
// only when VOSTREL_E2E_HARNESS is 1, as `npm test` and `npm run bench` set
// it, so the build of a deployment ships none of them.
const harnessPages = process.env.VOSTREL_E2E_HARNESS !== '1' ? {} : Object.fromEntries(readdirSync('e2e/harness')
  .filter((name) => name.endsWith('.html'))
  .map((name) => [`harness-${name.replace(/\.html$/, '')}`, resolve('e2e/harness', name)]));

// The first screen's code comes in a few files, each fetched and compiled
// beside the others: React, the router, the other libraries, the services
// that start before the first frame, and the app's own screens. Left to
// itself the bundler cuts it into many small shared pieces (whatever a lazy
// screen also uses), and the browser fetches only a few at a time. Screens
// loaded on first use keep their own chunks, and so do the harness pages.
const entryModule = resolve('src/main.tsx');

/** What the bundler tells a chunking rule of the module graph. */
interface ChunkingContext {
  getModuleInfo(id: string): { readonly importedIds: readonly string[]; readonly code: string | null } | null;
}

// The toolkit's index re-exports every component, lazy screens' ones too; what
// a module takes from it is what its import statement names.
const toolkitIndex = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]index\.mjs$/;
const toolkitImport = /import\s*\{([^}]*)\}\s*from\s*["']@mui\/material["']/g;

function toolkitComponents(importer: string | null, index: string): string[] {
  const folder = index.replace(/index\.mjs$/, '');
  return [...(importer ?? '').matchAll(toolkitImport)]
    .flatMap((match) => match[1]!.split(','))
    .map((name) => name.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!)
    .filter((name) => /^[A-Z]/.test(name))
    .map((name) => `${folder}${name}/index.mjs`);
}

// One set per chunking pass: the graph is complete only once chunking asks.
const firstScreenModules = new WeakMap<ChunkingContext, Set<string>>();

/** The modules the entry imports statically, directly or not: what the first screen loads. */
function firstScreen(context: ChunkingContext): Set<string> {
  const known = firstScreenModules.get(context);
  if (known) return known;
  const found = new Set<string>();
  const pending = [entryModule];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (found.has(id)) continue;
    found.add(id);
    const info = context.getModuleInfo(id);
    for (const imported of info?.importedIds ?? []) {
      if (toolkitIndex.test(imported)) pending.push(...toolkitComponents(info!.code, imported));
      else pending.push(imported);
    }
  }
  firstScreenModules.set(context, found);
  return found;
}

function firstScreenGroup(name: string, priority: number, test: RegExp) {
  return {
    // The bundler's timing report cannot read a name that is a function.
    debugName: name,
    name: (id: string, context: ChunkingContext) =>
      id !== entryModule && test.test(id) && firstScreen(context).has(id) ? name : null,
    priority,
  };
}

const firstScreenGroups = [
  // Evaluated before everything else: it starts the database Worker (worker_at_load.ts).
  firstScreenGroup('engine', 6, /[\\/]src[\\/]platform[\\/]web[\\/](engine_start|worker_at_load|sqlite_protocol)\.ts$/),
  firstScreenGroup('react', 5, /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/),
  firstScreenGroup('router', 4, /[\\/]node_modules[\\/](react-router|cookie|set-cookie-parser)[\\/]/),
  firstScreenGroup('vendor', 3, /[\\/]node_modules[\\/]/),
  firstScreenGroup('core', 2, /[\\/]src[\\/]((platform|db_helpers|audio_helpers|transcript|common)[\\/]|service_locator\.ts$)/),
  firstScreenGroup('app', 1, /./),
];

// The router's package hands every bundler its development build, with its
// checks and warnings; a production build takes the production one beside it.
const routerProductionBuild = { find: /^react-router$/, replacement: resolve('node_modules/react-router/dist/production/index.mjs') };

// Build settings: the catalogue servers' base addresses (absolute, or a path
// on the app's own origin) come from CATALOGUE_* variables at build time.
export default defineConfig(({ command }) => ({
  envPrefix: ['VITE_', 'CATALOGUE_', 'VOSTREL_E2E_'],
  resolve: { alias: command === 'build' ? [routerProductionBuild] : [] },
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Vostrel',
        short_name: 'Vostrel',
        description: 'Listen to and read along with recorded messages.',
        theme_color: '#3f51b5',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The service worker is one classic script; the plugin's "es" build
        // asks the bundler for it with a deprecated output option.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,wasm,webmanifest}'],
        globIgnores: ['e2e/**'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: { main: resolve('index.html'), ...harnessPages },
      output: { codeSplitting: { groups: firstScreenGroups } },
    },
  },
  test: {
    globals: true,
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/support/setup_dom.ts'],
        },
      },
    ],
  },
}));
