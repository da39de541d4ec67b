import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tr } from '../src/i18n';
import { placeCustomerOrder } from '../server/src/customer-orders';
import { loginAs, storedState } from './api';
import { answerAlert, DEMO, orderRow, screenshotOnFailure, seedStorage, storage, useHarness } from './support';

// the marketplace's contract, as a back end that declares no extension speaks it
const h = useHarness({ features: [] });

/**
 * Ids and states may arrive as numbers or strings, so the tests compare states through `String()`.
 */
interface Order {
  id: number | string;
  name: string;
  status: number | string;
  otp: number | string;
}

async function openOrders(): Promise<Order[]> {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Order[] }).data;
}

/** A logged-in device of that size on the overview, its rows shown, in language `lid` (1 English, 2 Arabic). */
async function overview(width: number, height: number, lid = 1) {
  const { page } = await h.phone({ width, height });
  const { state, lang } = await storedState(h.url, lid, DEMO);
  await seedStorage(page, state);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('order-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { page, text: lang.text };
}

const pane = (page: Page) => page.getByTestId('detail-pane');

/** What the tests use of an ion-content. */
type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(duration: number): Promise<void> };

/** Where the pane's content stands: its scroll position, its height and the height that shows. */
const paneScroll = (page: Page) =>
  pane(page).evaluate(async (el) => {
    const scroller = await (el as Content).getScrollElement();
    return { top: scroller.scrollTop, height: scroller.scrollHeight, shown: scroller.clientHeight };
  });

/** The test id of what a tap at the middle of `testid`'s button would reach. */
async function tapReaches(page: Page, testid: string): Promise<string | null> {
  const box = (await pane(page).getByTestId(testid).boundingBox())!;
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

describe('the overview on a tablet in landscape (1280 x 800)', () => {
  it('shows a tapped order beside the list, confirms it and hands it on there; the menu opens from its button', async () => {
    screenshotOnFailure('two-pane-confirm');
    const fresh = (await openOrders()).find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
    const { page, text } = await overview(1280, 800);
    expect(await page.locator('ion-split-pane.split-pane-visible').count()).toBe(0);
    await pane(page).getByText(tr('paneChoose'), { exact: true }).waitFor();

    await orderRow(page, fresh.id).click();
    await pane(page).getByTestId('detail-title').getByText(`#${fresh.id}`).waitFor();
    expect(page.url()).toMatch(/\/home$/);
    const stored = await storage(page);
    expect(JSON.parse(stored.odata!).id).toBe(fresh.id);
    expect(JSON.parse(stored.store_data!).name).toBeTruthy();
    await pane(page).getByTestId('detail-status').getByText(text.s_new_order_status!, { exact: true }).waitFor();
    expect(await orderRow(page, fresh.id).getAttribute('aria-current')).toBe('true');

    // the kitchen ticket of the chosen order is what prints
    await page.locator('#kitchen-ticket').getByText(fresh.name, { exact: true }).waitFor({ state: 'attached' });
    await page.emulateMedia({ media: 'print' });
    expect(await page.evaluate(() => [...document.querySelectorAll('ion-content')].filter((el) => el.checkVisibility()).length)).toBe(0);
    expect(await page.locator('#kitchen-ticket').innerText()).toContain(`#${fresh.id}`);
    await page.emulateMedia({ media: 'screen' });

    await pane(page).getByTestId('confirm-order').click();
    await answerAlert(page, 'Yes');
    await page.locator('ion-toast').getByText(text.s_order_status_msg!, { exact: true }).waitFor();
    // the list reloads in the background: the row says confirmed, the pane offers the assignment
    await orderRow(page, fresh.id).getByText(text.s_confirm_order_status!, { exact: true }).waitFor();
    await pane(page).getByTestId('detail-status').getByText(text.s_confirm_order_status!, { exact: true }).waitFor();
    // the assignment shows in the pane, the list beside it
    await pane(page).getByTestId('assign').click();
    const assignment = pane(page).getByTestId('pane-assignment');
    await assignment.getByTestId('assign-title').getByText(`#${fresh.id}`).waitFor();
    // the button that opened it is gone: the keyboard goes on from the assignment's title
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'assign-title');
    expect(page.url()).toMatch(/\/home$/);
    expect(await orderRow(page, fresh.id).isVisible()).toBe(true);
    // back to the order, nothing assigned; then assigned from there
    await assignment.getByTestId('pane-back').click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'assign');
    // opened again, its code already in: the assignment shows before its loading does, and the title
    // still has the focus once the delivery people are in
    await pane(page).getByTestId('assign').click();
    await assignment.getByTestId('dboy-select').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'assign-title');
    await assignment.getByTestId('dboy-select').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await answerAlert(page, 'OK');
    await assignment.getByTestId('assign-submit').click();
    await page.locator('ion-toast').getByText(tr('orderAssigned'), { exact: true }).waitFor();
    // two panes still: the row and the pane's detail say assigned, and nothing navigated
    await orderRow(page, fresh.id).getByText(text.s_delivery_assign_status!, { exact: true }).waitFor();
    await pane(page).getByTestId('detail-status').getByText(text.s_delivery_assign_status!, { exact: true }).waitFor();
    expect(await assignment.count()).toBe(0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'detail-title');
    expect(page.url()).toMatch(/\/home$/);
    expect(await page.locator('#main > .ion-page:not(.ion-page-hidden)').count()).toBe(1);

    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu').getByText(text.menu_home!, { exact: true }).waitFor();
  });

  it('after a cancellation there the list reloads and the pane empties', async () => {
    screenshotOnFailure('two-pane-cancel');
    const fresh = (await openOrders()).filter((o) => String(o.status) === '0').at(-1)!;
    const { page, text } = await overview(1280, 800);
    await orderRow(page, fresh.id).click();
    await pane(page).getByTestId('cancel-order').click();
    const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/store/homepage');
    await answerAlert(page, 'Cancel the order');
    await page.locator('ion-toast').getByText(text.s_order_cancel_msg!, { exact: true }).waitFor();
    await reloaded;
    await pane(page).getByText(tr('paneChoose'), { exact: true }).waitFor();
    await orderRow(page, fresh.id).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/home$/);
  });
});

