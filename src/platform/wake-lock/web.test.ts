/*
 * Checks WebWakeLock against a fake lock API and a fake page. `held` records each sentinel handed
 * out, while `active` counts those not yet released, so requests and locks in force are told
 * apart. Tests hide and show the page by hand.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../unavailable';
import { WebWakeLock, type WakeLockApi } from './web';

/** The Screen Wake Lock API; the browser drops the lock when the page is hidden. */
function fakeApi() {
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const api: WakeLockApi = {
    async request() {
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      held.push(sentinel);
      return sentinel;
    },
  };
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const hide = () => {
    page.visibilityState = 'hidden';
    // Without this release, `acquire` would find a live sentinel on show and request nothing.
    held.forEach((s) => (s.released = true));
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const active = () => held.filter((s) => !s.released).length;
  return { api, page: page as unknown as Document, hide, show, active, held };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebWakeLock', () => {
  it('holds one lock, takes it again when the page is shown again, and lets go for good on allowSleep', async () => {
    const f = fakeApi();
    const lock = new WebWakeLock({ api: f.api, page: f.page });
    await lock.keepAwake();
    await lock.keepAwake();
    expect(f.held).toHaveLength(1);
    f.hide();
    f.show();
    // The visibility handler returns no promise, so a timer turn lets its request finish.
    await flush();
    expect(f.active()).toBe(1);
    expect(f.held).toHaveLength(2);
    await lock.allowSleep();
    expect(f.active()).toBe(0);
    f.hide();
    f.show();
    await flush();
    // Still two: `allowSleep` removed the listener, so showing the page requests nothing.
    expect(f.held).toHaveLength(2);
  });

  it('is unavailable without the API', async () => {
    // An undefined `api` falls back to `navigator.wakeLock`, which the test environment must lack.
    await expect(new WebWakeLock({ api: undefined, page: fakeApi().page }).keepAwake()).rejects.toBeInstanceOf(UnavailableError);
  });
});
