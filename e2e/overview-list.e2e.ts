/*
 * Fills a store with 300 orders and checks that the overview keeps fewer than 40 rows in the
 * document yet still reaches the last order. The orders go straight into the database, and the
 * back end's own answer then tells which id comes last. The page starts from the same stored
 * login, scrolls until that order's row lies in view, and opens it.
 */
import { describe, expect, it } from 'vitest';
import { createOrder } from '../server/src/customer-orders';
import { storedState } from './api';
import { DEMO, orderRow, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();
const ORDERS = 300;

describe('a long order overview', () => {
  it('keeps only the rows in view in the document and scrolls to its last order', async () => {
    screenshotOnFailure('long-overview');
    // Orders lie one minute apart, going back from an hour ago, so each has its own time: the
    // last, i = 299, is 359 minutes old.
    const start = Date.now() - 3600_000;
    for (let i = 0; i < ORDERS; i++) {
      createOrder(h.db, {
        storeId: 1,
        orderType: i % 2 === 0 ? 1 : 2,
        status: 0,
        pay: 1,
        createdAt: new Date(start - i * 60_000),
        customer: {
          name: `Customer ${i}${i % 10 === 0 ? ' with a name long enough to wrap onto a second line' : ''}`,
          phone: '+91 98450 00000',
          address: 'MG Road',
        },
        lines: [{ unit: 'Plate', name: 'Dish', qty: 1, priceCents: 1000 + i, addons: [] }],
      });
    }
    const { state, user } = await storedState(h.url, 1, DEMO);
    const answer = (await fetch(`${h.url}/api/store/homepage?id=${user!.id}&lid=1&status=0`, {
      headers: { Authorization: `Bearer ${state.token}` },
    }).then((res) => res.json())) as { data: { id: number | string }[] };
    // The store has orders besides the 300 made here, so the last id is taken from the answer and
    // not from the loop.
    expect(answer.data.length).toBeGreaterThan(ORDERS);
    const lastId = String(answer.data[answer.data.length - 1]!.id);

    const { page } = await h.phone();
    await seedStorage(page, state);
    await page.goto('/home');
    const rows = page.getByTestId('order-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(40);

    // scroll to the end until the last row is laid out in view: rows get their
    // real heights as they come into view, which moves the end further down
    await page.waitForFunction(
      async (id) => {
        const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        scroller.scrollTo(0, scroller.scrollHeight);
        const row = [...content.querySelectorAll('[data-testid="order-row"]')].find(
          (r) => r.querySelector('.order-id')?.textContent?.trim() === id,
        );
        // The row joins the document only once the scrolling has come near it; until then the next
        // frame scrolls again.
        if (!row) return false;
        const box = row.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        // One pixel of slack absorbs fractional positions.
        return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      },
      lastId,
      { polling: 'raf' },
    );
    // Counted again at the end, as rows that were scrolled past must have left the document.
    expect(await rows.count()).toBeLessThan(40);

    await orderRow(page, lastId).click();
    await page.waitForURL('**/detail');
    await page.getByText(`#${lastId}`, { exact: true }).waitFor();
  });
});
