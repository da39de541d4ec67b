import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The app as `npm start` builds it: the reference back end's API and sandboxes on the same origin. */
export const appEnv = {
  APP_API_URL: '/api/store/',
  APP_PUSH: 'local',
  APP_STRIPE_API: '/sandbox/stripe',
  APP_CHECKOUT_SCRIPT: '/sandbox/checkout/checkout.js',
  APP_DEMO_EMAIL: '',
  APP_DEMO_PASSWORD: '',
};

/**
 * The environment of a build as `npm start` makes it. Vitest sets NODE_ENV=test
 * in its own process, and a `vite build` under it would bundle Vue's development
 * build (larger, slower, with its warnings): the tests would drive another app
 * than the owners get.
 */
export const buildEnv = (push = appEnv.APP_PUSH) => ({ ...process.env, ...appEnv, APP_PUSH: push, NODE_ENV: 'production' });

export default function setup() {
  // Vite's own warnings about the bundle may follow; they are not test results.
  console.log('Browser tests: building the app into dist-e2e/ (vite build)');
  // dist-e2e/ is the tests' own: no lock, which would stop an `npm start` building dist/ meanwhile.
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv(),
  });
}
