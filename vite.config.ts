import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, CHROMIUM_ARGS } from './scripts/chromium.mjs';
import { firstScreenPreloads } from './scripts/firstScreenPreloads.ts';
import { splitLibraryModules } from './scripts/splitLibraryModules.ts';
import { releaseSettingsProblem } from './src/app/releaseSettings.ts';

// Chromium is only needed by the browser test project; resolve it lazily so that
// `vite` and `vite build` work on a machine without it.
function browserLaunch() {
  try {
    return { executablePath: chromiumPath(), args: CHROMIUM_ARGS };
  } catch {
    return { args: CHROMIUM_ARGS };
  }
}

// The app fetches its fonts and other bundled files by their paths ("assets/fonts/Inter-Regular.ttf"):
// the dev server serves them from the repository; a build ships the folder as it is.
function appAssets(): Plugin {
  return {
    name: 'tarvello-app-assets',
    apply: 'build',
    generateBundle() {
      const root = fileURLToPath(new URL('.', import.meta.url));
      for (const entry of readdirSync(join(root, 'assets'), { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || entry.name.startsWith('.')) continue;
        const file = join(entry.parentPath, entry.name);
        const fileName = relative(root, file).split('\\').join('/');
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

// A build for Android or for Firebase goes to users: it stops here, in one line, on a missing or
// malformed setting rather than ship an app without payment links or one that shows nothing.
function releaseSettings(): Plugin {
  return {
    name: 'tarvello-release-settings',
    apply: 'build',
    configResolved(config) {
      const problem = releaseSettingsProblem(config.env, config.mode);
      if (!problem) return;
      // The line alone: Vite's report of a thrown error would bury it under a stack.
      console.error(`release build refused: ${problem}`);
      process.exit(1);
    },
  };
}

// What the start imports, one module after another, on its way to the first screen: the app behind
// the entry, the web platform (the Android app's is a local file), the cloud of the build's mode.
const START_MODULES = [
  'src/app/appModules.tsx',
  'src/platform/web/webPlatform.ts',
  process.env.VITE_CLOUD?.trim() === 'firebase' ? 'src/cloud/firebase/firebaseCloud.ts' : 'src/cloud/local/localCloud.ts',
];

export default defineConfig({
  plugins: [react(), appAssets(), splitLibraryModules(), releaseSettings(), firstScreenPreloads(START_MODULES)],
  // SQLite's wasm loader locates its .wasm file relative to itself: keep it out of the pre-bundle.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // pre-bundled up front, so that the browser tests never see a mid-run reload
    include: [
      'kysely',
      'jotai',
      'jotai/utils',
      'jotai-family',
      'preact',
      'preact/hooks',
      'preact/compat',
      'preact/compat/client',
      'preact/jsx-runtime',
      '@ionic/react',
      '@ionic/react-router',
      'react-router-dom',
      '@tanstack/react-virtual',
      'react-markdown',
      'ionicons/icons',
      '@ionic/core/components',
      '@ionic/core/components/ion-toast.js',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-loading.js',
      '@capacitor/core',
      // loaded on demand by the PDF export and preview
      'pdfmake/build/pdfmake',
      'pdfjs-dist',
    ],
  },
  // The screens render with Preact's React layer (preact/compat) in place of react-dom, a quarter of
  // its weight on the first screen; the code and its types stay React's. The same names for the
  // dev server, every build (web, Android, Firebase) and the browser tests.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: fileURLToPath(new URL('src/ui/preactClient.ts', import.meta.url)) },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    rolldownOptions: {
      // Ionic React imports every component's module; each only declares its element, which the
      // wrapper defines on first use. Unused ones can go.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        // Ionic React builds a few of its wrappers (IonNav's) with calls not marked pure, which
        // keep them and their elements in the start though the app draws none of them.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'functions/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/*.firebase.test.*', '**/node_modules/**'],
        },
      },
      {
        // What runs against the Firebase emulators, started once for the whole run.
        extends: true,
        test: {
          name: 'firebase',
          environment: 'node',
          include: ['src/**/*.firebase.test.ts', 'server/**/*.firebase.test.ts', 'functions/src/**/*.firebase.test.ts'],
          globalSetup: ['scripts/emulatorTestSetup.ts'],
          setupFiles: ['scripts/emulatorTestEnv.ts'],
          // the emulator settles contended transactions by retrying them, slower on a busy machine
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: browserLaunch() }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
