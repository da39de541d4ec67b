/*
 * Walks through the app as a person would, from language choice and login to confirming, assigning
 * and cancelling orders, switching the store and logging out. Each test starts with arrive(),
 * which returns the back end's texts for the chosen language so that later steps can find buttons
 * by their labels. What the page shows is then compared with what the back end holds, read through
 * orders() with a login of its own. The last test places an order from a separate process and
 * expects it to reach the open page.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getLang, loginAs } from './api';
import { root } from './build-app';
import { answerAlert, DEMO, orderRow, screenshotOnFailure, storage, useHarness } from './support';
import { ownTexts } from './own-texts';

// the marketplace's contract, as a back end that declares no extension speaks it (order-life.e2e.ts: the roads with them)
const h = useHarness({ features: [] });
/**
 * Resolves with the collected stdout and stderr, and rejects when the command exits with a
 * non-zero code, which fails the test.
 */
const run = promisify(execFile);

/**
 * Values may arrive as numbers or as numeric strings, so comparisons in the tests put both sides
 * through String() first.
 */
interface Order {
  id: number | string;
  name: string;
  status: number | string;
  otp: number | string;
}

/**
 * Logs in anew on each call and asks the back end directly, so the answer does not depend on the
 * page's session or on what it has drawn. An order is looked up in data while it is live and in
 * cancel once cancelled. In store.open, 0 stands for open and 1 for closed.
 */
async function orders(status: 0 | 5 = 0) {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=${status}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { data: Order[]; cancel: Order[]; store: { open: number | string } };
}

/** Fresh install to the overview, as a person does it: language, then login. */
async function arrive(page: Page, languageName: string) {
  // Two requests: the first serves to find the language's id by its name, the second fetches the
  // texts for that id. The name must be spelt as the list has it, such as "العربية", since it is
  // also the text tapped on the screen.
  const langs = await getLang(h.url, 0);
  const chosen = langs.data.find((l) => l.name === languageName)!;
  const text = (await getLang(h.url, chosen.id)).text;
  await page.goto('/');
  await page.waitForURL('**/lang');
  await page.getByText(languageName, { exact: true }).click();
  // the button speaks the language being chosen
  await page.getByRole('button', { name: ownTexts(languageName)('languageConfirm'), exact: true }).click();
  // From here on the labels are looked up in the chosen language, so filling the form also shows
  // that the choice took effect.
  await page.waitForURL('**/login');
  await page.getByLabel(text.email!, { exact: true }).fill(DEMO.email);
  await page.getByLabel(text.login_password!, { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: text.login_button, exact: true }).click();
  await page.waitForURL('**/home');
  return text;
}

const row = (page: Page, order: Order) => orderRow(page, order.id);

