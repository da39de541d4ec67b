/*
 * Checks pauses, busy times, items out for a while, opening hours and the day summary, in English
 * and in Arabic, and then that a back end without extensions shows none of them. Tests act through
 * a phone's screen and through `demoApi` as a second client, and jump over waiting times with
 * `moveClock`. The tests of the first group share one back end with its clock and data, so several
 * of them set the state they need first or put it back at the end.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FEATURES } from '../server/src/features';
import { momentOf } from '../server/src/zoned';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { loginAs, storedState } from './api';
import { root } from './build-app';
import { answerAlert, DEMO, fromMenu, front, orderRow, screenshotOnFailure, seedStorage, useHarness, type Harness } from './support';
import { placeCustomerOrder } from '../server/src/customer-orders';

const run = promisify(execFile);
const ZONE = 'Asia/Kolkata';

/** The part of a text before its first `{place}`: what shows whatever the value put there. */
const before = (text: string) => text.split('{')[0]!.trim();

/**
 * Both languages run the same tests. The cast lets the Arabic texts be read through the English
 * keys; `lid` selects the language the phone is set up with.
 */
const LANGUAGES = [
  { name: 'English', lid: 1, texts: en },
  { name: 'Arabic', lid: 2, texts: ar.texts as unknown as typeof en },
] as const;

/** Moves the back end's clock through the test setting: what fell due meanwhile is applied before it answers. */
async function moveClock(h: Harness, body: { advance_s: number } | { to: string }) {
  const res = await fetch(`${h.url}/sandbox/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Failing here names the cause; otherwise a later wait would time out on a state that never came
  // due.
  if (!res.ok) throw new Error(`the clock did not move: ${res.status}`);
}

/** The demo store's own requests, as a second device (or the test) sends them. */
async function demoApi(h: Harness) {
  // The login happens once, and the returned function reuses its token for each request. Leaving
  // out `body` sends a GET, giving one sends a POST.
  const { token } = await loginAs(h.url, DEMO.email, DEMO.password);
  return async (path: string, body?: unknown) => {
    const res = await fetch(`${h.url}/api/store/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown> & { data: unknown; store?: { open: number } };
  };
}

/** A phone of the demo store in a language, on the overview. */
async function overview(h: Harness, lid: number) {
  const { page } = await h.phone();
  const { state, lang } = await storedState(h.url, lid, DEMO);
  // The login and language are stored before `/home` is opened, so the app already finds them when
  // it starts.
  await seedStorage(page, state);
  await page.goto('/home');
  await front(page).getByTestId('store-state').waitFor();
  return { page, lang };
}

/** Waits until a screen change has ended: one screen shows. */
const oneScreen = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);

const switchOf = (page: Page) => front(page).getByTestId('store-switch').locator('ion-toggle');
/**
 * `checked` is read as a property of the custom element, which holds the switch's current state.
 */
const isChecked = (page: Page) => switchOf(page).evaluate((el) => (el as HTMLInputElement).checked);

