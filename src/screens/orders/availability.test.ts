/*
 * Checks how the overview words and changes a store's availability: pause, busy time, opening
 * hours and the line for today. What the back end declares in `features` decides whether these are
 * kept there or, for the pause, on the phone. The helper sets the clock and the answers first,
 * then enters the page and waits, so a test starts from a loaded overview. Labels are read
 * directly from the page object, and choices in sheets are made by calling the button's handler.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { HomePage } from './home.page';
import '../order-detail/detail.page';

const TEXT = { s_order_overview: 'Orders', s_store_open: 'Open now', store_close: 'Closed' };
const ALL = ['store_pause', 'busy_mode', 'opening_hours', 'day_summary', 'item_until'];
/** 2027-01-04 12:00 in Kolkata (UTC+05:30). */
const NOON = Date.parse('2027-01-04T06:30:00Z');

/**
 * The keys in `store` are laid over an open store in Kolkata. With `features` null the spread adds
 * nothing, so the answer has no such key at all, unlike an empty list.
 */
function answer(store: Record<string, unknown>, features: string[] | null = ALL) {
  return {
    data: [],
    complete: [],
    cancel: [],
    store: { name: 'Pizza Place', open: 0, delivery_by: 1, time_zone: 'Asia/Kolkata', ...store },
    overview: { total: 0, complete: 0 },
    text: TEXT,
    ...(features && { features }),
  };
}

async function overview(store: Record<string, unknown>, features: string[] | null = ALL) {
  const t = testContext({ user_id: '7', lid: '1' });
  // The clock starts at the epoch, so advancing it by NOON makes that instant the current time.
  t.clock.advance(NOON);
  t.backend.answer('homepage', answer(store, features));
  // Answered in both groups of tests, so a request for the summary would succeed; the last test
  // shows that it is not sent without the declared feature.
  t.backend.answer('daySummary', { data: { date: '2027-01-04', orders: 3, completed: 2, currency: '₹', total: 250.5 } });
  const page = new HomePage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

describe('the overview on a back end that keeps the store’s availability', () => {
  // Times arrive in UTC and are shown on the store's clock, 5 hours 30 minutes ahead: 06:45Z reads
  // 12:15 and 07:10Z reads 12:40. An end of null is a state of its own, with wording that names no
  // time. For opens_at, 11:30Z is still today and reads 17:00, while 05:30Z on the 5th reads "Tue
  // 11:00".
  it.each([
    // store record, pause label, busy chip, hours line
    [{ open: 1, pause: { since: '2027-01-04T06:30:00Z', until: '2027-01-04T06:45:00Z' } }, 'Paused until 12:15', '', ''],
    [{ open: 1, pause: { since: '2027-01-04T06:30:00Z', until: null } }, 'Paused until you reopen', '', ''],
    [{ busy: { minutes: 20, until: '2027-01-04T07:10:00Z' } }, '', 'Busy +20 min until 12:40', ''],
    [{ busy: { minutes: 10, until: null } }, '', 'Busy +10 min', ''],
    // on another day of the store's clock, the day shows too
    [{ open: 1, closed_by_hours: true, opens_at: '2027-01-05T05:30:00Z' }, '', '', 'Closed · opens at Tue 11:00'],
    [{ open: 1, closed_by_hours: true, opens_at: '2027-01-04T11:30:00Z' }, '', '', 'Closed · opens at 17:00'],
    [{ open: 1, closed_by_hours: true, opens_at: null }, '', '', 'Closed by the opening hours'],
  ])('%j reads "%s" "%s" "%s" on the store’s clock', async (store, pause, busy, hours) => {
    const { page } = await overview(store);
    expect([page.pauseLabel, page.busyLabel, page.hoursLabel]).toEqual([pause, busy, hours]);
  });

  it('pauses on the back end and shows the end its answer gives', async () => {
    const { page, backend, ui } = await overview({});
    // The end shown comes from this answer, not from adding 30 minutes on the phone; 07:00Z is
    // 12:30 in the store. The unreadable `since` does no harm to the label.
    backend.answer('storePause', { data: 'done', store: answer({ open: 1, pause: { since: 'x', until: '2027-01-04T07:00:00Z' } }).store });
    page.pauseFor(30);
    // Checked before settle(): the store shows as closed at once, without waiting for the answer.
    expect(page.store_open).toBe(false);
    await settle();
    expect(backend.last('storePause')?.body).toEqual({ user_id: '7', minutes: 30 });
    // The pause request closes the store by itself; a separate closing request must not go out
    // beside it.
    expect(backend.paths()).not.toContain('storeOpen/1');
    expect(page.pauseLabel).toBe('Paused until 12:30');
    expect(ui.open()).toBe(0);
    // nothing is kept on the phone to reopen the store
    expect(page.pause.active).toBe(false);
  });

  it('a failed pause shows the store open again', async () => {
    const { page, backend } = await overview({});
    // The store is shown closed as soon as the pause is asked for, so a refusal has to undo that.
    backend.answer('storePause', new Response('no', { status: 500 }));
    page.pauseFor(15);
    await settle();
    expect(page.store_open).toBe(true);
  });

  it('starts a busy time with its minutes and length, and ends it', async () => {
    const { page, backend, ui } = await overview({});
    page.chooseBusy();
    // The first sheet asks for the extra minutes and its handler opens a second one for the
    // length, so at(-1) finds a different sheet on the next line. "1 hour" is sent as for_minutes
    // 60.
    ui.sheets.at(-1)!.buttons.find((b) => b.text === '+20 min')!.handler!();
    ui.sheets.at(-1)!.buttons.find((b) => b.text === '1 hour')!.handler!();
    await settle();
    expect(backend.last('storeBusy')?.body).toEqual({ user_id: '7', minutes: 20, for_minutes: 60 });

    // The choice to end a busy time is looked for after a load that reports one. Ending is sent as
    // 0 minutes with a null length.
    backend.answer('homepage', answer({ busy: { minutes: 20, until: null } }));
    page.onWillEnter();
    await settle();
    page.chooseBusy();
    ui.sheets.at(-1)!.buttons.find((b) => b.text === 'End the busy time')!.handler!();
    await settle();
    expect(backend.last('storeBusy')?.body).toEqual({ user_id: '7', minutes: 0, for_minutes: null });
  });

  it('shows today’s line from the day’s summary and opens it', async () => {
    const { page, nav } = await overview({});
    // The amount is written with two decimals, 250.5 as 250.50, between U+2068 and U+2069. These
    // invisible characters isolate its text direction from the surrounding line and are part of
    // the expected string.
    expect(page.todayLabel).toBe('Today: 3 orders · ₹\u2068250.50\u2069');
    page.openSummary();
    expect(nav.calls).toContainEqual(['goForward', '/summary']);
  });
});

describe('the overview on a back end that declares none of it', () => {
  it('keeps the pause on the phone and asks for nothing more', async () => {
    // The store record does carry a busy time and closed_by_hours, yet the labels stay empty: the
    // declared features decide, not the presence of the fields. The pause then uses the plain
    // closing request and is remembered on the phone.
    const { page, backend } = await overview({ busy: { minutes: 20, until: null }, closed_by_hours: true }, null);
    expect([page.busyLabel, page.hoursLabel, page.todayLabel, page.canBeBusy]).toEqual(['', '', '', false]);
    page.pauseFor(15);
    await settle();
    expect(backend.paths()).toContain('storeOpen/1');
    expect(backend.paths()).not.toContain('storePause');
    expect(backend.paths()).not.toContain('daySummary');
    expect(page.pause.active).toBe(true);
  });
});
