import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tr } from '../src/i18n';
import { loginAs, storedState } from './api';
import { answerAlert, DEMO, orderRow, screenshotOnFailure, seedStorage, storage, useHarness } from './support';

// the marketplace's contract, as a back end that declares no extension speaks it
const h = useHarness({ features: [] });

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

/** A logged-in device of that size on the overview, its rows shown. */
async function overview(width: number, height: number) {
  const { page } = await h.phone({ width, height });
  const { state, lang } = await storedState(h.url, 1, DEMO);
  await seedStorage(page, state);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('order-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { page, text: lang.text };
}

const pane = (page: Page) => page.getByTestId('detail-pane');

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
    await pane(page).getByTestId('assign').click();
    await page.waitForURL(`**/dboy/${fresh.id}`);

    await page.locator('ion-back-button').filter({ visible: true }).click();
    await page.waitForURL('**/home');
    await orderRow(page, fresh.id).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('#main > .ion-page:not(.ion-page-hidden)').length === 1);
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

describe('the overview on a phone (390 x 844)', () => {
  it('opens a tapped order on the detail screen as before, with its status and age under the title', async () => {
    screenshotOnFailure('one-pane');
    const fresh = (await openOrders()).find((o) => String(o.status) === '0')!;
    const { page, text } = await overview(390, 844);
    expect(await pane(page).count()).toBe(0);
    await orderRow(page, fresh.id).click();
    await page.waitForURL('**/detail');
    const status = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByTestId('detail-status');
    await status.getByText(text.s_new_order_status!, { exact: true }).waitFor();
    expect(await status.getByTestId('detail-age').innerText()).toMatch(/\d/);
  });
});
