import { describe, expect, it } from 'vitest';
import { placeCustomerOrder } from '../server/src/customer-orders';
import { storedState } from './api';
import { DEMO, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/** The poll interval the app was built with (the default). */
const POLL_MS = 30_000;
const ADDED = 80;

describe('the overview list', () => {
  it('lays a short list out as it is, and one that grows long in the background keeps its rows in place, then renders only those in view', async () => {
    screenshotOnFailure('long-list');
    const { state } = await storedState(h.url, 1, DEMO);
    const { page } = await h.phone();
    await page.clock.install();
    await seedStorage(page, state);
    await page.goto('/home');
    const rows = page.getByTestId('order-row').filter({ visible: true });
    await rows.first().waitFor();
    const shortList = await rows.count();
    expect(shortList).toBeGreaterThan(0);
    expect(shortList).toBeLessThanOrEqual(40);
    // in the flow: nothing placed
    expect(await page.locator('.list .row.placed').count()).toBe(0);
    // the late-order setting above the rows comes once the browser is idle: the rows' place is the one after it
    await page.locator('ion-select.hydrated[data-testid="late-after"]').waitFor();
    // measured from the list's own top: a strip above the list (the notifications' "Reconnecting…" after
    // the clock's jump, on a slow machine) moves the list as a whole, which is not what this checks
    const list = page.locator('ion-content .list').filter({ visible: true });
    const firstInList = async () => (await rows.first().boundingBox())!.y - (await list.boundingBox())!.y;
    const firstTop = await firstInList();

    for (let i = 0; i < ADDED; i++) placeCustomerOrder(h.db, 1);
    await page.clock.runFor(POLL_MS + 1000);
    // the longer list is placed by the virtualiser once its code is in
    await page.locator('.list .row.placed').first().waitFor();
    expect(await firstInList()).toBe(firstTop);
    // each row right below the one before: no row over another, no gap (once the rows are laid out)
    await page.waitForFunction(
      () => {
        const rows = [...document.querySelectorAll<HTMLElement>('.list .row.placed')]
          .map((el) => ({ index: Number(el.dataset.index), box: el.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        return (
          rows.length >= 4 &&
          rows.every((row, i) => i === 0 || row.index !== rows[i - 1]!.index + 1 || Math.abs(row.box.top - rows[i - 1]!.box.bottom) <= 0.5)
        );
      },
      undefined,
      { polling: 'raf' },
    );
    const inDocument = await page.getByTestId('order-row').count();
    expect(inDocument).toBeLessThan(shortList + ADDED);

    // the whole list is there to scroll through: its end comes into view. The virtualiser renders the
    // rows at the bottom once it has seen the scroll, and the list may grow as it measures rows on the
    // way: keep scrolling to the end until the last row is there.
    const listElement = await list.elementHandle();
    const scroller = await listElement!.evaluateHandle((el) =>
      (el.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
    await page.waitForFunction(
      ([list, scroller, last]) => {
        scroller.scrollTop = scroller.scrollHeight;
        return list.querySelector(`[data-index="${last}"]`) !== null;
      },
      [listElement!, scroller, shortList + ADDED - 1] as const,
      { polling: 'raf' },
    );
    const shown = await listElement!.evaluate((el) =>
      Math.max(...[...el.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index))),
    );
    expect(shown).toBe(shortList + ADDED - 1);
  });
});
