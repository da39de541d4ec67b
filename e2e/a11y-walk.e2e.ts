/*
 * Walks a browser through the app's screens, once for each combination of language, screen size
 * and colour scheme in WALKS, and collects what is wrong with them. A walk starts logged out with
 * login, password reset and sign-up, then seeds a logged-in state and visits the other screens
 * from the overview. Findings gather in one list that is checked at the very end, so a single run
 * reports them all, while a wait that times out fails the walk at once. Orders and mailed codes
 * are read from the server over HTTP, not from the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditScreen, shot } from './a11y';
import { answerWords, dataWords, englishOnScreen } from './own-words';
import { ownTexts } from './own-texts';
import { loginAs, storedState } from './api';
import { DEMO, front, navigate, orderRow, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/**
 * Values may arrive as numbers or as strings, so comparisons convert them with String() first.
 */
interface Order {
  id: number | string;
  status: number | string;
  otp: number | string;
}

async function runningOrders(): Promise<Order[]> {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Order[] }).data;
}

/** One screen showing, its page transition over and no overlay up. */
async function settled(page: Page) {
  // Both conditions are needed: a page marked ion-page-invisible is not ion-page-hidden, so it
  // could pass as the one page showing before it can be seen.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('#main > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelectorAll('#main > .ion-page.ion-page-invisible').length === 0,
  );
  // Passes at once when no loading overlay is up; one that stays in the document but is hidden
  // does not count.
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/**
 * Name, language id as the server knows it, and the text direction the document must then have.
 */
const LANGUAGES = [
  ['English', 1, 'ltr'],
  ['Arabic', 2, 'rtl'],
  ['French', 3, 'ltr'],
] as const;
/**
 * The widths lie on either side of the 1024 px at which the walk expects the order beside the
 * list.
 */
const SIZES = [
  ['phone', 390, 844],
  ['tablet', 1280, 800],
] as const;
/** The stores whose password reset the walks go through, up to its new password. */
const RESET_ACCOUNTS = ['bakery@store.test', 'greens@store.test', DEMO.email];

/**
 * Three languages in two sizes make six light walks, and English and Arabic on the phone add two
 * dark ones. Over these eight, the remainder of i by 3 gives the first two reset accounts three
 * walks each and the last one two.
 */
const WALKS = [
  ...LANGUAGES.flatMap(([language, lid, dir]) =>
    SIZES.map(([size, width, height]) => ({ language, lid, dir, size, width, height, scheme: 'light' as const })),
  ),
  ...LANGUAGES.slice(0, 2).map(([language, lid, dir]) => ({
    language,
    lid,
    dir,
    size: 'phone',
    width: 390,
    height: 844,
    scheme: 'dark' as const,
  })),
  // a store asks for reset codes a few times in a quarter of an hour at most: the walks take turns
].map((walk, i) => ({ ...walk, resetFor: RESET_ACCOUNTS[i % RESET_ACCOUNTS.length]! }));

/**
 * Takes the first mail listed for the address and the first number of exactly eight digits in it;
 * a longer number does not match. Without a mail or a code it throws, which fails the walk.
 */
async function mailedCode(to: string): Promise<string> {
  const res = await fetch(`${h.url}/sandbox/mail?to=${encodeURIComponent(to)}`);
  const { mail } = (await res.json()) as { mail: { body: string }[] };
  return /\b(\d{8})\b/.exec(mail[0]!.body)![1]!;
}