/** A new order of the demo store with a dozen lines and a long note: its detail is longer than a tablet's pane. */
function longOrder(): number {
  const id = placeCustomerOrder(h.db, 1);
  const line = h.db.prepare('INSERT INTO order_lines (order_id, position, unit, name, qty, price_cents) VALUES (?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < 12; i++) line.run(id, 100 + i, 'Plate', `Dish ${i + 1}`, 1, 10000);
  h.db.prepare('UPDATE orders SET notes = ? WHERE id = ?').run('Ring the bell twice, please. '.repeat(12), id);
  return id;
}

describe.each([
  ['English', 1],
  ['Arabic', 2],
])('the chosen order in the pane on a tablet in landscape (1280 x 800), in %s', (_, lid) => {
  it('keeps Confirm and Cancel in view without scrolling, and nothing of the order under them once scrolled to its end', async () => {
    screenshotOnFailure(`two-pane-actions-${lid}`);
    const id = longOrder();
    const { page } = await overview(1280, 800, lid);
    const viewport = page.viewportSize()!;
    await orderRow(page, id).click();
    await pane(page).getByTestId('detail-title').getByText(`#${id}`).waitFor();
    await pane(page).getByTestId('confirm-order').waitFor();
    const scroll = await paneScroll(page);
    // the order is longer than the pane: without the actions kept in view they would lie below it
    expect([scroll.top, scroll.height > scroll.shown]).toEqual([0, true]);
    const paneBox = (await pane(page).boundingBox())!;
    // at the pane's foot, nothing of the order showing under them
    const bar = (await pane(page).getByTestId('order-actions').boundingBox())!;
    expect(Math.abs(bar.y + bar.height - (paneBox.y + paneBox.height))).toBeLessThan(1);
    for (const testid of ['confirm-order', 'cancel-order']) {
      const box = (await pane(page).getByTestId(testid).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(paneBox.y);
      expect(box.y + box.height).toBeLessThanOrEqual(Math.min(viewport.height, paneBox.y + paneBox.height));
      expect(await tapReaches(page, testid)).toBe(testid);
    }

    // at the order's end the last row shows whole above the actions
    await pane(page).evaluate(async (el) => (el as Content).scrollToBottom(0));
    await page.waitForFunction(async () => {
      const el = document.querySelector('[data-testid="detail-pane"]') as Content;
      const scroller = await el.getScrollElement();
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
    const lastRow = (await pane(page).locator('.info-row').last().boundingBox())!;
    const actions = (await pane(page).getByTestId('order-actions').boundingBox())!;
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(actions.y + 0.5);
    expect(await tapReaches(page, 'confirm-order')).toBe('confirm-order');
  });
});

describe('the overview on a phone (390 x 844)', () => {
  it('opens a tapped order on the detail screen as before, with its status and age under the title', async () => {
    screenshotOnFailure('one-pane');
    const fresh = (await openOrders()).find((o) => String(o.status) === '0')!;
    const { page, text } = await overview(390, 844);
    // On a phone the pane is not in the document at all. The rows have already been waited for, so
    // counting once is enough.
    expect(await pane(page).count()).toBe(0);
    await orderRow(page, fresh.id).click();
    await page.waitForURL('**/detail');
    // Limits the search to screens that are not hidden, because the overview stays in the outlet
    // beneath the detail.
    const status = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByTestId('detail-status');
    await status.getByText(text.s_new_order_status!, { exact: true }).waitFor();
    // Asks only for a digit, since the age depends on when the test runs.
    expect(await status.getByTestId('detail-age').innerText()).toMatch(/\d/);
  });
});
