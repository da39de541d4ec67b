/*
 * The two modules that IonicUi imports on demand are replaced by mocks, so no Ionic element is
 * created and the tests read what IonicUi asked for, how often and in what order. The mocks are
 * shared by the cases, which clear the recorded calls before they count or match them.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test/fakes';
import { IonicUi } from './ionic-ui';

/** A toast as shown: whether it would slide out, and its dismissal. */
const shownToast = () => ({ animated: true, dismiss: vi.fn(() => Promise.resolve(true)) });
/**
 * Hoisted together with the module mock below, whose factory would otherwise refer to a constant
 * not yet set.
 */
const presentToast = vi.hoisted(() =>
  vi.fn((_options: { message: string; duration?: number }) =>
    Promise.resolve({ animated: true, dismiss: vi.fn(() => Promise.resolve(true)) }),
  ),
);
vi.mock('./ionic-overlays', () => ({ presentToast }));
const createLoading = vi.hoisted(() =>
  vi.fn(() =>
    Promise.resolve({
      present: vi.fn(() => Promise.resolve()),
      dismiss: vi.fn(() => Promise.resolve(true)),
      // Never settles, as for an overlay that does not go by itself, so only the handle's dismiss
      // can bring the count of loadings down.
      onDidDismiss: () => new Promise(() => {}),
      remove: vi.fn(),
    }),
  ),
);
vi.mock('./ionic-loading', () => ({ createLoading }));

describe('toast lifetimes', () => {
  // A failure gets the larger of its own time and 4000: asking for 2000 gives 4000, asking for
  // 6000 keeps 6000.
  it.each<[string, number, number | undefined, 'danger' | undefined]>([
    ["a screen's toast without a lifetime of its own", 3000, undefined, undefined],
    ['the assignment toast', 2000, 2000, undefined],
    ['a failure message asking for less', 4000, 2000, 'danger'],
    ['a failure message asking for more', 6000, 6000, 'danger'],
  ])('%s lasts %i ms', async (_n, lasts, duration, color) => {
    presentToast.mockClear();
    new IonicUi().toast('Text', duration, color);
    // The toast call returns nothing to wait for; its import and presentation go on in a promise
    // chain.
    await settle();
    expect(presentToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Text', duration: lasts }));
  });
});

describe('one toast at a time', () => {
  it('a new toast takes the place of the one showing, which goes at once (no slide under the new one) before the new one shows', async () => {
    const first = shownToast();
    const second = shownToast();
    presentToast.mockClear().mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const ui = new IonicUi();
    ui.toast('Saved');
    ui.toast('Could not be sent');
    await settle();
    expect(presentToast.mock.calls.map(([options]) => options.message)).toEqual(['Saved', 'Could not be sent']);
    expect([first.animated, first.dismiss.mock.calls.length, second.dismiss.mock.calls.length]).toEqual([false, 1, 0]);
    // Call order numbers run across all mocks, so a dismissal can be compared with a presentation.
    expect(first.dismiss.mock.invocationCallOrder[0]).toBeLessThan(presentToast.mock.invocationCallOrder[1]!);
  });
});

describe('the loading overlay of a read with a grace', () => {
  // The grace timer fires at 300 ms: an answer at 299 finds it pending, one at 300 comes after the
  // overlay was asked for.
  it.each<[string, number | undefined, number, boolean]>([
    ['without a grace: created at once', undefined, 0, true],
    ['answered within the grace: never created, its code never loaded', 300, 299, false],
    ['still running after the grace: shown then', 300, 300, true],
  ])('%s', async (_n, after, answeredAt, created) => {
    vi.useFakeTimers();
    try {
      createLoading.mockClear();
      const ui = new IonicUi();
      const loading = ui.showLoading({ message: 'Please wait...', after });
      // counted from the start: the screen is waiting for its answer
      expect(ui.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(answeredAt);
      loading.dismiss();
      // Lets a grace timer still pending at the dismissal fire too, so the count below also covers
      // what happens after it.
      await vi.runAllTimersAsync();
      expect(createLoading).toHaveBeenCalledTimes(created ? 1 : 0);
      expect(ui.loading).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
