/*
 * Drives the app in a browser against a running back end and checks that a new order reaches the
 * owner, by list, banner and tone, and that a lost connection is reported. Most tests share the
 * back end behind `h`; the one that stops the server starts its own. `onOverview` prepares a
 * phone, `RECORDER` keeps counts on the page's `window`, and helpers such as `plays` and
 * `streamOpen` read them back. Orders come from the operator's command or straight through the
 * database, and a test usually waits for the open stream before placing one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/src/app';
import { placeCustomerOrder } from '../server/src/customer-orders';
import { storedState } from './api';
import { root } from './build-app';
import { answerAlert, DEMO, network, orderRow, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();
const run = promisify(execFile);

/** The poll interval the app was built with (the default). */
const POLL_MS = 30_000;

/**
 * Records each tone the page plays (every start of an audio buffer source) and
 * every notification stream it opens, before the app's own code runs; the
 * page's audio waits for a gesture, as a phone's browser makes it.
 */
const RECORDER = () => {
  // The lists hang on `window` because later `evaluate` calls can reach nothing else in the page.
  // An init script runs again on every document load, so a reload empties both lists and forgets
  // the touch.
  const w = window as unknown as { __plays: number[]; __streams: EventSource[] };
  w.__plays = [];
  w.__streams = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__plays.push(Date.now());
    return start.apply(this, args);
  };
  // Headless Chromium lets sound play without a gesture; these pages are a phone's browser, which
  // holds sound back until the owner first touches the page
  let touched = false;
  // Capturing on `window` runs these listeners before handlers on the page's elements. A click
  // handler that resumes the audio therefore already finds `touched` true; otherwise the first tap
  // would resume nothing.
  for (const type of ['pointerdown', 'keydown', 'touchend', 'click'])
    window.addEventListener(type, () => (touched = true), { capture: true });
  const RealContext = window.AudioContext;
  window.AudioContext = class extends RealContext {
    /**
     * Until the first touch the context claims to be suspended whatever the real one does, and
     * `resume` below resolves without effect. Code that awaits `resume` must look at `state` again
     * to learn whether sound is on.
     */
    get state(): AudioContextState {
      return touched ? super.state : 'suspended';
    }
    resume(): Promise<void> {
      return touched ? super.resume() : Promise.resolve();
    }
  };
  const Original = window.EventSource;
  window.EventSource = class extends Original {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      w.__streams.push(this);
    }
  };
};

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number[] }).__plays.length);
/** Waits until the page has played a tone. */
const rung = (page: Page) => page.waitForFunction(() => (window as unknown as { __plays: number[] }).__plays.length > 0);
/**
 * One open stream is enough: after a reconnect the list can still hold earlier, closed ones.
 */
const streamOpen = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __streams: EventSource[] }).__streams.some((s) => s.readyState === EventSource.OPEN));

const banner = (page: Page) => page.getByTestId('new-order-banner');
const warning = (page: Page) => page.getByTestId('connection-warning');
const rowOf = orderRow;
/** The banner's newest order, by its whole id. */
const newest = (page: Page, id: number | string) => banner(page).locator('.newest-id').getByText(`#${id}`, { exact: true });

interface Order {
  id: number | string;
  status: number | string;
  otp: number | string;
}

/**
 * A logged-in phone on the overview of `base`'s demo store, with the store's
 * new orders already opened on it, so that only what a test places rings.
 */
