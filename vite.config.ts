import { resolve } from 'node:path';
import zlib from 'node:zlib';
import { compression } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';
import { contentHelperPlugin } from './scripts/content-helper.ts';
import { englishTexts } from './scripts/english-texts.ts';
import { iconModules } from './scripts/icon-modules.ts';
import { idleSwipeBackPlugin } from './scripts/idle-swipe-back.ts';
import { shellChunks } from './scripts/shell-chunks.ts';
import { signedInPreload } from './scripts/signed-in-preload.ts';

export default defineConfig({
  publicDir: 'public',
  plugins: [
    iconModules(),
    englishTexts(),
    idleSwipeBackPlugin(),
    contentHelperPlugin(),
    // A browser build keeps the customer in localStorage as the Preferences plugin writes it ("CapacitorStorage.<key>").
    signedInPreload({
      modules: [
        'src/app/page-loaders.ts',
        'src/app/shell.ts',
        'src/pages/tabs/bar.ts',
        'src/pages/home/index.ts',
        'src/pages/menu/drawer.ts',
      ],
      when: "localStorage.getItem('CapacitorStorage.user')!==null",
    }),
    // The shell (side menu, tab host) for a guest, asked for by src/app/first-screen.ts as the bundle runs;
    // beside the bundle for a start at a page's address, which builds the shell at once.
    shellChunks({
      modules: ['src/app/shell.ts'],
      atOnce: { modules: ['src/app/shell.ts', 'src/app/page-loaders.ts'], when: 'location.hash.length>2' },
    }),
    // A brotli and a gzip copy beside each text file, made once here so the
    // server only picks one by Accept-Encoding (a copy that is not smaller is left out).
    compression({
      algorithms: [
        ['brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }],
        ['gzip', { level: 9 }],
      ],
      include: /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/,
      threshold: 0,
      skipIfLargerOrEqual: true,
    }),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's index re-exports every helper and controller (and holds the slider's code); read
        // as free of side effects, only what the app imports from it is bundled, where it is used.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
      // The first screen's pages are in the start-up bundle on purpose (src/app/first-screen.ts).
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/app/first-screen.ts')) return;
        handler(level, log);
      },
    },
  },
  test: {
    // Screens and the server log what failed for their developer; keep that output for failing tests only.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        resolve: {
          // Page modules define the Ionic components they show; the tests run without Ionic.
          alias: [
            { find: /^@ionic\/core\/components\/ion-[a-z-]+\.js$/, replacement: resolve('src/testing/ionic-stub.ts') },
            { find: /^ionicons$/, replacement: resolve('src/testing/ionic-stub.ts') },
          ],
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