describe('with every extension', () => {
  const h = useHarness({ features: FEATURES });

  describe.each(LANGUAGES)('in $name', ({ lid, texts }) => {
    it('a pause set on a phone ends on the back end: a page opened after its end finds the store open', async () => {
      screenshotOnFailure(`server-pause-${lid}`);
      const api = await demoApi(h);
      await api('storeOpen/0?user_id=1');
      const { page, lang } = await overview(h, lid);
      await front(page).getByTestId('pause').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: texts.pause15, exact: true }).click();
      const pauseState = front(page).getByTestId('pause-state');
      await pauseState.filter({ hasText: before(texts.pausedUntil) }).waitFor();
      // The back end is asked directly, as another device would, to show that it holds the pause
      // itself. A paused store still reports `open: 1`, with the end time beside it.
      expect((await api('homepage?id=1&lid=1&status=0')).store).toMatchObject({ open: 1, pause: { until: expect.any(String) } });
      // With the page closed, no timer on the phone can end the pause. The clock then moves 16
      // minutes, one past the 15 chosen.
      await page.close();

      await moveClock(h, { advance_s: 16 * 60 });
      const again = await overview(h, lid);
      await again.page.getByTestId('store-state').filter({ hasText: lang.text.s_store_open! }).waitFor();
      expect(await isChecked(again.page)).toBe(true);
      expect(await again.page.getByTestId('pause-state').count()).toBe(0);
    });

    it('a busy time shows on the overview, lengthens a confirmed order’s ready time and ends by itself', async () => {
      screenshotOnFailure(`busy-${lid}`);
      const { page, lang } = await overview(h, lid);
      const chip = front(page).getByTestId('busy-chip');
      await chip.click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: texts.busyPlus.replace('{minutes}', '20'), exact: true })
        .click();
      // The second sheet asks how long the busy time lasts. Waiting for its button makes sure the
      // first sheet's choice has been taken.
      await page.locator('ion-action-sheet').getByRole('button', { name: texts.busyFor30, exact: true }).waitFor();
      await page.locator('ion-action-sheet').getByRole('button', { name: texts.busyFor30, exact: true }).click();
      await chip.filter({ hasText: before(texts.busyChip) }).waitFor();
      expect(await chip.innerText()).toContain('20');

      // a new order confirmed in one tap is ready 20 minutes later than the store's usual time
      const id = placeCustomerOrder(h.db, 1);
      // The order was written straight to the database, so the reload fetches a list that contains
      // it.
      await page.reload();
      await orderRow(page, id).click();
      await front(page).getByRole('button', { name: lang.text.s_confirm_order!, exact: true }).click();
      const readyIn = (texts as unknown as Record<string, { one?: string; other: string }>).readyInChoice!;
      // The usual 20 minutes plus the 20 busy minutes make 40. `checked: true` demands that this
      // choice is already selected, since the test confirms without picking one.
      await page
        .locator('ion-alert')
        .getByRole('radio', { name: readyIn.other.replace('{count}', '40'), exact: true, checked: true })
        .waitFor();
      await answerAlert(page, texts.yes);
      await front(page).getByTestId('ready-at').waitFor();
      const times = h.db.prepare('SELECT ready_at, confirmed_at FROM orders WHERE id = ?').get(id) as {
        ready_at: string;
        confirmed_at: string;
      };
      // the ready time is written to the minute, the confirm time to the millisecond
      expect(Math.ceil((Date.parse(times.ready_at) - Date.parse(times.confirmed_at)) / 60_000)).toBe(40);
      await page.goBack();

      // 31 minutes outlast the 30 chosen. The pattern below is anchored at both ends, so a chip
      // that still carries extra minutes or an end time does not match.
      await moveClock(h, { advance_s: 31 * 60 });
      await page.reload();
      await front(page)
        .getByTestId('busy-chip')
        .filter({ hasText: new RegExp(`^\\s*${texts.busy}\\s*$`) })
        .waitFor();
    });

    it('an item out "in 1 hour" is back after the hour', async () => {
      screenshotOnFailure(`item-out-${lid}`);
      const api = await demoApi(h);
      // Every item is switched on first, so the click below turns this one off even if an earlier
      // test left it out.
      await api('allItemsOn', { store_id: 1 });
      const { page, lang } = await overview(h, lid);
      await fromMenu(page, lang.text.s_menu_item!);
      const row = front(page).getByTestId('item-row').filter({ hasText: 'Chicken Biryani' });
      const toggle = row.locator('ion-toggle');
      await toggle.waitFor();
      await toggle.click();
      await page.locator('ion-action-sheet').getByRole('button', { name: texts.backIn1h, exact: true }).click();
      await row
        .getByTestId('back-at')
        .filter({ hasText: before(texts.backAt) })
        .waitFor();

      await moveClock(h, { advance_s: 61 * 60 });
      // the menu loads again at each entry
      await fromMenu(page, lang.text.menu_home!);
      // During a screen change two screens can be in the outlet at once; waiting for one keeps the
      // next menu step from acting on the screen that is leaving.
      await oneScreen(page);
      await fromMenu(page, lang.text.s_menu_item!);
      await row.locator('ion-toggle').waitFor();
      // The row can appear before its switch has its final state, so the property is polled in the
      // page instead of being read once.
      await page.waitForFunction(
        (el) => (el as HTMLInputElement | null)?.checked === true,
        await row.locator('ion-toggle').elementHandle(),
        { polling: 'raf' },
      );
      expect(await row.getByTestId('back-at').count()).toBe(0);
    });

    it('an order placed by the operator command while the timetable closes the store is refused with the reason', async () => {
      screenshotOnFailure(`hours-${lid}`);
      const api = await demoApi(h);
      // 15 × 60 minutes after midnight is 15:00 in the store's zone, which falls in the gap
      // between 14:30 and 17:00. All seven days get the same hours, so the weekday of the date
      // does not matter.
      await moveClock(h, { to: new Date(momentOf(ZONE, '2027-02-01', 15 * 60)).toISOString() });
      const week = Array(7).fill([
        { from: '11:00', to: '14:30' },
        { from: '17:00', to: '22:00' },
      ]);
      await api('openingHours', { user_id: 1, time_zone: ZONE, week, closed: [] });
      try {
        const order = run('npx', ['tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
          cwd: root,
          env: { ...process.env, DATA_DIR: h.dataDir },
        });
        // A command that exits with an error rejects the promise, and the error carries what was
        // printed to `stderr`; that is where the reason is looked for.
        await expect(order).rejects.toMatchObject({
          stderr: expect.stringContaining('The store is closed by its opening hours; it opens at 17:00.'),
        });

        const { page } = await overview(h, lid);
        await front(page)
          .getByTestId('hours-state')
          .filter({ hasText: before(texts.closedOpensAt) })
          .waitFor();
        // The hour may be written in Latin or in Arabic-Indic digits, depending on the language.
        expect(await front(page).getByTestId('hours-state').innerText()).toMatch(/17|١٧/);
      } finally {
        // The timetable is removed even after a failure, because later tests use the same store
        // and would otherwise find it closed by its hours.
        await api('openingHours', { user_id: 1, time_zone: null, week: null, closed: [] });
      }
    });

    it('the summary of a seeded day shows the figures computed from the seed', async () => {
      screenshotOnFailure(`summary-${lid}`);
      const api = await demoApi(h);
      const day = '2026-12-10';
      await api('openingHours', { user_id: 1, time_zone: ZONE, week: null, closed: [] });
      // The day runs from midnight to midnight in the store's zone, so it starts at 18:30 UTC the
      // evening before. Orders whose id divides by 3 are moved to `id % 600` minutes after that:
      // id 1203 lands 3 minutes in. The largest shift is under ten hours, so none leaves the day.
      const from = new Date(momentOf(ZONE, day, 0)).toISOString();
      const to = new Date(momentOf(ZONE, '2026-12-11', 0)).toISOString();
      // a seeded day: the seed's recent orders moved onto it, as a test computes its figures from them
      h.db
        .prepare(
          "UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', ?, '+' || (id % 600) || ' minutes') WHERE store_id = 1 AND id % 3 = 0",
        )
        .run(from);
      // The expected figures come from the rows themselves, so a changed seed needs no new numbers
      // here. The start is included and the end is not, which keeps an order at the next midnight
      // out.
      const rows = h.db
        .prepare('SELECT status, total_cents FROM orders WHERE store_id = 1 AND created_at >= ? AND created_at < ?')
        .all(from, to) as {
        status: number;
        total_cents: number;
      }[];
      const completed = rows.filter((r) => r.status === 5);
      const { page } = await overview(h, lid);
      await fromMenu(page, texts.daySummary);
      const date = front(page).getByTestId('summary-date');
      await date.fill(day);
      await date.dispatchEvent('change');
      const summary = front(page).getByTestId('summary');
      const figure = (label: string) =>
        summary
          .locator('.figure')
          .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
          .locator('dd');
      // Arabic-Indic digits are mapped by their distance from the zero at 0x0660, so "١٢" becomes
      // "12"; then everything but digits and dots is dropped.
      const digits = (s: string) => s.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[^\d.]/g, '');
      await figure(texts.summaryOrders).filter({ hasText: /\S/ }).waitFor();
      // The screen may still show another day's figures right after the date changes. The order
      // count is polled until it matches, and the other figures are read after that.
      await expect.poll(async () => digits(await figure(texts.summaryOrders).innerText())).toBe(String(rows.length));
      expect(digits(await figure(texts.summaryCompleted).innerText())).toBe(String(completed.length));
      expect(digits(await figure(texts.summaryCancelled).innerText())).toBe(String(rows.filter((r) => r.status === 2).length));
      // Only completed orders count towards the total. Cents are summed as whole numbers and
      // divided once, so 12550 is compared as 125.5.
      expect(Number(digits(await figure(texts.summaryTotal).innerText()))).toBeCloseTo(
        completed.reduce((s, r) => s + r.total_cents, 0) / 100,
        2,
      );
    });
  });
});

describe('on the plain contract', () => {
  const h = useHarness({ features: [] });

  it('the overview and the menu show none of it', async () => {
    screenshotOnFailure('availability-none');
    const { page, lang } = await overview(h, 1);
    // The pause button exists without extensions too. Waiting for it first matters, because a
    // count of zero would also hold on a screen that has not loaded.
    await front(page).getByTestId('pause').waitFor();
    for (const id of ['busy-chip', 'today-line', 'hours-state']) expect(await front(page).getByTestId(id).count(), id).toBe(0);
    await page.locator('ion-menu-button').filter({ visible: true }).click();
    expect(await page.locator('ion-menu').getByRole('button', { name: en.daySummary, exact: true }).count()).toBe(0);
    await page.locator('ion-menu').getByRole('button', { name: lang.text.s_menu_item!, exact: true }).click();
    // The menu has to be gone before the item's switch is tapped, or it could still cover the
    // switch.
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    const toggle = front(page).getByTestId('item-row').first().locator('ion-toggle');
    await toggle.waitFor();
    await toggle.click();
    // the switch goes off at once, with no question
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    expect(await front(page).getByTestId('back-at').count()).toBe(0);
  });
});
