/*
 * Makes the page's request to change the store's open state fail, once with a 500 and once with a
 * dropped connection, and checks that the screen returns to open. The harness serves a real back
 * end; only that one request is intercepted. The stored state is read before and after, directly
 * from the back end.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en';
import { loginAs, storedState } from './api';
import { DEMO, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

async function storeOpenState(): Promise<string> {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${token}` } });
  return String(((await res.json()) as { store: { open: number | string } }).store.open);
}

describe('the open/closed switch when the back end does not take the change', () => {
  it.each([
    ['refuses it', (route: Route) => route.fulfill({ status: 500, body: 'refused' })],
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
  ])('the back end %s: switch and banner show the open store again', async (name, reply) => {
    screenshotOnFailure(`switch-fails-${name}`);
    // "0" is the open state here: the switch below is expected to be on with it.
    expect(await storeOpenState()).toBe('0');
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.route('**/api/store/storeOpen/**', reply);
    await page.goto('/home');
    const banner = page.getByTestId('store-state');
    const toggle = page.getByTestId('store-switch').locator('ion-toggle');
    const checked = () => toggle.evaluate((el) => (el as HTMLInputElement).checked);
    await banner.and(page.getByText(lang.text.s_store_open!, { exact: true })).waitFor();
    expect(await checked()).toBe(true);

    await toggle.click();
    // The click flips the toggle at once, so reading it before the failure message could catch the
    // state in between.
    await page.getByText(en.requestFailed, { exact: true }).waitFor();
    expect((await banner.innerText()).trim()).toBe(lang.text.s_store_open);
    expect(await checked()).toBe(true);
    // This fetch runs in Node, outside the page's route, so it reaches the back end itself.
    expect(await storeOpenState()).toBe('0');
  });
});