describe('the road of a new order', () => {
  it.each([
    ['English', 'ltr'],
    ['العربية', 'rtl'],
  ])('in %s: choose the language, log in, confirm a new delivery order and hand it to a delivery person', async (language, dir) => {
    screenshotOnFailure(`road-${dir}`);
    const { page } = await h.phone();
    const text = await arrive(page, language);
    const own = ownTexts(language);
    // the login restarts the app: the direction is set once the new run has started
    await page.waitForFunction((d) => document.documentElement.dir === d, dir);

    const before = await orders();
    // Status 0 with otp 1 picks out the new delivery order. The first match is used, and its id
    // follows it through the rest of the test.
    const order = before.data.find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
    expect(order, 'a new delivery order is seeded').toBeTruthy();
    // Compares the two sides before anything changes: each order the back end lists must have a
    // row on the overview.
    for (const o of before.data) await row(page, o).waitFor();
    await row(page, order).click();

    await page.waitForURL('**/detail');
    await page.getByText(`${text.d_view_detail} #${order.id}`, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: text.s_confirm_order, exact: true }).click();
    // Confirming asks first; without this answer the success text awaited next would not come.
    await answerAlert(page, own('yes'));
    await page.getByText(text.s_order_status_msg!, { exact: true }).waitFor();
    await page.getByRole('button', { name: text.s_assign_delivery, exact: true }).click();

    await page.waitForURL(`**/dboy/${order.id}`);
    const submit = page.getByRole('button', { name: text.s_assign_btn, exact: true });
    await submit.waitFor();
    // Nobody is chosen yet, so the form must not be ready to send. The wait above is needed
    // because isDisabled() is to judge a button that is already drawn.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByTestId('dboy-select').click();
    const option = page.locator('ion-alert .alert-radio-button').first();
    // Read before the alert is answered, since its options leave with it. The check further down
    // makes sure the option had a name to show.
    const person = (await option.innerText()).trim();
    await option.click();
    await answerAlert(page, own('ok'));
    await submit.click();
    await page.getByText(own('orderAssigned'), { exact: true }).waitFor();
    await page.waitForURL('**/home');
    await row(page, order).getByText(text.s_delivery_assign_status!, { exact: true }).waitFor();
    expect(person).not.toBe('');

    // The row's text shows what the page believes; a fresh read shows that the assignment was
    // stored, with the order moved from status 0 to 3.
    const after = await orders();
    expect(String(after.data.find((o) => String(o.id) === String(order.id))!.status)).toBe('3');
  });

  it('cancels a new order from the detail, which lands in the cancelled tab', async () => {
    screenshotOnFailure('cancel');
    const { page } = await h.phone();
    const text = await arrive(page, 'English');
    const order = (await orders()).data.find((o) => String(o.status) === '0')!;
    await row(page, order).click();
    await page.waitForURL('**/detail');
    // Used twice: declining the question leaves the detail page open, so the same locator finds
    // the button again.
    const cancelOrder = page.getByRole('button', { name: text.s_canceled_order, exact: true });
    await cancelOrder.click();
    await answerAlert(page, 'Keep the order');
    // Declining must change nothing in the back end either, so the status is read again before the
    // second attempt.
    expect(String((await orders()).data.find((o) => String(o.id) === String(order.id))!.status)).toBe('0');
    await cancelOrder.click();
    await answerAlert(page, 'Cancel the order');
    await page.waitForURL('**/home');
    await page
      .locator('ion-segment-button')
      .filter({ visible: true, has: page.getByText(text.s_cancel_order!, { exact: true }) })
      .click();
    await row(page, order).waitFor();
    // The row in the tab and the back end's cancel list must agree on the order's id.
    expect((await orders()).cancel.map((o) => String(o.id))).toContain(String(order.id));
  });

  it('the switch closes and opens the store; logout returns to login', async () => {
    screenshotOnFailure('switch-logout');
    const { page } = await h.phone();
    const text = await arrive(page, 'English');
    const toggle = page.getByTestId('store-switch').locator('ion-toggle');
    // A function, because a response wait is used up by one match and each toggle needs a fresh
    // one.
    const switched = () => page.waitForResponse((res) => res.url().includes('/api/store/storeOpen/'));
    await page.getByTestId('store-state').getByText(text.s_store_open!, { exact: true }).waitFor();
    // The wait starts before the click; started afterwards, it could miss a quick answer. Awaiting
    // it before orders() ensures the back end has handled the switch.
    let answered = switched();
    await toggle.click();
    await answered;
    await page.getByTestId('store-state').getByText(text.store_close!, { exact: true }).waitFor();
    // The value runs against the field's name: 1 after closing, and 0 again after the second
    // toggle.
    expect(String((await orders()).store.open)).toBe('1');
    answered = switched();
    await toggle.click();
    await answered;
    await page.getByTestId('store-state').getByText(text.s_store_open!, { exact: true }).waitFor();
    expect(String((await orders()).store.open)).toBe('0');

    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu').getByText(text.logout!, { exact: true }).click();
    await page.waitForURL('**/login');
    // Storage holds strings, so a logged-out user is the text 'null' and not a missing key.
    expect((await storage(page)).user_id).toBe('null');
  });

  it('a new order placed by the operator reaches an open overview at once', async () => {
    screenshotOnFailure('push');
    const { page } = await h.phone();
    // Start-up after login registers the device, tags it with the store and opens its stream.
    const listening = page.waitForResponse((res) => res.url().includes('/sandbox/push/stream?') && res.ok());
    await arrive(page, 'English');
    // The order is placed only after the stream has answered; otherwise it could be created while
    // nobody was listening. The response counts as received once its headers arrive, so a stream
    // that stays open does not block this.
    await listening;
    // Runs as a process of its own, sharing just the data directory with the back end under test,
    // so nothing in the page prompts the new order.
    const { stdout } = await run('npx', ['tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: h.dataDir },
    });
    // The id is the last word printed: output ending in "order 57" gives "57".
    const id = stdout.trim().split(/\s+/).pop()!;
    // No reload or tap happens in between, so the row has to come from the push. The URL check
    // then shows that the page stayed on the overview.
    await orderRow(page, id).waitFor({ timeout: 15_000 });
    expect(page.url()).toMatch(/\/home$/);
  });
});
