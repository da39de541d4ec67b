/*
 * Checks where the app lands at start-up and what the side menu holds, by seeding storage with
 * different states and opening various paths. With nothing stored it shows the language screen,
 * with a language alone the login, and with an account the overview; a rejected token leads back
 * to login. Expected names and labels come from storedState(), which also supplies the state to
 * seed, so page and expectation share one source. Further tests count overview requests and
 * measure the menu's layout. Seeding has to come before goto, because the decision is made as the
 * app loads.
 */
import { describe, expect, it } from 'vitest';
import { storedState } from './api';
import { ownTexts } from './own-texts';
import { DEMO, screenshotOnFailure, seedStorage, storage, useHarness } from './support';

const h = useHarness();

describe('start-up and the side menu', () => {
  it('a fresh install lands on the language screen', async () => {
    screenshotOnFailure('fresh-install');
    const { page } = await h.phone();
    // Asks for the overview on purpose: with no language stored, even a direct path must end on
    // the language screen.
    await page.goto('/home');
    await page.waitForURL('**/lang');
    // No state is seeded here; the call serves only to get the language list that the screen
    // should show in full.
    const languages = (await storedState(h.url, 1)).lang.data;
    expect(languages.length).toBeGreaterThan(2);
    for (const language of languages) await page.getByText(language.name, { exact: true }).waitFor();
  });

  it("runs the production build that `npm start` serves, not Vue's development build", async () => {
    const { page } = await h.phone();
    await page.goto('/lang');
    await page.locator('ion-app').waitFor();
    // Vue's development build installs its hot-reload hook on the window as it loads
    expect(await page.evaluate(() => '__VUE_HMR_RUNTIME__' in window)).toBe(false);
  });

  it('a stored language lands on login; a deep link or a reload goes through the same decision', async () => {
    screenshotOnFailure('stored-language');
    const { page } = await h.phone();
    const { state } = await storedState(h.url, 1);
    await seedStorage(page, state);
    // Each goto loads the app from scratch and moves the URL off /login, so the wait that follows
    // cannot be satisfied by the previous round.
    for (const path of ['/', '/item', '/product/0', '/home']) {
      await page.goto(path);
      await page.waitForURL('**/login');
    }
    await page.reload();
    await page.waitForURL('**/login');
  });

  it('a stored account lands on the overview with its name and phone in the menu; logout shows login, also after a reload', async () => {
    screenshotOnFailure('account-logout');
    // Wide enough for the menu to stand beside the screen, so its entries can be checked without
    // opening it.
    const { page } = await h.phone({ width: 1024, height: 1366 });
    const { state, user, lang } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.goto('/product/0');
    await page.waitForURL('**/home');
    const menu = page.locator('ion-menu');
    await menu.getByText(user!.name, { exact: true }).waitFor();
    await menu.getByText(user!.phone, { exact: true }).waitFor();
    for (const key of ['menu_home', 'menu_my_account', 's_menu_item', 'd_my_order', 'menu_lang', 'menu_contact']) {
      // Exactly one match each: zero would be a missing entry, two a duplicated one.
      expect(await menu.getByText(lang.text[key]!, { exact: true }).count()).toBe(1);
    }
    expect(await menu.getByText('Add New Product', { exact: true }).count()).toBe(1);

    await menu.getByText(lang.text.logout!, { exact: true }).click();
    await page.waitForURL('**/login');
    const after = await storage(page);
    // Logout overwrites the id and the token with the text 'null' but leaves user_data as it was.
    // Leftover user data must therefore not count as being logged in, which the reload below puts
    // to the test.
    expect(after.user_id).toBe('null');
    expect(after.token).toBe('null');
    expect(after.user_data).toBe(state.user_data);
    await page.reload();
    await page.waitForURL('**/login');
    // nobody is logged in: no side menu, even at a width that shows it beside the screen
    await page.getByText(lang.text.login_title!, { exact: true }).waitFor();
    expect(await menu.getByText(user!.name, { exact: true }).isVisible()).toBe(false);
  });

  it('a stored account starts with one overview request, and each later entry sends one more', async () => {
    screenshotOnFailure('one-overview-request');
    const { page } = await h.phone();
    const { state } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    const asked: string[] = [];
    // Attached before goto so that the very first request is counted. Matching on the exact path
    // keeps other calls out, and the query string alone is stored because it is what the test
    // compares.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/store/homepage') asked.push(new URL(req.url()).search);
    });
    await page.goto('/home');
    // Leaves out pages that Ionic keeps hidden in the outlet; after the detail opens, the
    // overview's rows are still in the DOM.
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await shown.locator('[data-testid="order-row"]').first().waitFor();
    // Rows can be drawn while loading is still under way, so the count is taken once the overlay
    // has gone.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Comparing the whole list checks both number and content: a repeated request would add a
    // second entry and fail.
    expect(asked).toEqual([`?id=${state.user_id}&lid=1&status=0`]);

    await shown.locator('[data-testid="order-row"]').first().click();
    await page.waitForURL('**/detail');
    // Set up before the tap on back, so the answer cannot slip by. Start-up's response came
    // earlier and does not count here, so this one must come from re-entering the overview.
    const again = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/store/homepage');
    await shown.locator('ion-back-button').click();
    await page.waitForURL('**/home');
    await again;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(asked).toHaveLength(2);
  });

  it('a session the back end does not know ends on the login screen', async () => {
    screenshotOnFailure('stale-session');
    const { page } = await h.phone();
    const { state } = await storedState(h.url, 1, DEMO);
    // The account stays in place and just the token is replaced, so the app starts as if logged in
    // and learns otherwise from the back end's refusal.
    await seedStorage(page, { ...state, token: 'a-token-from-long-ago' });
    await page.goto('/home');
    await page.waitForURL('**/login');
    await page.locator('ion-toast').getByText('Your session has ended. Please log in again.', { exact: true }).waitFor();
    // The stored account has to be cleared as well, or the next start would try the dead session
    // again.
    expect((await storage(page)).user_id).toBe('null');
  });

  it.each([
    ['English', 1, 390],
    ['English', 1, 1280],
    ['Arabic', 2, 390],
    ['Arabic', 2, 1280],
  ])("in %s (%i) at %i px the side menu's red bar holds the app's name, whole, above the account", async (language, lid, width) => {
    screenshotOnFailure(`menu-bar-${lid}-${width}`);
    const { page } = await h.phone({ width, height: 844 });
    const { state, user } = await storedState(h.url, lid, DEMO);
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    // the overview's menu opens from its button, at every width (a wide one shows the overview's two panes)
    await page.locator('ion-menu-button').filter({ visible: true }).click();
    const menu = page.locator('ion-menu');
    const account = menu.getByTestId('menu-account').getByText(user!.name, { exact: true });
    // Waits for the account line before measuring, because a box taken from an element not yet
    // drawn would be null.
    await account.waitFor();
    const title = menu.getByTestId('menu-title');
    await title.getByText(ownTexts(language)('appTitle'), { exact: true }).waitFor();
    // The three boxes are requested together so that they describe the same moment. With a bar at
    // y 0 and 56 high, the name must lie between 0 and 56 and the account must begin at 56 or
    // lower.
    const [bar, name, below] = await Promise.all([menu.locator('ion-toolbar').boundingBox(), title.boundingBox(), account.boundingBox()]);
    expect(name!.y).toBeGreaterThanOrEqual(bar!.y);
    expect(name!.y + name!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    expect(below!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    // nothing of the name is cut off
    expect(await title.evaluate((el) => el.shadowRoot!.querySelector('.toolbar-title')!.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('a right-to-left language lays the app out right to left, with the menu on the right', async () => {
    screenshotOnFailure('rtl');
    const { page } = await h.phone({ width: 1024, height: 1366 });
    // Fetched first just to learn which languages exist. The right-to-left one is found by its
    // type of 1 rather than by a fixed id, and a second call then builds the state for it.
    const all = await storedState(h.url, 1);
    const rtl = all.lang.data.find((l) => String(l.type) === '1');
    expect(rtl, 'the seeded marketplace offers a right-to-left language').toBeTruthy();
    const { state } = await storedState(h.url, Number(rtl!.id), DEMO);
    await seedStorage(page, state);
    await page.goto('/');
    await page.waitForURL('**/home');
    await page.locator('ion-menu').waitFor();
    // Both parts must be there before their boxes are read.
    await page.locator('#main').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // At this width menu and content stand side by side, so comparing left edges is enough: in a
    // left-to-right layout the menu's would be the smaller, here it must be the larger.
    const menuBox = await page.locator('ion-menu').boundingBox();
    const mainBox = await page.locator('#main').boundingBox();
    expect(menuBox!.x).toBeGreaterThan(mainBox!.x);
  });
});
