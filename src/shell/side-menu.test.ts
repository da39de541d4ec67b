/*
 * Checks that closeSideMenu leaves the menu closed whether the tap comes before, during or after
 * the opening slide, and that it removes its listeners. The fake menu reads the state object
 * passed to it on each call, so a test can share that object and change it midway. Calling
 * `opened` ends the slide and wakes whoever waits for the menu to rest.
 */
import { describe, expect, it } from 'vitest';
import { closeSideMenu } from './side-menu';

/** A menu that behaves as Ionic's: a close asked for while it slides is refused. */
function fakeMenu(state: { open: boolean; sliding: boolean; active?: boolean }) {
  const listeners = new Map<string, Set<() => void>>();
  // Iterates over a copy, so a listener that removes itself or others does not disturb the round.
  const emit = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  let closes = 0;
  const menu = {
    async close() {
      if (state.active === false || state.sliding || !state.open) return false;
      state.open = false;
      closes += 1;
      emit('ionDidClose');
      return true;
    },
    isOpen: async () => state.open,
    isActive: async () => state.active !== false,
    addEventListener: (type: string, l: () => void) => void listeners.set(type, (listeners.get(type) ?? new Set()).add(l)),
    removeEventListener: (type: string, l: () => void) => void listeners.get(type)?.delete(l),
  };
  return {
    menu,
    /** The opening slide ends. */
    opened() {
      state.sliding = false;
      state.open = true;
      emit('ionDidOpen');
    },
    get closes() {
      return closes;
    },
    get listening() {
      return [...listeners.values()].reduce((n, set) => n + set.size, 0);
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('closing the side menu after a tap on an entry', () => {
  it('closes an open menu at once', async () => {
    const m = fakeMenu({ open: true, sliding: false });
    await closeSideMenu(m.menu, async () => false);
    expect([m.closes, m.listening]).toEqual([1, 0]);
  });

  it('a tap while the menu still slides in closes it once it has opened', async () => {
    const state = { open: false, sliding: true };
    const m = fakeMenu(state);
    const done = closeSideMenu(m.menu, async () => state.sliding);
    // Lets the refused close and the animation question pass, so that closeSideMenu is waiting for
    // the slide's end when `closes` is checked.
    await tick();
    expect(m.closes).toBe(0);
    m.opened();
    await done;
    expect([state.open, m.closes, m.listening]).toEqual([false, 1, 0]);
  });

  it('a slide that ends between the refusal and the question still ends closed', async () => {
    const state = { open: false, sliding: true };
    const m = fakeMenu(state);
    await closeSideMenu(m.menu, async () => {
      // The slide ends inside the question, which then answers false, so the wait is skipped. The
      // menu is active and open by now, and the second close succeeds.
      m.opened();
      return false;
    });
    expect([state.open, m.closes]).toEqual([false, 1]);
  });

  it.each([
    ['closed already', { open: false, sliding: false }],
    ['shown beside the content', { open: false, sliding: false, active: false }],
  ])('leaves a menu %s alone, and a later open stays open', async (_case, start) => {
    const m = fakeMenu(start);
    await closeSideMenu(m.menu, async () => false);
    // A listener or a pending close left behind would act on this opening and raise `closes` above
    // 0.
    m.opened();
    await tick();
    expect([m.closes, m.listening]).toEqual([0, 0]);
  });
});