async function onOverview(base: string, options: { width?: number; height?: number; blockStream?: boolean } = {}) {
  const { state, user } = await storedState(base, 1, DEMO);
  const res = await fetch(`${base}/api/store/homepage?id=${user!.id}&lid=1&status=0`, {
    headers: { Authorization: `Bearer ${state.token}` },
  });
  const { data } = (await res.json()) as { data: Order[] };
  // Status and id may arrive as numbers or strings, so both are turned into strings before they
  // are compared or stored.
  const seen = data.filter((o) => String(o.status) === '0').map((o) => String(o.id));
  const context = await h.browser.newContext({ viewport: { width: options.width ?? 390, height: options.height ?? 844 }, baseURL: base });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // the background reload and the stream wait for the phone to be online
  await network(page, 'online');
  // The recorder, the blocked route, the clock and the storage all have to be in place before
  // `goto`. A patch or fake timer installed later would miss what the app does while starting.
  await context.addInitScript(RECORDER);
  if (options.blockStream) await page.route('**/sandbox/push/stream**', (route) => route.abort());
  await page.clock.install();
  // `seen_orders` comes after the spread so that it replaces any value of that key in the stored
  // state.
  await seedStorage(page, { ...state, seen_orders: JSON.stringify(seen) });
  await page.goto('/home');
  await page.getByTestId('store-state').waitFor();
  return { context, page, data, token: state.token!, userId: String(user!.id) };
}

