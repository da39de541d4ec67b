// ESLint: TypeScript and Vue rules; formatting is left to Prettier (`npm run format`).
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const LAYERS = ['shell', 'screens', 'ui', 'i18n', 'service', 'platform'];

export default tseslint.config(
  // generated and installed folders, as .gitignore lists them
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'dist-e2e/',
      '**/dist-bench/',
      'dist-bench-ref/',
      '**/data/',
      '**/coverage/',
      '**/test-results/',
      '**/shots/',
      '**/.vite/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser } },
    rules: {
      // Ionic's components are web components: their slot="…" is the web platform's, not Vue's old slot syntax
      // (IconButton hands it on to its ion-button)
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', 'IconButton'] }],
      // Ionic names its events in camelCase (ionChange) and its Vue bindings listen for them so
      'vue/v-on-event-hyphenation': ['error', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
      // a let that a handler set up before its one assignment reads (a shutdown hook, say) cannot be const
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // Promise mistakes need the types: a forgotten await, or an async function where a plain callback
  // belongs. Only the folders the tsconfigs cover, which the project service can type.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/*.{mjs,ts}', 'bench/lib/**', 'e2e/**', '*.config.{js,ts}', 'capacitor.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The app's layers under src/main.ts, highest first: each imports only the layers after it (tests and src/test's fakes may use all)
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
      'boundaries/elements': LAYERS.map((type) => ({
        type,
        pattern: `src/${type}/**`,
        partialMatch: false,
      })),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: LAYERS.map((type, i) => ({
            from: { element: { type } },
            disallow: { to: { element: { types: { anyOf: LAYERS.slice(0, i + 1).filter((above) => above !== type) } } } },
          })),
        },
      ],
    },
  },
  prettier,
);
