/*
 * Passes each row's duration and colour to `toast` and compares the duration reaching a mocked
 * `presentToast` with the row's `lasts`.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test/fakes';
import { IonicUi } from './ionic-ui';

/**
 * Vitest lifts `vi.mock` above the imports, so a plain const would not be initialised when the
 * factory reads it.
 */
const presentToast = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('./ionic-overlays', () => ({ presentToast }));

describe('toast lifetimes', () => {
  it.each<[string, number, number | undefined, 'danger' | undefined]>([
    ["a screen's toast without a lifetime of its own", 3000, undefined, undefined],
    ['the assignment toast', 2000, 2000, undefined],
    ['a failure message asking for less', 4000, 2000, 'danger'],
    ['a failure message asking for more', 6000, 6000, 'danger'],
  ])('%s lasts %i ms', async (_n, lasts, duration, color) => {
    // Without this, a call from an earlier row could satisfy the assertion.
    presentToast.mockClear();
    new IonicUi().toast('Text', duration, color);
    await settle();
    expect(presentToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Text', duration: lasts }));
  });
});
