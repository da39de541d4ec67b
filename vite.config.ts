import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressed } from './scripts/precompress.ts';
import { isNativeElement } from './src/ui/native-elements.ts';
import { ONESIGNAL_WEB_WORKER, workerFile } from './src/shell/service-worker.ts';

// Ionic's component modules carry no side-effect flags; marking them free of
// side effects lets the bundler drop the components the app never imports.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;

// Addresses whose answers come from the back end at every request: the service
// worker neither caches them nor answers a navigation to them with the app.
const neverCached = [/^\/api\//, /^\/uploads\//, /^\/sandbox\//, /^\/media\//, /^\/healthz$/];

const ICON = '\0ionicon:';

/**
 * `ionicons/icons` is one module holding every icon; imported by the shell and
 * by lazy screens alike, it would land in the entry chunk with all the icons
 * any screen draws. Each named import of it becomes a module of its own, so
 * that an icon goes with the chunk of the view that uses it.
 */
function iconPerModule(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'icon-per-module',
    async buildStart() {
      const found = await this.resolve('ionicons/icons');
      if (!found) this.error('ionicons/icons cannot be found');
      const source = readFileSync(found.id, 'utf8');
      for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) icons.set(name, value);
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_, names: string) =>
        names
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => {
            const [name, local = name] = entry.split(/\s+as\s+/);
            return `import ${local} from '${ICON}${name}';`;
          })
          .join(' '),
      );
      return out === code ? undefined : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON)) return;
      const value = icons.get(id.slice(ICON.length));
      if (value === undefined) this.error(`ionicons has no icon "${id.slice(ICON.length)}"`);
      return `export default ${value};`;
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env };
  const push = env.APP_PUSH || 'onesignal';
  return {
    define: { __SERVICE_WORKER__: JSON.stringify(command === 'build' ? workerFile(push) : '') },
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: isNativeElement } } }),
      iconPerModule(),
      VitePWA({
        // The app registers the worker itself at start (src/shell/service-worker.ts).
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
      // after the service worker: its precache lists only the plain files
      precompressed(),
    ],
    envPrefix: 'APP_',
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponents.test(id),
          // @ionic/vue defines some components (its tab bar among them) without a pure mark, which kept
          // them and their Ionic component in the entry though nothing renders them
          manualPureFunctions: ['defineComponent'],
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
