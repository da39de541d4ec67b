import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { isNativeElement } from './src/app/native-elements';

const vueOptions = { template: { compilerOptions: { isCustomElement: isNativeElement } } };

export default defineConfig({
  plugins: [vue(vueOptions)],
  test: {
    projects: [
      {
        plugins: [vue(vueOptions)],
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'] },
      },
    ],
  },
});