/** The operator's command, as a person runs it; the new order's id. */
async function operatorOrder(dataDir: string): Promise<string> {
  // The command runs as a separate process and meets the tested back end only through the data
  // folder given in `DATA_DIR`.
  const { stdout } = await run('npx', ['tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  // The id is the last word printed: output ending in "order 57" gives "57".
  return stdout.trim().split(/\s+/).pop()!;
}

describe('the new-order alert', () => {
  it("an operator's order shows in the list and the banner and rings, for 30 s and more, until the order is opened", async () => {
    screenshotOnFailure('alert-rings');
    const { page, context } = await onOverview(h.url);
    await streamOpen(page);
    expect(await banner(page).count()).toBe(0);

    const id = await operatorOrder(h.dataDir);
    await newest(page, id).waitFor();
    await rowOf(page, id).waitFor();
    expect(await banner(page).locator('.count').innerText()).toBe('1 new order');
    expect(page.url()).toMatch(/\/home$/);
    // nobody has touched this page yet: the browser holds the sound back until the owner allows it
    const locked = banner(page).getByText('Sound is off.', { exact: true });
    await locked.waitFor();
    // This click is also the page's first gesture: it sets `touched` in the recorder, so the
    // context may now really resume.
    await banner(page).getByRole('button', { name: 'Turn on sound', exact: true }).click();
    await locked.waitFor({ state: 'detached' });
    await rung(page);

    // nobody looks: background reloads come and go, the banner and the tone stay
    const before = await plays(page);
    // 31 seconds pass on the page's clock, enough for one background reload. Ten more tones in
    // that time means one at least about every three seconds.
    await page.clock.runFor(POLL_MS + 1000);
    expect(await newest(page, id).isVisible()).toBe(true);
    expect(await plays(page)).toBeGreaterThanOrEqual(before + 10);

    await banner(page).locator('button.summary').click();
    await page.waitForURL('**/detail');
    // The count is taken once the detail screen is reached; 20 more seconds must then add nothing,
    // which shows the ringing has stopped and not just slowed.
    const opened = await plays(page);
    await page.clock.runFor(20_000);
    expect(await plays(page)).toBe(opened);
    await page.goBack();
    await page.getByTestId('store-state').waitFor();
    await rowOf(page, id).waitFor();
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('a notification on the assignment screen keeps the screen and the chosen person, rings and shows the banner', async () => {
    screenshotOnFailure('alert-elsewhere');
    const { page, context, data, token } = await onOverview(h.url);
    const delivery = data.find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
    // The order is moved to status 1 over the API, behind the page's back, so the reload below is
    // what brings the change to the overview.
    await fetch(`${h.url}/api/store/orderProcess?id=${delivery.id}&status=1`, { headers: { Authorization: `Bearer ${token}` } });
    await page.reload();
    await streamOpen(page);
    await rowOf(page, delivery.id).click();
    await page.waitForURL('**/detail');
    const { text } = await storedState(h.url, 1).then((s) => ({ text: JSON.parse(s.state.app_text) as Record<string, string> }));
    await page.getByRole('button', { name: text.s_assign_delivery, exact: true }).click();
    await page.waitForURL(`**/dboy/${delivery.id}`);
    await page.getByTestId('dboy-select').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await answerAlert(page, 'OK');
    // The choice is a property of the custom element, not text on the screen. `evaluate` hands
    // back a copy, which is why the later comparison uses `toEqual` and not identity.
    const chosen = await page.getByTestId('dboy-select').evaluate((el) => (el as unknown as { value: unknown }).value);
    expect(chosen).toBeTruthy();

    const id = await operatorOrder(h.dataDir);
    const notice = page.getByTestId('new-order-notice');
    await notice.getByText('A new order has arrived', { exact: true }).waitFor();
    // The taps made on this screen count as the gesture, so the tone is expected without pressing
    // "Turn on sound".
    await rung(page);
    expect(page.url()).toMatch(new RegExp(`/dboy/${delivery.id}$`));
    expect(await page.getByTestId('dboy-select').evaluate((el) => (el as unknown as { value: unknown }).value)).toEqual(chosen);
    expect(await page.getByRole('button', { name: text.s_assign_btn, exact: true }).isDisabled()).toBe(false);

    await notice.getByRole('button', { name: 'Show orders', exact: true }).click();
    await page.waitForURL('**/home');
    await newest(page, id).waitFor();
    await context.close();
  });

  it('with the notification stream blocked, the order still arrives by the background reload', async () => {
    screenshotOnFailure('alert-no-stream');
    const { page, context } = await onOverview(h.url, { blockStream: true });
    await warning(page).getByText('Not connected to order notifications. Reconnecting…', { exact: true }).waitFor();
    // The warning has been seen by now, so the stream is known to be down when the order is
    // placed. Moving the clock by one poll interval then leaves the reload as the way in.
    const id = String(placeCustomerOrder(h.db, 1));
    await page.clock.runFor(POLL_MS);
    await rowOf(page, id).waitFor();
    await newest(page, id).waitFor();
    await context.close();
  });

  it('a burst of 20 orders all end up listed and counted as unseen', async () => {
    screenshotOnFailure('alert-burst');
    const { page, context } = await onOverview(h.url);
    await streamOpen(page);
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(placeCustomerOrder(h.db, 1));
    await banner(page).locator('.count').getByText('20 new orders', { exact: true }).waitFor();
    // The banner names a single order as the newest, here the one with the highest id of the 20.
    await newest(page, Math.max(...ids)).waitFor();
    await context.close();
  });
});

describe('the connection warning', () => {
  it('shows while the back end is down or the phone offline, and clears itself when they are back', async () => {
    screenshotOnFailure('alert-down');
    // This test stops its server, so it uses a separate one with its own data folder and leaves
    // the shared back end running.
    const dataDir = mkdtempSync(join(tmpdir(), 'store-e2e-down-'));
    const options = { host: '127.0.0.1', dataDir, distDir: join(root, 'dist-e2e'), logger: false, sandboxes: true } as const;
    let server = await startServer({ ...options, port: 0 });
    // Port 0 lets the system pick a free port. The number is read back because the restart must
    // use the same one: the open page keeps calling that address.
    const port = Number(new URL(server.url).port);
    try {
      const { page, context } = await onOverview(server.url);
      await streamOpen(page);
      expect(await warning(page).count()).toBe(0);

      await server.close();
      await warning(page).getByText('Not connected to order notifications. Reconnecting…', { exact: true }).waitFor();
      server = await startServer({ ...options, port });
      await warning(page).waitFor({ state: 'detached' });

      await network(page, 'offline');
      await warning(page).getByText('No internet connection. New orders cannot arrive.', { exact: true }).waitFor();
      await network(page, 'online');
      await warning(page).waitFor({ state: 'detached' });
      await context.close();
    } finally {
      // `server` is reassigned at the restart, so this closes the later instance. The folder is
      // removed after that, once the server has finished with it.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
