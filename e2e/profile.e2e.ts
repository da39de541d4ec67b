/*
 * Drives the account, contact and order history screens as the demo store and compares what they
 * show with the back end's own answers. openAt starts the app logged in and reaches a screen
 * through the side menu; shown then narrows every lookup to the screen in front. The api helper
 * logs in by itself for each call, so its answers do not depend on the page's session or on what
 * the page has loaded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, storedState } from './api';
import { answerTo, DEMO, fromMenu, front, screenshotOnFailure, seedStorage, useHarness, waitForChecked, waitForValue } from './support';

const h = useHarness();

/**
 * Prices are for one unit. An add-on has its own quantity, which is not multiplied by that of its
 * line.
 */
interface Line {
  type: string;
  item: string;
  qty: number;
  price: number;
  addon: { addon: string; qty: number; price: number }[];
}
interface Order {
  id: number;
  store: string;
  currency: string;
  total: number;
  date: string;
  status: number;
  items: Line[];
}

/**
 * The type parameter is a plain cast: nothing checks the answer's shape or status, so a refusal
 * would come back as T and show up only in the caller's expectations.
 */
async function api<T>(path: string): Promise<T> {
  const { token } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** The side menu's entry of each screen. */
const MENU = { '/account': 'menu_my_account', '/contact': 'menu_contact', '/my': 'd_my_order', '/home': 'menu_home' } as const;

/** Opens a screen from the side menu, as a person does. */
async function open(page: Page, text: Record<string, string>, path: keyof typeof MENU) {
  // The path serves twice, as the key to the menu entry's text and as the end of the address to
  // wait for.
  await fromMenu(page, text[MENU[path]]!);
  await page.waitForURL(`**${path}`);
}

/** Starts the app logged in as the demo store (it opens on the overview) and goes to `path`. */
async function openAt(path: keyof typeof MENU, setting?: (s: Record<string, unknown>) => Record<string, unknown>) {
  const { page } = await h.phone();
  const { state, lang } = await storedState(h.url, 1, DEMO);
  // The stored setting is JSON text, so it is parsed, changed and written back before seeding. The
  // setting returned to the test is the back end's, without this change.
  if (setting) state.setting = JSON.stringify(setting(JSON.parse(state.setting!)));
  await seedStorage(page, state);
  await page.goto('/home');
  await page.waitForURL('**/home');
  await open(page, lang.text, path);
  return { page, text: lang.text, setting: lang.setting };
}

/** The header's back button. */
async function back(page: Page, to: string) {
  await shown(page).locator('ion-back-button').click();
  await page.waitForURL(`**${to}`);
}

/** The screen in front; a test looks at it once the address says it has come. */
const shown = (page: Page) => front(page).last();
/**
 * A function, so that the query runs inside the test that needs it and not while the table of
 * cases is being built.
 */
const otherPhone = () => (h.db.prepare('SELECT phone FROM stores WHERE id = 2').get() as { phone: string }).phone;

/**
 * The label finds the ion-input component, and the native input inside it is what can be filled
 * and read.
 */
const input = (page: Page, label: string) =>
  shown(page)
    .locator('ion-input')
    .filter({ has: page.getByLabel(label, { exact: true }) })
    .locator('input');

describe('store account', () => {
  it('changes the name and delivery charges, which show again after re-entering', async () => {
    screenshotOnFailure('account-save');
    const { page, text } = await openAt('/account');
    const name = input(page, text.s_signup_name!);
    const { data: before } = await api<{ data: { name: string } }>('userInfo/1');
    // The form must have loaded before anything is typed, or a late answer could overwrite the new
    // values.
    await waitForValue(name, before.name);
    await name.fill('Spice Hub Express');
    await input(page, text.s_enter_amount_fix!).fill('35.5');
    await input(page, text.s_amount_after!).fill('9');
    await shown(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.locator('ion-toast').getByText(text.s_setting_update!, { exact: true }).waitFor();

    // the side menu names the store as saved, at once and after a reload
    await back(page, '/home');
    const menuName = page.getByTestId('menu-account').getByRole('heading', { name: 'Spice Hub Express', exact: true });
    // The first pass looks at the menu as it stands after the save, the second after a reload,
    // where the name can no longer come from the running app's memory.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await page.waitForURL('**/home');
        await page.getByTestId('order-row').first().waitFor();
      }
      await page.locator('ion-menu-button').filter({ visible: true }).click();
      await menuName.waitFor();
      await page.locator('ion-menu').getByRole('button', { name: text.menu_home, exact: true }).click();
      // The menu has to be gone before the next pass, which presses the menu button again.
      await page.locator('ion-menu').waitFor({ state: 'hidden' });
    }

    await open(page, text, '/account');
    await waitForValue(input(page, text.s_signup_name!), 'Spice Hub Express');
    expect(await input(page, text.s_enter_amount_fix!).inputValue()).toBe('35.5');
    expect(await input(page, text.s_amount_after!).inputValue()).toBe('9');
    const info = await api<{ data: { name: string; fix_amount: number; per_km: number } }>('userInfo/1');
    // The form holds text, the back end numbers: "35.5" must have been saved as 35.5 and "9" as 9.
    expect(info.data).toMatchObject({ name: 'Spice Hub Express', fix_amount: 35.5, per_km: 9 });
  });

  // the refusal's own reason is shown, in the words of the form
  it.each([
    ['the phone number of another store', 's_signup_phone', (): string => otherPhone(), 'This phone number is used by another store.'],
    ['an empty store name', 's_signup_name', (): string => ' ', 'The store name must not be empty.'],
  ] as const)('a change refused for %s keeps what the owner typed and says why', async (_n, field, typed, reason) => {
    screenshotOnFailure('account-refused');
    const { page, text } = await openAt('/account');
    const before = (await api<{ data: { name: string; phone: string } }>('userInfo/1')).data;
    await waitForValue(input(page, text.s_signup_phone!), before.phone);
    // For the empty name this is a single blank, which must be refused just as no text at all
    // would be.
    const value = typed();
    await input(page, text[field]!).fill(value);
    // An acceptable change sent along with the refused one: it must stay in the form as well.
    await input(page, text.s_max_delivery!).fill('77');
    await shown(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.locator('ion-toast').getByText(reason, { exact: true }).waitFor();
    expect(await input(page, text[field]!).inputValue()).toBe(value);
    expect(await input(page, text.s_max_delivery!).inputValue()).toBe('77');
    // The whole earlier answer is compared, not just the name and phone, so a change saved in part
    // would show in any field the answer carries.
    expect((await api<{ data: { name: string; phone: string } }>('userInfo/1')).data).toMatchObject(before);
  });

  it('closing the store here shows it closed on the overview', async () => {
    screenshotOnFailure('account-close');
    const { page, text } = await openAt('/account');
    const toggle = shown(page).getByTestId('store-switch').locator('ion-toggle');
    // The switch must show the store as open before the click, otherwise the click could open it
    // instead of closing it.
    await waitForChecked(toggle, true);
    const answered = answerTo(page, 'storeOpen/');
    await toggle.click();
    expect((await answered).ok()).toBe(true);
    // In this answer 1 stands for a closed store, against what the field's name suggests. String()
    // accepts it as a number or as text.
    expect(String((await api<{ store: { open: number } }>('homepage?id=1&lid=1&status=0')).store.open)).toBe('1');
    await back(page, '/home');
    await shown(page).getByTestId('store-state').getByText(text.store_close!, { exact: true }).waitFor();
    // The `checked` property is read once, without waiting, so the text of the closed state is
    // awaited first.
    expect(
      await shown(page)
        .getByTestId('store-switch')
        .locator('ion-toggle')
        .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
    ).toBe(false);
  });
});

describe('contact', () => {
  it("the three links carry the operator's values; the chat opens outside the app", async () => {
    screenshotOnFailure('contact-links');
    const { page, text, setting } = await openAt('/contact');
    // The component's property is read, not an attribute in the markup.
    const href = (kind: string) =>
      shown(page)
        .getByTestId(`contact-${kind}`)
        .evaluate((el) => (el as HTMLElement & { href?: string }).href);
    await shown(page).getByText(text.menu_contact!, { exact: true }).waitFor();
    expect(await href('mail')).toBe(`mailto:${setting.email}`);
    expect(await href('call')).toBe(`tel:${setting.phone}`);
    expect(await href('message')).toBe(`https://wa.me/${setting.whatsapp}?text=Hello%2C%20i%20have%20a%20query`);

    // The route is set on the context because the chat opens as a page of its own, which a route
    // on this page would not cover. It answers in place of the outside service.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
    // The wait for the new page starts together with the click, so a page that opens at once is
    // not missed.
    const [chat] = await Promise.all([page.context().waitForEvent('page'), shown(page).getByText(text.send_msg!, { exact: true }).click()]);
    await chat.waitForLoadState();
    expect(chat.url()).toBe(`https://wa.me/${setting.whatsapp}?text=Hello%2C%20i%20have%20a%20query`);
    expect(page.url()).toMatch(/\/contact$/);
  });

  it('a phone or e-mail that holds a script address never becomes a running link', async () => {
    screenshotOnFailure('contact-hostile');
    const { page, text } = await openAt('/contact', (s) => ({ ...s, email: 'javascript:alert(1)', phone: 'javascript:alert(2)' }));
    let dialogs = 0;
    // A script that ran would open an alert. It is counted and dismissed, as an open dialog would
    // block the page and hang the test.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await shown(page).getByText(text.menu_contact!, { exact: true }).waitFor();
    for (const kind of ['mail', 'call']) {
      const href = await shown(page)
        .getByTestId(`contact-${kind}`)
        .evaluate((el) => (el as HTMLElement & { href?: string }).href ?? '');
      // The value must stay behind its scheme, as in "mailto:javascript:alert(1)". A missing link
      // was turned into an empty text above and fails here too.
      expect(href).toMatch(/^(mailto|tel):/);
    }
    await shown(page).getByText(text.call_us!, { exact: true }).click();
    await shown(page).getByText(text.email_us!, { exact: true }).click();
    expect(dialogs).toBe(0);
    expect(page.url()).toMatch(/\/contact$/);
  });
});

describe('order history', () => {
  it('shows every seeded finished order with its line totals and add-ons, each add-on with its own quantity, under a caption that says the amounts are line totals', async () => {
    screenshotOnFailure('history');
    const finished = (await api<{ data: Order[] }>('homepage?id=1&lid=1&status=5')).data;
    expect(finished.length).toBeGreaterThan(10);
    const { page, text } = await openAt('/my');
    const cards = shown(page).getByTestId('history-card');
    await cards.first().waitFor();
    // Fewer cards than orders are in the document at first, which is why the test has to scroll to
    // see them all.
    expect(await cards.count()).toBeLessThan(finished.length);

    // scroll through the list, reading each card as it comes into the document
    const seen = new Map<string, string[]>();
    // Cards are kept by title, which holds the order id, so one read twice counts once. The limit
    // of 200 steps ends the loop if an order never appears; the comparison below then names it.
    for (let step = 0; step < 200 && seen.size < finished.length; step++) {
      // All cards are read in one call inside the page, so the list cannot change between one card
      // and the next.
      const read = await cards.evaluateAll((els) =>
        els.map((el) => ({
          title: el.querySelector('ion-card-subtitle')!.textContent!.trim(),
          rows: [...el.querySelectorAll('ion-row:not(.lines-head)')].map((r) =>
            [...r.querySelectorAll('ion-col')].map((c) => c.textContent!.trim()).join('|'),
          ),
          facts: [...el.querySelectorAll('.fact')].map((f) => f.textContent!.replace(/\s+/g, ' ').trim()),
          head: [...el.querySelectorAll('.lines-head ion-col')].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
        })),
      );
      // The facts, the caption and the rows are joined in the same order as the expected list
      // below.
      for (const card of read) seen.set(card.title, [...card.facts, card.head.join('|'), ...card.rows]);
      await shown(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          // Moving by 0.8 of the visible height leaves a fifth of the last view in sight, so no
          // card is skipped between two reads. The two animation frames that follow give the list
          // time to draw.
          scroller.scrollBy(0, scroller.clientHeight * 0.8);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        });
    }

    // Rounds to two decimals and drops trailing zeros: 3 times 0.1 gives 0.30000000000000004 and
    // shows as 0.3, while 2 times 5 shows as 10, not 10.00.
    const money = (currency: string, n: number) => currency + String(Math.round(n * 100) / 100);
    for (const order of finished) {
      // A line of 2 at 5 with an add-on of 3 at 1.5 gives two rows, ending in "|2|" and "|3|",
      // with the amounts 10 and 4.5 after the currency.
      const expected = [
        `${text.order_date} ${order.date}`,
        `${text.status} ${text.s_complete_order} (5)`,
        `${text.item}|${text.qty}|${text.price} line total`,
        ...order.items.flatMap((l) => [
          `${l.type} ${l.item}|${l.qty}|${money(order.currency, l.price * l.qty)}`,
          // as the detail shows it: the add-on's own quantity, and its amount for that quantity
          ...l.addon.map((a) => `${a.addon}|${a.qty}|${money(order.currency, a.price * a.qty)}`),
        ]),
      ];
      // Equality covers the order and number of rows, so an extra or repeated row fails too. A
      // card never seen gives undefined, and the message names its order.
      expect(seen.get(`${order.store} (#${order.id})`), `order ${order.id}`).toEqual(expected);
    }
    // the seed has add-ons whose quantity is not their line's
    expect(finished.some((o) => o.items.some((l) => l.addon.some((a) => a.qty !== l.qty)))).toBe(true);
  });
});
