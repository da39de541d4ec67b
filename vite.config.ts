import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isNativeElement } from './src/app/native-elements.ts';
import { ONESIGNAL_WEB_WORKER, workerFile } from './src/app/service-worker.ts';

// Ionic's component modules carry no side-effect flags; marking them free of
// side effects lets the bundler drop the components the app never imports.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;

// Addresses whose answers come from the back end at every request: the service
// worker neither caches them nor answers a navigation to them with the app.
const neverCached = [/^\/api\//, /^\/uploads\//, /^\/sandbox\//, /^\/media\//, /^\/healthz$/];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env };
  const push = env.APP_PUSH || 'onesignal';
  return {
    define: { __SERVICE_WORKER__: JSON.stringify(command === 'build' ? workerFile(push) : '') },
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: isNativeElement } } }),
      VitePWA({
        // The app registers the worker itself at start (src/app/service-worker.ts).
        injectRegister: false,
        registerType: 'prompt',
        filename: workerFile(push),
        manifest: {
          id: '/',
          name: 'Store Owner',
          short_name: 'Store Owner',
          description: 'Orders, menu and store settings for the store owner',
          // start-up decides the first screen (language, login or the order overview)
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#cb202d',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-64.png', sizes: '64x64', type: 'image/png' },
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: neverCached,
          // a new version waits for the next start, which hands over to it
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          runtimeCaching: [],
          importScripts: push === 'onesignal' ? [ONESIGNAL_WEB_WORKER] : [],
        },
      }),
    ],
    envPrefix: 'APP_',
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponents.test(id),
        },
      },
    },
    server: {
      // `npm run dev` talks to the reference back end started with `npm start`.
      proxy: {
        '/api': 'http://127.0.0.1:8100',
        '/sandbox': 'http://127.0.0.1:8100',
        '/uploads': 'http://127.0.0.1:8100',
        '/media': 'http://127.0.0.1:8100',
      },
    },
  };
});
