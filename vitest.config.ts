import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { isNativeElement } from './src/ui/native-elements.ts';

const vueOptions = { template: { compilerOptions: { isCustomElement: isNativeElement } } };

/**
 * @ionic/vue and @ionic/vue-router ship source maps that name sources left out
 * of their packages; Vite says so once per file, which is no fault of this app.
 */
function quietIonicSourceMaps(): Plugin {
  return {
    name: 'quiet-ionic-source-maps',
    configResolved(config) {
      const warnOnce = config.logger.warnOnce;
      config.logger.warnOnce = (msg, options) => {
        if (/^Sourcemap for "[^"]*\/node_modules\/@ionic\/[^"]*" points to missing source files$/.test(msg)) return;
        warnOnce(msg, options);
      };
    },
  };
}

export default defineConfig({
  plugins: [vue(vueOptions)],
  test: {
    projects: [
      {
        plugins: [vue(vueOptions), quietIonicSourceMaps()],
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'], setupFiles: ['server/test/setup.ts'] },
      },
      {
        test: { name: 'bench', environment: 'node', include: ['bench/**/*.test.ts'] },
      },
    ],
  },
});
