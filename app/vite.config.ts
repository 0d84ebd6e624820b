import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressBuild } from './compress_build';
import { contentSecurityPolicy } from './content_security_policy';
import { launchPicture } from './launch_picture';

const brand = '#CA3482';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    launchPicture(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by public/registerSW.js, which also tries again once a lost connection is back.
      injectRegister: false,
      // The glob below already lists every public file; listing the icons twice makes the worker refuse to start.
      includeManifestIcons: false,
      manifest: {
        name: 'Trovanzel',
        short_name: 'Trovanzel',
        description: 'Trovanzel Family Entertainment: trampoline park and cafe.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: brand,
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,gif,woff2}'],
        // The document renderer is fetched when the waiver is opened, which needs the network anyway.
        globIgnores: ['**/pdf.worker*', '**/pdf_renderer*', 'index.html'],
        // Only the bundler's own files carry a content hash in their names; the public pictures are
        // revisioned by their content, so a redrawn picture reaches devices with the next build.
        dontCacheBustURLsMatching: /^assets\/[^/]+\.(?:js|css)$/,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // The page itself is not precached: see the first rule below.
        navigateFallback: null,
        // The app's page and the venue's pictures; API answers and documents match no rule and are never cached.
        runtimeCaching: [
          {
            // The app's page is fetched whenever it can be (on a phone, from the app's own files), so
            // a new version runs from its first start instead of after a stale one; the kept copy
            // opens the app without a network. Every other page on the origin belongs to the server.
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' && /\/(?:index\.html)?$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-page',
              networkTimeoutSeconds: 4,
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Pictures are kept on the device: a revisited screen downloads none of them again.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'venue-pictures',
              // The venue's answers vary by Accept and Origin, which stay the same on one device; the
              // expiry deletes entries by address alone, which would match none of them otherwise and
              // let the cache grow past its bounds.
              matchOptions: { ignoreVary: true },
              expiration: {
                maxEntries: 400,
                maxAgeSeconds: 30 * 24 * 60 * 60,
                purgeOnQuotaError: true,
                matchOptions: { ignoreVary: true },
              },
              // Only a picture that really arrived is kept: an error answer must not stand in for it for weeks.
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // A picture asked for by <img> is fetched with CORS, so its status can be read (the
                  // venue server allows the app's origins) and the cache holds no padded opaque entries.
                  requestWillFetch: async ({ request }) =>
                    request.mode === 'no-cors'
                      ? new Request(request, { mode: 'cors', credentials: 'omit' })
                      : request,
                  // A picture host without CORS still shows its pictures, from the HTTP cache only.
                  handlerDidError: async ({ request }) => fetch(request).catch(() => undefined),
                },
              ],
            },
          },
        ],
      },
    }),
    compressBuild({ enabled: process.env.TROVANZEL_COMPRESS !== 'off' }),
  ],
  base: './',
  build: {
    target: 'es2022',
    outDir: process.env.TROVANZEL_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: { port: 5173, strictPort: false },
}));
