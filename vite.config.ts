import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerModuleWrappers } from './scripts/eager_module_wrappers.ts';
import { fetchAheadLists } from './scripts/fetch_ahead_lists.ts';
import { firstPageCompileHint } from './scripts/first_page_compile_hint.ts';
import { preloadFirstPage } from './scripts/first_page_preload.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { symbolPaths } from './scripts/symbol_paths.ts';
import { themeSheet } from './scripts/theme_sheet.ts';

const features = (...names: string[]) => names.map((name) => `src/features/${name}/`);

/** The pages each kind of role works in, by its home (see `pageGroupFor`), fetched first. */
const rolePages = {
  agent: features(
    'home',
    'routes',
    'clients',
    'catalog',
    'orders',
    'visits',
    'payments',
    'reports',
    'surveys',
    'equipment',
    'notifications',
    'profile',
    'outbox',
  ).concat('src/core/routing/app_shell'),
  warehouse: features('warehouse', 'profile', 'outbox').concat('src/core/routing/wh_shell'),
  driver: features('driver', 'profile', 'outbox'),
};

/** The page a signed-out visitor starts on. */
const firstPage = 'src/features/auth/presentation/login_screen.tsx';

const firstVisitPages =
  /\/(login|forgot_password|reset_password|accept_invite|b2b_login)_screen-[\w-]+\.js$/;

export default defineConfig({
  plugins: [
    react(),
    themeSheet(),
    symbolPaths(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icons and the manifest are in the precache through its patterns (the plugin adds
      // the manifest); listing them again would cache each twice.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kelvane',
        short_name: 'Kelvane',
        lang: 'uk',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1A1A1A',
        theme_color: '#1A1A1A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Every script chunk, so pages loaded by route open offline too; never the source maps.
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,wasm}'],
        globIgnores: ['**/node_modules/**/*', '**/*.map'],
        // The database and barcode engines are WebAssembly files of a few megabytes; the barcode
        // engine's is imported by URL from the bundle (barcode_decoder_web.ts), so it is here.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Server answers are never taken from the shell cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/__standin\//, /^\/version\.json$/],
        // Product pictures seen once show offline too. Map tiles (z/x/y addresses) and the
        // app's own files are left to their own rules.
        runtimeCaching: [
          {
            // Map tiles seen once stay for offline use; the oldest go past the bound.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 1500, maxAgeSeconds: 30 * 24 * 60 * 60 },
            },
          },
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'image' &&
              !url.pathname.startsWith('/assets/') &&
              !/\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'product-images',
              // Opaque answers are not kept: their size cannot be known and a failure would stick.
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 60 * 60 },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    eagerModuleWrappers(),
    preloadFirstPage(firstPage),
    firstPageCompileHint(firstPage, /\/node_modules\/react-dom\//),
    fetchAheadLists(rolePages),
    precompressBuild(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    modulePreload: {
      // The scripts a lazily loaded chunk imports are named up front only for the pages a
      // first visit may open (the sign-in pages), so they arrive in one round trip. Every other
      // page opens from the offline cache, where that saves nothing, and the first page need
      // not carry the list of every page's files. Style sheets are always named: they are
      // loaded only through this list.
      resolveDependencies: (file, deps) =>
        firstVisitPages.test(file) ? deps : deps.filter((dep) => !dep.endsWith('.js')),
    },
  },
});
