/*
 * Checks how the app copes when the back end hangs, drops the connection or refuses the stored
 * account. Each test seeds the browser's storage with a logged-in state, so that the app opens at
 * the overview without going through the login form. The trouble then comes from a route handler
 * that holds or aborts requests, or from a stored id that does not fit the token.
 */
import { describe, expect, it } from 'vitest';
import { storedState } from './api';
import { DEMO, FRONT, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

describe('a back end that stops answering', () => {
  it('does not stop a forward navigation: the order detail shows and takes taps while every request hangs', async () => {
    screenshotOnFailure('frozen-navigation');
    const { state } = await storedState(h.url, 1, DEMO);
    const { page, context } = await h.phone();
    await seedStorage(page, state);
    await page.goto('/home');
    const rows = page.getByTestId('order-row');
    await rows.first().waitFor();
    // Has to come before the requests are held: the test later demands that the page asks for no
    // script or style file, so whatever loads in the background must be finished by now.
    await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });

    // from here on nothing gets an answer: the back end, the app's own files, anything
    const hung: { url: string; fromWorker: boolean }[] = [];
    // The handler neither continues, fulfils nor aborts the route, so each request stays pending.
    // It notes the URL and whether a service worker sent it, for the check at the end.
    await context.route(
      '**/*',
      (route) => void hung.push({ url: route.request().url(), fromWorker: route.request().serviceWorker() !== null }),
    );
    await rows.first().click();
    await page.waitForURL('**/detail');
    // the transition has run: the detail alone in front, visible and taking taps, the overview hidden
    await page.waitForFunction(
      () => {
        // During a transition two pages can be showing at once. Exactly one page left, without
        // order rows and accepting pointer events, means the detail has taken over.
        const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')] as HTMLElement[];
        const front = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
        const detail = front[0];
        return (
          front.length === 1 &&
          detail.querySelector('[data-testid="order-row"]') === null &&
          !detail.classList.contains('ion-page-invisible') &&
          getComputedStyle(detail).pointerEvents !== 'none'
        );
      },
      undefined,
      { polling: 'raf' },
    );
    // the page asked for no code of the app (the service worker may still be filling its cache)
    expect(hung.filter((r) => !r.fromWorker && /\/assets\/.*\.(js|css)$/.test(r.url))).toEqual([]);
  });

  it('after a failed first load of the overview, pulling the content down tries again', async () => {
    screenshotOnFailure('failed-first-load');
    const { state } = await storedState(h.url, 1, DEMO);
    const { page } = await h.phone();
    await seedStorage(page, state);
    let failing = true;
    // `failing` is read anew for each request, so setting it to false below lets the next load
    // through without removing the route.
    await page.route('**/api/store/homepage?**', (route) => (failing ? route.abort('connectionreset') : route.continue()));
    await page.goto('/home');
    await page
      .locator('ion-toast')
      .getByText('The server could not be reached or gave a wrong answer. Please try again.', { exact: true })
      .waitFor();
    expect(await page.getByTestId('order-row').count()).toBe(0);

    failing = false;
    const content = page.locator(`${FRONT} ion-content`);
    // a pull needs the refresher set up and no overlay left over the content
    await page.locator(`${FRONT} ion-refresher.hydrated`).waitFor({ state: 'attached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twenty steps of 15 px take the pointer from 20 px to 320 px below the top of the content.
    // Small steps make it a drag that the refresher can follow, where a single jump might not
    // count as a pull.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 15);
    await page.mouse.up();
    await page.getByTestId('order-row').first().waitFor();
  });

  it('a stored account the back end refuses as another store’s (403) ends the session and shows login', async () => {
    screenshotOnFailure('refused-account');
    const { state } = await storedState(h.url, 1, DEMO);
    const { page } = await h.phone();
    // The token remains the demo account's while the stored id names another one, so the two
    // disagree on the first request.
    await seedStorage(page, { ...state, user_id: '2' });
    await page.goto('/home');
    await page.waitForURL('**/login');
    await page.locator('ion-toast').getByText('Your session has ended. Please log in again.', { exact: true }).waitFor();
  });
});
