/*
 * Drives the app on a test phone through an empty overview, a walk across its screens, narrow tabs
 * and a lost network. A test first gets its state and texts from storedState, puts the state into
 * the page with seedStorage, and only then opens the app; the fresh install alone skips the
 * seeding. After that the tests wait for visible signs of a screen before reading counts or lists,
 * because those reads do not wait. The offline tests also need the service worker ready before the
 * network goes, as the reload depends on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeCustomerOrder } from '../server/src/customer-orders';
import { storedState } from './api';
import { answerAlert, DEMO, fromMenu, front, literal, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/** A store that has just signed up (in cash, on the basic plan), logged in: it has no orders at all. */
async function newStore(phone: string) {
  const password = 'fresh-store-1';
  const res = await fetch(`${h.url}/api/store/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { name: 'Brand New Deli', phone, address: '1 First Street', password }, payment_method: 0, plan_id: 2 }),
  });
  // A refusal is read from the answer's body, not from the HTTP status: anything but 'done' in
  // data stops the test here instead of at a login that could not work.
  if (((await res.json()) as { data?: string }).data !== 'done') throw new Error('sign-up refused');
  // The login takes the phone number under the key email; 1 is the language id, as in the other
  // calls.
  return storedState(h.url, 1, { email: phone, password });
}

describe('a new store', () => {
  it('sees on its overview that there are no orders yet, and what happens when one comes in', async () => {
    screenshotOnFailure('overview-no-orders');
    const { page } = await h.phone();
    const { state } = await newStore('+91 92222 00001');
    await seedStorage(page, state);
    await page.goto('/home');
    const empty = page.getByTestId('no-orders');
    await empty.getByRole('heading', { name: 'No orders yet', exact: true }).waitFor();
    await empty.getByText(/^A new order shows here as soon as a customer places it/).waitFor();
  });
});

/** Every message the page writes to the console as an error, and every error it throws. */
function consoleErrors(page: Page): string[] {
  // The array is handed back while the listeners go on filling it, so a caller attaches this
  // before the first goto and reads the result at the end. An entry starts with the address at the
  // moment of the error, which tells the screen in a failed comparison.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  return errors;
}

describe('the console', () => {
  it('holds no error on any screen, the ringing overview before the first tap included', async () => {
    screenshotOnFailure('console-walk');
    const { page } = await h.phone();
    const errors = consoleErrors(page);
    const { state, lang } = await storedState(h.url, 1, DEMO);
    const text = lang.text;
    await seedStorage(page, state);
    await page.goto('/home');
    // the demo store has new orders: the overview rings for them before anyone has touched the page
    await page.getByTestId('order-row').first().waitFor();
    // The attribute is set on the html element by the app itself, so its presence is enough; the
    // walk begins only after it.
    await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });

    // A function, so that each use asks for the screen in front at that moment; the last match in
    // document order is taken.
    const screen = () => front(page).last();
    /** Waits until no transition is running: one screen in front. */
    const settled = () => page.waitForFunction(() => document.querySelectorAll('#main > .ion-page:not(.ion-page-hidden)').length === 1);
    /** The header's back button of the screen in front. */
    const back = async () => {
      // While a transition runs, two screens can lack the hidden class, and the click could land
      // on the back button of the one that is leaving.
      await settled();
      await screen().locator('ion-back-button').filter({ visible: true }).click();
    };
    // the detail of a new delivery order, and its assignment
    await page.getByTestId('order-row').filter({ hasText: text.s_new_order_status! }).filter({ hasText: text.s_delivery! }).first().click();
    await page.waitForURL('**/detail');
    await screen().getByRole('button', { name: text.s_confirm_order, exact: true }).click();
    // The confirmation waits for this answer; the next click then waits by itself until the button
    // for the assignment is there.
    await answerAlert(page, 'Yes');
    await screen().getByRole('button', { name: text.s_assign_delivery, exact: true }).click();
    await page.waitForURL('**/dboy/*');
    await screen().getByTestId('dboy-select').waitFor();
    // The way back has two steps, assignment to detail and detail to overview. Waiting for the
    // address after the first one keeps the second from acting on the assignment again.
    await back();
    await page.waitForURL('**/detail');
    await back();
    await page.waitForURL('**/home');

    // Pairs of a side menu caption and the path it must lead to. The language entry has to stay
    // last: the loop breaks there without going home, and the steps after the loop go on from that
    // screen.
    for (const [entry, path] of [
      [text.menu_my_account!, '/account'],
      [text.s_menu_item!, '/item'],
      ['Add New Product', '/product/0'],
      [text.d_my_order!, '/my'],
      [text.menu_contact!, '/contact'],
      [text.menu_lang!, '/lang'],
    ] as const) {
      await settled();
      await fromMenu(page, entry);
      await page.waitForURL(`**${path}`);
      // This holds at once when no loading overlay is in the page.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // The plan is opened from within the account screen, and the price form below from within
      // the menu list. Both detours return to the path they left, so the common way home at the
      // end of the loop still fits.
      if (path === '/account') {
        await screen().getByRole('button', { name: 'Membership plan', exact: true }).click();
        await page.waitForURL('**/plan');
        await screen().getByText(text.my_plan!, { exact: true }).waitFor();
        await back();
        await page.waitForURL('**/account');
      }
      if (path === '/item') {
        await screen().getByRole('button', { name: 'Prices', exact: true }).first().click();
        await page.waitForURL('**/edit');
        await screen().getByTestId('price-form').waitFor();
        await back();
        await page.waitForURL('**/item');
      }
      if (path === '/lang') break;
      // back to the overview: by the header's back button, or the side menu where the header has none
      await settled();
      // count() answers for this instant and does not wait, so the screen must have settled first;
      // otherwise a header still on its way in would be taken for one without a back button.
      if (await screen().locator('ion-back-button').filter({ visible: true }).count()) await back();
      else await fromMenu(page, text.menu_home!);
      await page.waitForURL('**/home');
    }
    // from the language screen to login, and the sign-up
    await page.evaluate(() => localStorage.setItem('user_id', 'null'));
    // The stored user_id was set to the text 'null' before this click, and the walk, logged in
    // until now, is expected to continue at the login screen.
    await screen().getByRole('button', { name: text.update_lang, exact: true }).click();
    await page.waitForURL('**/login');
    await page.getByText(text.s_signup_now!, { exact: true }).click();
    await page.waitForURL('**/signup');
    await page.getByText(text.s_signup_title!, { exact: true }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Comparing with an empty list, rather than checking a length, prints the collected messages
    // when the test fails.
    expect(errors).toEqual([]);
  });
});

describe('against a back end that speaks only the contract', () => {
  // A back end of its own with no features switched on; the state must come from plain.url too,
  // since a login at the other harness belongs to another back end.
  const plain = useHarness({ features: [] });

  // A row gives the start path, the login and the test id that proves the screen is there. With
  // undefined as login, storedState prepares a logged-out phone.
  it.each([
    ['logged out, on the login screen', '/login', undefined, 'login-language'],
    ['logged in, on the overview', '/home', DEMO, 'order-row'],
  ])('a start %s asks nothing outside the contract, and the console holds no error', async (_n, start, login, content) => {
    screenshotOnFailure('plain-contract-start');
    const { page } = await plain.phone();
    const { state } = await storedState(plain.url, 1, login);
    await seedStorage(page, state);
    const errors = consoleErrors(page);
    const asked: string[] = [];
    // Attached before goto, so the requests of the start itself are recorded. The query is dropped
    // and the prefix cut: /api/store/homepage?id=1 is kept as homepage.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/store/')) asked.push(path.slice('/api/store/'.length));
    });
    await page.goto(start);
    await page.getByTestId(content).first().waitFor();
    await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // An empty result means something only after the waits above, when the start has had its
    // chance to ask.
    expect(asked.filter((path) => path.startsWith('features'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the overview tabs on a narrow phone', () => {
  it.each([
    ['English', 1],
    ['Arabic', 2],
    ['French', 3],
  ])('in %s each caption and its count fit one line at 360 px, and are read as "caption, count"', async (_n, lid) => {
    screenshotOnFailure(`overview-tabs-${lid}`);
    const { page } = await h.phone({ width: 360, height: 740 });
    const { state, lang } = await storedState(h.url, lid, DEMO);
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    const text = lang.text;
    // Read once and without waiting, hence the wait for a row before it. Counts, captions and
    // segment buttons are matched by position, so the captions below must follow the order of the
    // tabs on the screen.
    const counts = await page.getByTestId('tab-count').allInnerTexts();
    const captions = [text.s_new_order!, text.s_complete_order!, text.s_cancel_order!];
    for (const [i, caption] of captions.entries()) {
      // "Completed, 28"; in Arabic with its own comma
      const name = lid === 1 ? `${caption}, ${counts[i]}` : new RegExp(`^\\W*${literal(caption)}\\W*[,،] \\W*${counts[i]}\\W*$`);
      // For the plain English string exact demands the whole name; Playwright ignores it for a
      // pattern, which is why the pattern carries its own ^ and $.
      await page.getByRole('tab', { name, exact: true }).waitFor();
      const label = page.locator('ion-segment-button').nth(i).locator('.tab-label');
      const [whole, fits, count] = await Promise.all([
        label.boundingBox(),
        label.evaluate((el) => el.scrollWidth <= el.clientWidth),
        label.getByTestId('tab-count').boundingBox(),
      ]);
      // one line: the label is no taller than its count, and nothing of it is cut off
      expect(whole!.height, caption).toBeLessThan(count!.height * 1.5);
      expect(fits, caption).toBe(true);
    }
  });
});

describe('with the back end out of reach', () => {
  /** The failure state of the screen in front, with its way to ask again. */
  const failed = (page: Page) => front(page).last().getByTestId('load-failed');

  // link is a key of the language texts, tapped after the offline reload to reach the screen under
  // test; undefined means that the start path itself shows it.
  it.each<[string, 'fresh' | 'logged out' | 'logged in', string, string | undefined, string]>([
    ['a fresh install: the languages', 'fresh', '/', undefined, 'lang-row'],
    ['the sign-up, from the login screen', 'logged out', '/login', 's_signup_now', 'signup'],
  ])(
    'a start offline after a first visit shows what failed and "Try again" for %s, which loads by itself once the network is back',
    async (_n, who, start, link, content) => {
      screenshotOnFailure('offline-start');
      const { page, context } = await h.phone();
      const { state, lang } = await storedState(h.url, 1, who === 'logged in' ? DEMO : undefined);
      if (who !== 'fresh') await seedStorage(page, state);
      // a first visit installs the app on the phone
      await page.goto(start);
      await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });
      // Resolves once a service worker is active. Without it the offline reload could find nothing
      // to serve the page from.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await page.reload();
      if (link) await page.getByText(lang.text[link]!, { exact: true }).click();
      await failed(page).getByText('This screen could not be loaded.', { exact: true }).waitFor();
      await failed(page).getByRole('button', { name: 'Try again', exact: true }).waitFor();
      await context.setOffline(false);
      // "Try again" is never tapped here, so the content can only come from the app's own new
      // attempt.
      await front(page).last().getByTestId(content).first().waitFor();
      expect(await page.getByTestId('load-failed').count()).toBe(0);
    },
  );

  // The English note must match in full, with a time such as 09:05. The Arabic one is matched from
  // its start up to the time, which stands between the Unicode isolate marks U+2068 and U+2069.
  it.each([
    ['English', 1, /^Not current: the orders as loaded at \d\d:\d\d\. They update by themselves once the connection is back\.$/],
    ['Arabic', 2, /^ليست حديثة: الطلبات كما حُمّلت في \u2068[^\u2069]+\u2069\./],
  ])(
    'in %s a logged-in store restarting offline sees the orders it last loaded, marked as not current, and the current ones by itself once the network is back',
    async (_n, lid, note) => {
      screenshotOnFailure(`offline-restart-${lid}`);
      const { page, context } = await h.phone();
      const { state } = await storedState(h.url, lid, DEMO);
      await seedStorage(page, state);
      await page.goto('/home');
      const rows = page.getByTestId('order-row').filter({ visible: true });
      await rows.first().waitFor();
      // The ids as shown online are the reference for the list after the reload, order included.
      const ids = await rows.locator('.order-id').allTextContents();
      await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });
      await page.evaluate(() => navigator.serviceWorker.ready);

      await context.setOffline(true);
      await page.reload();
      const earlier = page.getByTestId('earlier-orders');
      await earlier.getByText(note).waitFor();
      expect(await rows.locator('.order-id').allTextContents()).toEqual(ids);
      expect(await page.getByTestId('load-failed').count()).toBe(0);

      // a new order while the phone is away: it shows, and the mark goes, once the app reaches the back end
      const id = String(placeCustomerOrder(h.db, 1));
      // The order went straight into the harness's database while the phone was offline, so its
      // row can only appear through a load made after this line.
      await context.setOffline(false);
      await earlier.waitFor({ state: 'detached' });
      await rows.locator('.order-id').getByText(id, { exact: true }).waitFor();
    },
  );

  // The last column is a function because the screens prove their content differently: most by a
  // test id, the plan by its title text.
  it.each<[string, string, string, (page: Page, text: Record<string, string>) => Promise<unknown>]>([
    ['account', 'menu_my_account', '/account', (page) => front(page).last().getByTestId('store-switch').waitFor()],
    ['menu list', 's_menu_item', '/item', (page) => front(page).last().getByTestId('item-row').first().waitFor()],
    ['history', 'd_my_order', '/my', (page) => front(page).last().getByTestId('history-card').first().waitFor()],
    ['contact', 'menu_contact', '/contact', (page) => front(page).last().getByTestId('contact-links').waitFor()],
    ['language', 'menu_lang', '/lang', (page) => front(page).last().getByTestId('lang-row').first().waitFor()],
    [
      'membership plan (from the account screen, which cannot load either)',
      'menu_my_account',
      '/plan',
      (page, text) => front(page).last().getByText(text.my_plan!, { exact: true }).waitFor(),
    ],
  ])('the %s says what failed and keeps a way on, and loads by itself once the network is back', async (_n, entry, path, content) => {
    screenshotOnFailure('offline-screen');
    const { page, context } = await h.phone();
    const { state, lang } = await storedState(h.url, 1, DEMO);
    const text = lang.text;
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });
    await context.setOffline(true);
    await fromMenu(page, text[entry]!);
    if (path === '/plan') {
      // the plan is its own screen, reachable while the account is not
      await failed(page).waitFor();
      await front(page).last().getByTestId('plan-link').click();
    }
    // For the plan this wait matters most: the account screen shows the same failure state, and
    // without it the checks below could be met by the screen just left.
    await page.waitForURL(`**${path}`);
    const retry = failed(page).getByRole('button', { name: 'Try again', exact: true });
    await failed(page).getByText('This screen could not be loaded.', { exact: true }).waitFor();
    // a way on: the header's back button, or the side menu
    await front(page).last().locator('ion-back-button, ion-menu-button').filter({ visible: true }).first().waitFor();
    await retry.waitFor();
    await context.setOffline(false);
    await content(page, text);
    // Counts on the screen in front only, not on those below it in the stack.
    expect(await failed(page).count()).toBe(0);
  });
});