describe('every screen at the counter', () => {
  it.each(WALKS)(
    '$language on a $size ($width px), $scheme: targets of 44 px, no serious axe finding, no sideways scrolling, no English of the app in another language',
    async (walk) => {
      // Keeps the screenshots of different walks apart, for example `arabic-390-dark`.
      const tag = `${walk.language.toLowerCase()}-${walk.width}${walk.scheme === 'dark' ? '-dark' : ''}`;
      screenshotOnFailure(`walk-${tag}`);
      const { page } = await h.phone({ width: walk.width, height: walk.height, colorScheme: walk.scheme });
      const found: string[] = [];
      const data = dataWords(h.db);
      // Set up before the first page is loaded, with the same data object that englishOnScreen
      // gets later; the check below waits for it to settle before searching the screen.
      const answers = answerWords(page, data);
      /** In another language than English, the app's own English words and the key names on the screen. */
      const english = async (name: string) => {
        if (walk.language === 'English') return;
        await answers.settled();
        found.push(...(await englishOnScreen(page, name, walk.language, data)));
      };
      /** An alert or action sheet the screen opened: its texts, then closed without an answer. */
      const overlay = async (tag: 'ion-alert' | 'ion-action-sheet', name: string) => {
        // Cutting off `ion-` gives the wrapper's class: `ion-action-sheet` becomes
        // `.action-sheet-wrapper`. Full opacity means the overlay has finished fading in.
        await page.waitForFunction((t) => {
          const wrapper = document.querySelector(`${t} .${t.slice(4)}-wrapper`);
          return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
        }, tag);
        await english(name);
        // Dismissing through the element presses no button, so nothing is paused or deleted, and
        // the item row is still there for the edit step. Waiting for the detach keeps the overlay
        // out of the next audit.
        await page.locator(tag).evaluate((o) => (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
        await page.locator(tag).waitFor({ state: 'detached' });
      };
      // Settling comes first, so the screenshot and both checks see the finished screen and not a
      // transition.
      const audit = async (name: string) => {
        await settled(page);
        await shot(page, `${name}-${tag}`);
        found.push(...(await auditScreen(page, name)));
        await english(name);
      };

      // logged out: login and sign-up
      const loggedOut = await storedState(h.url, walk.lid);
      const text = loggedOut.lang.text;
      await seedStorage(page, loggedOut.state);
      await page.goto('/');
      await page.waitForURL('**/login');
      await page.getByText(text.login_title!, { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(walk.dir);
      await audit('login');

      // the password reset, step by step
      const own = ownTexts(walk.language);
      // A locator is resolved anew at each use, so this one, made on the login page, finds the
      // reset page once that is in front.
      const reset = front(page).last();
      const atStep = (step: string) => page.locator(`[data-testid="reset-step"][data-step="${step}"]`).waitFor();
      await page.getByRole('button', { name: own('resetLink'), exact: true }).click();
      await page.waitForURL('**/forgot');
      await atStep('who');
      await audit('password reset');
      await reset.getByLabel(own('resetWho'), { exact: true }).fill(walk.resetFor);
      await reset.getByRole('button', { name: own('resetSendCode'), exact: true }).click();
      await atStep('code');
      await audit('reset code');
      await reset.getByLabel(own('resetCode'), { exact: true }).fill(await mailedCode(walk.resetFor));
      await reset.getByRole('button', { name: own('resetCheckCode'), exact: true }).click();
      await atStep('password');
      await audit('new password');
      // Leaves before a new password is saved. The demo account is among those being reset, and
      // the walks log in with its known password afterwards.
      await page.goBack();
      await page.waitForURL('**/login');
      await page.getByText(text.login_title!, { exact: true }).waitFor();

      await page.getByText(text.s_signup_now!, { exact: true }).click();
      await page.waitForURL('**/signup');
      await page.getByTestId('signup').waitFor();
      await audit('signup');

      // logged in: the overview and the screens it leads to, each reached from a fresh overview
      const { state } = await storedState(h.url, walk.lid, DEMO);
      // The storage is replaced while the sign-up page is still open; the full load in home() is
      // what makes the app start from it.
      await seedStorage(page, state);
      const home = async () => {
        await page.goto('/');
        await page.waitForURL('**/home');
        await page.getByTestId('order-row').first().waitFor();
        await settled(page);
      };
      // The full load in home() comes first, so a screen does not depend on what the previous step
      // left open.
      const visit = async (path: string) => {
        await home();
        await navigate(page, path);
      };
      await home();
      await audit('overview');
      await front(page).getByTestId('pause').click();
      await overlay('ion-action-sheet', 'pause choice');
      // on a phone and over the two panes of a tablet in landscape, the menu opens from its button
      await page.locator('ion-menu-button').filter({ visible: true }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      // open once its slide has ended
      await page.locator('ion-menu').evaluate(async (m) => {
        // The listener is attached before isOpen() is asked. The other way round, the menu could
        // finish opening between the two and the wait would never end.
        const menu = m as HTMLElement & { isOpen(): Promise<boolean> };
        const opened = new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
        if (!(await menu.isOpen())) await opened;
      });
      await page.locator('ion-menu ion-content').waitFor();
      found.push(...(await auditScreen(page, 'menu')));
      await english('menu');
      // Closes without animation, then waits until the menu is gone, as the next step clicks an
      // order row.
      await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { close(animated: boolean): Promise<boolean> }).close(false));
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      const orders = await runningOrders();
      // The walk needs one order of each kind in the seeded data; if either is missing, reading
      // its id below throws. The fresh order is only looked at: its confirm button is awaited but
      // not pressed.
      const fresh = orders.find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
      const confirmed = orders.find((o) => String(o.status) === '1' && String(o.otp) === '1')!;
      await orderRow(page, fresh.id).click();
      if (walk.width >= 1024) {
        // a tablet in landscape shows the order beside the list; the detail screen is still there to open
        await page.getByTestId('detail-pane').getByTestId('confirm-order').waitFor();
        await audit('overview with the order beside');
        await navigate(page, '/detail');
      } else {
        await page.waitForURL('**/detail');
      }
      await front(page).last().getByTestId('confirm-order').waitFor();
      await audit('detail');
      // the kitchen ticket, as it prints
      await page.emulateMedia({ media: 'print' });
      await shot(page, `ticket-${tag}`);
      // Back to screen media, or the remaining audits and screenshots would run under the print
      // styles.
      await page.emulateMedia({ media: 'screen' });

      await visit(`/dboy/${confirmed.id}`);
      await page.getByTestId('dboy-select').waitFor();
      await audit('assignment');
      await page.getByTestId('dboy-select').click();
      await page.locator('ion-alert .alert-radio-button').first().waitFor();
      // The same fade-in check as in overlay(), repeated here because this alert is also audited
      // and photographed before it is dismissed.
      await page.waitForFunction(() => {
        const wrapper = document.querySelector('ion-alert .alert-wrapper');
        return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
      });
      found.push(...(await auditScreen(page, 'assignment choice')));
      await english('assignment choice');
      await shot(page, `assignment-choice-${tag}`);
      await page.locator('ion-alert').evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      await visit('/lang');
      await page.getByTestId('lang-row').first().waitFor();
      await audit('lang');
      await visit('/item');
      const firstItem = page.getByTestId('item-row').first();
      await firstItem.waitFor();
      await audit('menu list');
      await firstItem.getByRole('button', { name: text.delete, exact: true }).click();
      await overlay('ion-alert', 'deletion question');
      await firstItem.getByRole('button', { name: text.edit, exact: true }).click();
      await page.waitForURL('**/product/*');
      await page.getByTestId('category-select').waitFor();
      await audit('product editor');
      await front(page).getByTestId('picture-box').click();
      await overlay('ion-action-sheet', 'picture source');
      // Goes on directly from the product editor, without the fresh overview that visit() would
      // load in between.
      await navigate(page, '/edit');
      await page.getByTestId('price-form').waitFor();
      await audit('price editor');

      await visit('/my');
      await page.getByTestId('history-card').first().waitFor();
      await audit('history');
      await visit('/account');
      await page.locator('form ion-input').first().waitFor();
      await audit('account');
      await visit('/contact');
      await page.getByTestId('contact-links').waitFor();
      await audit('contact');
      await visit('/plan');
      await page.getByTestId('current-plan').waitFor();
      await audit('plan');

      // An empty list joins to an empty string; otherwise the failure message shows each finding
      // on its own line.
      expect(found.join('\n')).toBe('');
    },
  );
});
