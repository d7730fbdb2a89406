/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { appManifest } from './scripts/manifest.ts';
import { browserDependencies } from './scripts/browser_deps.ts';
import { serverSettingsOf } from './scripts/server_settings.ts';
import { demoBackendCommands } from './src/testing/demo_backend_commands.ts';
import { serverPaths, strayRequests } from './src/testing/stray_requests.ts';

// Server addresses are fixed at build time; a relative address is resolved against the page's origin.
const serverSettings = serverSettingsOf();

// Under Vitest nothing is forwarded: a stray request of a component test is answered 502.
const underVitest = process.env.VITEST !== undefined;

// Source maps only for local builds that ask for them: the published site carries none.
const sourcemap = process.env.KESTRANA_SOURCEMAP === '1';

const browserProvider = () =>
  playwright({
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  });

export default defineConfig({
  define: {
    __SERVER_SETTINGS__: JSON.stringify(serverSettings),
  },
  plugins: [
    react(),
    // One service worker, sw.js: the app's precache and navigation (src/sw.ts), with Firebase's
    // messaging added when the build has a configuration (src/push/sw.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: serverSettings.firebaseConfig.trim() === '' ? 'src' : 'src/push',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: appManifest,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}'],
        // The worker itself is not precached.
        globIgnores: ['sw.js'],
        sourcemap,
        rollupFormat: 'iife',
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    underVitest && strayRequests(),
  ],
  // Crawl every source file up front, so browser tests never meet a mid-run dependency re-optimisation.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/tessarb/**'],
    include: browserDependencies(import.meta.dirname),
  },
  server: {
    // `npm run dev` against a demo back-end started with `npx tsx demo-server/main.ts`.
    proxy: underVitest
      ? undefined
      : Object.fromEntries(
          serverPaths.map((path) => [
            path,
            { target: process.env.KESTRANA_DEMO_URL ?? 'http://127.0.0.1:8080', ws: path === '/socket.io/' },
          ]),
        ),
  },
  build: {
    target: 'es2022',
    // The app's own images live under "assets/"; the bundles go elsewhere.
    assetsDir: 'static',
    sourcemap,
    // dist/.vite/manifest.json: the chunk graph the size check reads.
    manifest: true,
  },
  test: {
    // Screens load their code on first use: on a busy machine that can take longer than a second.
    expect: { poll: { timeout: 5_000 } },
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/component_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: browserProvider(),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
            screenshotFailures: false,
            commands: demoBackendCommands,
          },
        },
      },
    ],
  },
});
