/*
 * BrowserNav is attached to plain objects in place of Ionic's view stack, the router and the
 * browser history. Navigations and history jumps land in one list of moves, while changes to the
 * stack are read from the items themselves, since the nav and the test hold the same objects. Back
 * presses go through a real document event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserNav, type ViewStacksLike } from './nav';

/** Ionic's stack of the main outlet holding the given paths, the last one shown. */
function stackOf(paths: string[]) {
  const items = paths.map((pathname) => ({ pathname, outletId: 'main', mount: true, ionPageElement: {}, ionRoute: true }));
  const views: ViewStacksLike = {
    findViewItemByPathname: (path) => items.find((item) => item.pathname === path),
    getViewStack: (id) => (id === 'main' ? items : undefined),
  };
  return { items, views };
}

const detach: (() => void)[] = [];
// Emptying the list while running it detaches each nav once, so none from an earlier test answers
// a later back press.
afterEach(() => detach.splice(0).forEach((stop) => stop()));

function attached(paths: string[], { position = paths.length - 1, canGoBack = false } = {}) {
  // With a single path there is none before the last, so nothing counts as having pushed it.
  const { items, views } = stackOf(paths);
  // the shown screen's route info, as Ionic keeps it: what pushed it
  const leaving = { pushedByRoute: paths.at(-2) as string | undefined };
  const manager = { getLeavingRouteInfo: () => leaving };
  const moves: unknown[][] = [];
  const state = { position: 0 };
  const history = {
    get state() {
      return state;
    },
    go: (delta: number) => void moves.push(['go', delta]),
  };
  const nav = new BrowserNav();
  const router = { currentRoute: { value: { path: paths[paths.length - 1], params: {} } } };
  detach.push(
    nav.attach({ navigate: (...args) => void moves.push(args), canGoBack: () => canGoBack }, router, { history, views, manager }),
  );
  // Set only after attaching, so the nav starts at position 0 and the case's position is how far
  // the history has moved since.
  state.position = position;
  return { nav, items, moves, leaving };
}

/** Presses the hardware back button as Ionic dispatches it: the highest priority first, each may pass on. */
function pressBack(): number[] {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  // Dispatching is synchronous: all handlers have registered by the time the next statement sorts
  // them.
  document.dispatchEvent(
    Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const reached: number[] = [];
  // A handler that does not call its argument ends the chain, so the priorities reached show who
  // handled the press: 1 alone means it was not passed on.
  const run = (i: number): void => {
    const h = handlers[i];
    if (!h) return;
    reached.push(h.priority);
    h.handler(() => run(i + 1));
  };
  run(0);
  return reached;
}

describe('BrowserNav goRoot', () => {
  // From home, detail and dboy/12, going to home drops only detail; going to login, which is not
  // on the stack, drops home as well.
  it.each([
    ['the root is at the bottom', ['/home', '/detail', '/dboy/12'], '/home', ['/home', '/dboy/12']],
    ['the root is not on the stack', ['/home', '/detail', '/dboy/12'], '/login', ['/dboy/12']],
    ['the stack is one screen', ['/home'], '/login', ['/home']],
  ])('when %s, keeps only the shown screen (which leaves) and the root in the document', (_case, paths, root, kept) => {
    const { nav, items, moves, leaving } = attached(paths);
    nav.goRoot(root);
    // the root takes over nothing that pushed the screen it replaces: no back button on it
    expect(leaving.pushedByRoute).toBeUndefined();
    expect(items.filter((item) => item.mount).map((item) => item.pathname)).toEqual(kept);
    // A dropped item must also lose its page element; with one screen nothing is dropped and this
    // holds for the empty list.
    expect(items.filter((item) => !item.mount).every((item) => item.ionPageElement === undefined)).toBe(true);
    expect(moves).toEqual([[root, 'root', 'replace']]);
  });
});

describe('BrowserNav hardware back', () => {
  // At position 2 the jump is -3: two entries back to the start and one more to get past it.
  it.each([
    ['a root reached from two screens deep leaves the app over their entries', { position: 2, canGoBack: false }, [['go', -3]], [1]],
    ['the first screen of a run passes on to Ionic', { position: 0, canGoBack: false }, [], [1, 0]],
    ['a screen with one below passes on to Ionic', { position: 1, canGoBack: true }, [], [1, 0]],
  ])('%s', (_case, where, moves, priorities) => {
    const t = attached(['/home', '/detail', '/dboy/12'], where);
    // Stands in for Ionic's own handler at priority 0 and removes itself after one press, so it
    // does not register again in the next case.
    document.addEventListener('ionBackButton', function ionic(event) {
      (event as Event & { detail: { register(p: number, h: () => void): void } }).detail.register(0, () => {});
      document.removeEventListener('ionBackButton', ionic);
    });
    expect(pressBack()).toEqual(priorities);
    expect(t.moves).toEqual(moves);
  });
});
