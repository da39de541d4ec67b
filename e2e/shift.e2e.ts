/*
 * Runs two browser checks of a working shift against the harness's app and back end: the kitchen
 * ticket printed to PDF, and a pause that closes the store and reopens it. A session is seeded
 * into the phone's storage, so neither check goes through the login form. The ticket cases insert
 * their order into the harness's database and follow it to the printed page. The pause cases drive
 * a controlled page clock and compare the screen with what the back end reports. They share one
 * store, so each case needs it open at the start and leaves it open.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrder } from '../server/src/customer-orders';
import { UNIT_TEXTS } from '../server/src/seed/translations';
import { loginAs, storedState } from './api';
import { answerTo, DEMO, literal, screenshotOnFailure, seedStorage, useHarness, whole } from './support';
import { ownTexts } from './own-texts';

// the phone-kept pause of the plain contract; the back end's own pause is availability.e2e.ts's
const h = useHarness({ features: [] });

/** With SHOTS_DIR set, the tests leave their pictures and printed tickets there. */
const shotsDir = process.env.SHOTS_DIR;
/**
 * Does nothing without SHOTS_DIR, so the tests can call it unconditionally. A file of the same
 * name is overwritten.
 */
function keep(name: string, data: Buffer) {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  writeFileSync(join(shotsDir, name), data);
}

/**
 * Finds the language id by its type instead of fixing a number. The type is compared as text
 * because it may arrive as a number or a string; with no such language the lookup throws.
 */
async function rtlLanguage(): Promise<number> {
  return Number((await storedState(h.url, 1)).lang.data.find((l) => String(l.type) === '1')!.id);
}

/**
 * Returns the language's texts so that a test can compare the screen with them. Entries in `extra`
 * are spread last and win over session entries of the same key.
 */
async function signedIn(page: Page, language: 'English' | 'Arabic', extra: Record<string, string> = {}) {
  const lid = language === 'English' ? 1 : await rtlLanguage();
  const { state, lang } = await storedState(h.url, lid, DEMO);
  await seedStorage(page, { ...state, ...extra });
  return lang;
}

/**
 * Asks the back end with a login of its own, so the answer does not depend on what the page
 * believes. '0' means open and '1' closed, returned as text whichever type the JSON holds.
 */
