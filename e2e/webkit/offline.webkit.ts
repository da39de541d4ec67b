import { describe, expect, it } from 'vitest';
import { en } from '../../src/i18n/en';
import { storedState } from '../api';
import { DEMO } from '../support';
import { seedStorage, useWebKit } from './support';

// closed in the test: the back end is the network the phone loses
const h = useWebKit({ closeTimeoutMs: 500 });

describe('the installed app in WebKit', () => {
  it('reloads without its back end into its own screen from the service worker, with the message for the failed request', async () => {
    const page = await h.phone();
    const { state } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.goto('/home');
    await page.waitFor({ testId: 'order-row', nth: 0 });
    // WebKitGTK runs service workers: the worker has taken the app's shell and screens in
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');

    await h.server.close();
    await page.reload();
    await page.waitFor({ text: en.requestFailed });
    expect(await page.path()).toBe('/home');
    // the orders shown are the last loaded ones, marked as not current: no answer came from a cache
    await page.waitFor({ testId: 'earlier-orders' });
  });
});
