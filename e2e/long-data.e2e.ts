/*
 * Creates an order with very long texts straight in the database, then opens it on a phone screen
 * in English and in Arabic. On the overview and in the detail it checks that nothing can be
 * scrolled sideways, and that the new-order banner stays low. The order has to exist before the
 * page loads, because the screens are expected to show it at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UNIT_TEXTS } from '../server/src/seed/translations';
import { createOrder, type NewOrderLine } from '../server/src/customer-orders';
import { storedState } from './api';
import { DEMO, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/**
 * long('name', 3) gives "name0 name1 name2", which can wrap at its spaces. The unbroken text has
 * no such place, so it tests the other way of overflowing.
 */
const long = (word: string, n: number) => Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ');
const unbroken = 'x'.repeat(300);

/** Horizontal overflow of the visible page's scroll area, in px (0 when everything fits). */
async function overflow(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')] as (HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    })[];
    // With no visible page there is nothing to measure, and NaN makes the caller's toBe(0) fail
    // where a 0 would pass.
    if (contents.length === 0) return NaN;
    let worst = 0;
    for (const content of contents) {
      // ion-content scrolls an inner element, which it hands out asynchronously; the width of the
      // host would not show the overflow.
      const el = await content.getScrollElement();
      worst = Math.max(worst, el.scrollWidth - el.clientWidth);
    }
    return worst;
  });
}

describe('long data on a phone screen', () => {
  it.each([['English'], ['Arabic']])(
    'an order of 40 lines with a name, address and notes of hundreds of characters lays out in %s',
    async (language) => {
      screenshotOnFailure(`long-order-${language}`);
      // Every seventh dish, from the first, has the unbroken name, and every fifth has an addon,
      // so plain and long rows are mixed.
      const lines: NewOrderLine[] = Array.from({ length: 40 }, (_, i) => ({
        unit: 'Plate',
        name: `Dish ${i + 1} ${i % 7 === 0 ? unbroken : 'with a longer name than usual'}`,
        qty: (i % 3) + 1,
        priceCents: 1250 + i,
        addons: i % 5 === 0 ? [{ name: 'Extra cheese', qty: 1, priceCents: 300 }] : [],
      }));
      // The name starts with the language, which tells this run's row from the other's.
      const name = `Customer ${language} ${long('name', 60)}`;
      const id = createOrder(h.db, {
        storeId: 1,
        orderType: 1,
        status: 0,
        pay: 1,
        lines,
        customer: { name, phone: '+91 98450 00000', address: `${long('street', 80)} ${unbroken}` },
        notes: `${long('note', 90)} ${unbroken}`,
      });

      const { page } = await h.phone();
      // Finds the id of the right-to-left language by its type in the back end's list.
      const lid = language === 'English' ? 1 : Number((await storedState(h.url, 1)).lang.data.find((l) => String(l.type) === '1')!.id);
      await seedStorage(page, (await storedState(h.url, lid, DEMO)).state);
      await page.goto('/home');
      const row = page.getByTestId('order-row').filter({ hasText: `Customer ${language}` });
      await row.waitFor();
      expect(await overflow(page)).toBe(0);
      // the new-order banner names this order, newest of all: its long name is cut, not wrapped
      const banner = page.getByTestId('new-order-banner');
      await banner.getByText(`#${id}`, { exact: true }).waitFor();
      expect((await banner.boundingBox())!.height).toBeLessThan(200);

      await row.click();
      await page.waitForURL('**/detail');
      // count() does not wait, so the order's number has to be on screen before the rows are
      // counted.
      await page.getByText(`#${id}`, { exact: true }).filter({ visible: true }).waitFor();
      expect(
        await page
          .getByTestId('line-row')
          // the seed's unit in the owner's language
          .filter({ hasText: new RegExp(`${language === 'English' ? 'Plate' : UNIT_TEXTS.Plate.ar} Dish \\d+ `) })
          .count(),
      ).toBe(40);
      expect(await overflow(page)).toBe(0);
    },
  );
});