async function storeOpenState(): Promise<string> {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${token}` } });
  return String(((await res.json()) as { store: { open: number | string } }).store.open);
}

/** Page boxes of a PDF as [width, height] in points: Chromium writes page dictionaries uncompressed. */
function mediaBoxes(pdf: Buffer): [number, number][] {
  // latin1 maps every byte to one character, so the binary parts of the PDF cannot upset the text
  // search.
  const text = pdf.toString('latin1');
  // Only boxes that start at 0 0 match, which makes the last two numbers the width and the height.
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

/**
 * An inch is 72 points or 25.4 mm, so 80 mm is about 226.8 points and 58 mm about 164.4.
 */
const POINTS_PER_MM = 72 / 25.4;

describe('the kitchen ticket printed to PDF', () => {
  it.each([
    ['English', 80],
    ['English', 58],
    ['Arabic', 80],
    ['Arabic', 58],
  ] as const)('%s on %i mm paper: the whole order on one page of that width, nothing of the app', async (language, width) => {
    screenshotOnFailure(`ticket-${language}-${width}`);
    // The name differs per case because all cases write to the same database; the row is later
    // found by it.
    const customer = `Ticket ${language} ${width}`;
    createOrder(h.db, {
      storeId: 1,
      orderType: 1,
      status: 0,
      pay: 1,
      notes: 'No onions. Ring twice.',
      customer: { name: customer, phone: '+91 98450 11111', address: '12 Lake Road, Bengaluru' },
      lines: [
        { unit: 'Large', name: 'Paneer Pizza', qty: 2, priceCents: 45000, addons: [{ name: 'Extra cheese', qty: 2, priceCents: 4000 }] },
        { unit: 'Glass', name: 'Mango Lassi', qty: 3, priceCents: 9000, addons: [] },
      ],
    });
    const { page } = await h.phone();
    const own = ownTexts(language);
    // 80 mm is the default; 58 mm is chosen on the screen, and stays chosen
    await signedIn(page, language);
    await page.goto('/home');
    await page
      .getByTestId('order-row')
      .filter({ visible: true })
      .filter({ has: page.locator('.order-name').getByText(customer, { exact: true }) })
      .click();
    await page.waitForURL('**/detail');
    if (width === 58) {
      await page
        .getByTestId('paper-width')
        .filter({ visible: true })
        .locator('ion-segment-button')
        .filter({ has: page.getByText(own('paperMillimetres', { width: 58 }), { exact: true }) })
        .click();
      // Waits until the choice is stored, not merely tapped, before the ticket is measured.
      await page.waitForFunction(() => localStorage.getItem('ticket_width') === '58');
    }
    const ticket = page.locator('#kitchen-ticket');
    await ticket.getByText(customer, { exact: true }).waitFor({ state: 'attached' });
    // Fonts that load late would change the ticket's height. The result is mapped to undefined
    // because a FontFaceSet is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // the page is as long as the ticket once its length has been measured
    await page.waitForFunction((mm) => {
      const el = document.getElementById('kitchen-ticket')!;
      const css = document.querySelector('style[data-kitchen-ticket]')?.textContent ?? '';
      // CSS counts 96 pixels to the inch, about 3.78 per mm. A ticket 600 px high gives 158.75,
      // rounded up to 159, plus 2: 161 mm. One of 100 px gives 29 and is raised to the minimum of
      // 40.
      const expected = Math.max(Math.ceil(el.offsetHeight / (96 / 25.4)) + 2, 40);
      return css.includes(`size: ${mm}mm ${expected}mm`);
    }, width);

    // From here on visibility and styles follow the print rules, so this has to precede the counts
    // and the reading of the text.
    await page.emulateMedia({ media: 'print' });
    const shown = await page.evaluate(() => {
      const visible = (selector: string) => [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility()).length;
      return {
        ticket: visible('#kitchen-ticket'),
        chrome:
          visible('ion-header') +
          visible('ion-menu') +
          visible('ion-button') +
          visible('button') +
          visible('ion-toggle') +
          visible('ion-content'),
        direction: getComputedStyle(document.getElementById('kitchen-ticket')!).direction,
      };
    });
    expect(shown).toEqual({ ticket: 1, chrome: 0, direction: language === 'Arabic' ? 'rtl' : 'ltr' });
    const printed = await ticket.innerText();
    // the seed's units in the owner's language, the store's item names as the store wrote them
    const unit = (name: keyof typeof UNIT_TEXTS) => (language === 'Arabic' ? UNIT_TEXTS[name].ar : name);
    for (const text of [
      `${unit('Large')} Paneer Pizza`,
      '+ Extra cheese',
      `${unit('Glass')} Mango Lassi`,
      'No onions. Ring twice.',
      '+91 98450 11111',
      '12 Lake Road, Bengaluru',
    ]) {
      expect(printed).toContain(text);
    }
    // The placeholder ID is swapped for the digit pattern after escaping; put in earlier, the
    // pattern itself would be escaped and match only literally.
    expect(printed).toMatch(new RegExp(literal(own('ticketOrder', { id: 'ID' })).replace('ID', '\\d+')));

    // Without preferCSSPageSize the PDF would take a standard paper format instead of the size in
    // the ticket's style.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    keep(`ticket-${language.toLowerCase()}-${width}mm.pdf`, pdf);
    const boxes = mediaBoxes(pdf);
    expect(boxes).toHaveLength(1);
    // Precision 0 accepts a difference below half a point, which leaves room for rounding of the
    // page size.
    expect(boxes[0]![0]).toBeCloseTo(width * POINTS_PER_MM, 0);
  });
});

describe('the overview during a shift', () => {
  it.each([['English'], ['Arabic']] as const)(
    'a 15-minute pause closes the store on the back end and reopens it when the time is up (%s)',
    async (language) => {
      screenshotOnFailure(`pause-${language}`);
      expect(await storeOpenState()).toBe('0');
      const { page } = await h.phone();
      const lang = await signedIn(page, language);
      const own = ownTexts(language);
      // Installed before the app loads, so that the timers the app sets are the ones runFor moves.
      await page.clock.install();
      await page.goto('/home');
      const banner = page.getByTestId('store-state');
      const bannerSays = (text: string) => banner.filter({ hasText: whole(text) }).waitFor();
      await bannerSays(lang.text.s_store_open!);
      // the seeded orders have ages, the tabs their counts
      await page.getByTestId('order-age').nth(2).waitFor();
      // One tab count made of digits is enough here; the others are not checked.
      expect(await page.getByTestId('tab-count').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+$/)]));

      keep(`overview-${language.toLowerCase()}.png`, await page.screenshot());
      await page.getByTestId('pause').click();
      const sheet = page.locator('ion-action-sheet');
      // Set up before the tap and awaited after it, so that a quick answer is not missed.
      const closed = answerTo(page, 'storeOpen/1');
      await sheet.getByRole('button', { name: own('pause15'), exact: true }).click();
      expect((await closed).ok()).toBe(true);
      expect(await storeOpenState()).toBe('1');
      const pauseState = page.getByTestId('pause-state');
      await pauseState
        .filter({ hasText: new RegExp(`^\\s*${literal(own('pausedUntil', { time: 'TIME' })).replace('TIME', '\\d\\d:\\d\\d')}\\s*$`) })
        .waitFor();
      expect(await banner.innerText()).toBe(lang.text.store_close);
      await sheet.waitFor({ state: 'detached' });
      keep(`overview-paused-${language.toLowerCase()}.png`, await page.screenshot());

      // After 14 of the 15 minutes the store must still be closed. The wait for the reopening
      // request starts only then, and the last 60,000 ms bring it.
      await page.clock.runFor(14 * 60_000);
      expect(await storeOpenState()).toBe('1');
      const reopened = answerTo(page, 'storeOpen/0');
      await page.clock.runFor(60_000);
      expect((await reopened).ok()).toBe(true);
      expect(await storeOpenState()).toBe('0');
      await bannerSays(lang.text.s_store_open!);
      await pauseState.waitFor({ state: 'detached' });
      // The key is still there and holds the text "null"; a removed key would give the value null
      // and fail.
      expect(await page.evaluate(() => localStorage.getItem('pause'))).toBe('null');
    },
  );
});
