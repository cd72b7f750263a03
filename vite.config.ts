import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, cspMeta, cspPreviewHeader } from './tools/csp.ts';
import { inlineEntryCss } from './tools/inlineCss.ts';
import { eagerStartChunk } from './tools/eagerStartChunk.ts';
import { pinnedPreloadRel } from './tools/preloadRel.ts';
import { DEFAULT_APP_SECRET, DEFAULT_SERVER_URL } from './src/defaults.ts';

const serverUrl = process.env.GAME_SERVER_URL ?? DEFAULT_SERVER_URL;
const csp = contentSecurityPolicy(serverUrl);

// The app secret and the server address are baked in at build time from the
// same environment settings the game server reads.
export default defineConfig({
  base: './',
  define: {
    __GAME_SERVER_URL__: JSON.stringify(serverUrl),
    __GAME_APP_SECRET__: JSON.stringify(process.env.GAME_APP_SECRET ?? DEFAULT_APP_SECRET),
  },
  plugins: [
    cspMeta(csp),
    inlineEntryCss(),
    eagerStartChunk(),
    pinnedPreloadRel(),
    cspPreviewHeader(),
    VitePWA({
      // No automatic skipWaiting: src/pwa.ts lets a new version take over at the next start.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Zubo',
        short_name: 'Zubo',
        description: 'A two-player sowing-and-capturing board game',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Every file of the build, pictures and sounds included; the pages are inside the bundle.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit is controlled at once; later versions wait for the next start.
        clientsClaim: true,
        skipWaiting: false,
        // The game server is on another origin: nothing routes it, so its answers always come from the network.
        runtimeCaching: [],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The expert's worker is built the same way as the app (below).
  worker: { rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } } },
  build: {
    // Class fields become assignments in the constructor (es2021 has no class fields): V8 compiles a
    // class's field initializers on the main thread when the class is first used, which start-up paid
    // for each class it makes. Assignment differs from definition only where a field would override an
    // inherited accessor, which TypeScript refuses anyway.
    target: 'es2021',
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    cssTarget: 'es2022',
    outDir: 'dist',
    // Every browser the app targets preloads modules natively; the polyfill would run at start-up.
    modulePreload: { polyfill: false },
  },
});
