import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

// Pages that let the end-to-end tests drive one browser implementation of a
// port on its own (e2e/harness/*.html); they are not linked from the app.
const harnessPages = Object.fromEntries(readdirSync('e2e/harness')
  .filter((name) => name.endsWith('.html'))
  .map((name) => [`harness-${name.replace(/\.html$/, '')}`, resolve('e2e/harness', name)]));

// Build settings: the catalogue servers' base addresses (absolute, or a path
// on the app's own origin) come from CATALOGUE_* variables at build time.
export default defineConfig({
  envPrefix: ['VITE_', 'CATALOGUE_'],
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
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
    rollupOptions: { input: { main: resolve('index.html'), ...harnessPages } },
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
});
