import { markRaw } from 'vue';

/**
 * Navigation, by route path:
 * - goRoot: the path's screen becomes the only entry of the stack;
 * - goForward: pushes it;
 * - goBack: returns to it with a backward transition, dropping what is above;
 * - restartAt: discards every screen and all in-memory state and runs
 *   start-up again; its route decision chooses the first screen.
 */
export interface Nav {
  goRoot(path: string): void;
  goForward(path: string): void;
  goBack(path: string): void;
  restartAt(path: string): void;
  /** A parameter of the route being shown, as text ("" when absent). */
  param(name: string): string;
}

interface IonRouterLike {
  navigate(location: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'pop' | 'replace'): void;
  /** Whether Ionic's stack has a screen below the shown one. */
  canGoBack?(): boolean;
}
interface RouterLike {
  currentRoute: { value: { path?: string; params: Record<string, string | string[] | undefined> } };
}

/** The router's browser history (vue-router's `RouterHistory`): its entries carry their position. */
export interface HistoryLike {
  readonly state: unknown;
  go(delta: number): void;
}

/** Ionic's hardware back button event: handlers register with a priority, the highest runs first. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}
/** Above Ionic router's own back handler (0), below the menu's and the overlays' (99, 100). */
const ROOT_BACK_PRIORITY = 1;

/** A screen on Ionic's view stack, as @ionic/vue-router keeps it. */
interface ViewItemLike {
  pathname: string;
  outletId: string;
  mount: boolean;
  ionPageElement?: unknown;
  ionRoute: boolean;
}
/** The part of @ionic/vue-router's navigation manager (provided to the app as "navManager") that `goRoot` uses. */
export interface NavManagerLike {
  /** The route info of the shown screen; a root that replaces it takes its `pushedByRoute`. */
  getLeavingRouteInfo(): { pushedByRoute?: string } | undefined;
}

/** The part of @ionic/vue-router's view stacks (provided to the app as "viewStacks") that `goRoot` uses. */
export interface ViewStacksLike {
  findViewItemByPathname(pathname: string): ViewItemLike | undefined;
  getViewStack(outletId: string): ViewItemLike[] | undefined;
}

/**
 * Navigation in the browser. Until the router is attached (during start-up,
 * before the app is mounted), `goRoot` rewrites the address, so that the
 * router's first navigation is the route decision whatever address the app
 * was opened at. `restartAt` reloads the app at the path.
 *
 * Once attached, `goRoot` empties the stack: the screens below the one that
 * leaves are taken out of the document (the root's own screen, when it is
 * among them, stays and is entered again). The browser keeps its entries of
 * the screens that were left, so a hardware back on a root that the app
 * reached this way leaves the app over them, as a back on the first screen of
 * a run does, instead of opening one of those screens again.
 */
export class BrowserNav implements Nav {
  private ion?: IonRouterLike;
  private router?: RouterLike;
  private history?: HistoryLike;
  private views?: ViewStacksLike;
  private manager?: NavManagerLike;
  /** The position of the history entry the app started at. */
  private start = 0;

  constructor(private readonly base: string = '/') {
    // Screens hold the context in reactive state; the router's refs must be read as they are.
    markRaw(this);
  }

  /** Starts navigating through the router; the returned function stops listening to the back button. */
  attach(
    ion: IonRouterLike,
    router: RouterLike,
    stack?: { history: HistoryLike; views?: ViewStacksLike; manager?: NavManagerLike },
  ): () => void {
    this.ion = ion;
    this.router = router;
    this.history = stack?.history;
    this.views = stack?.views;
    this.manager = stack?.manager;
    this.start = positionOf(this.history?.state) ?? 0;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(ROOT_BACK_PRIORITY, (next) => this.backOnRoot(next));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }

  goRoot(path: string): void {
    const ion = this.ion;
    if (!ion) {
      window.history.replaceState(null, '', this.href(path));
      return;
    }
    this.unmountBelow(path);
    // A root that replaces a pushed screen would take over what pushed it, and its header would
    // offer a back button into the screens just left: the root has nothing below it.
    const leaving = this.manager?.getLeavingRouteInfo();
    if (leaving) leaving.pushedByRoute = undefined;
    ion.navigate(path, 'root', 'replace');
  }

  goForward(path: string): void {
    if (this.ion) this.ion.navigate(path, 'forward', 'push');
    else this.goRoot(path);
  }

  goBack(path: string): void {
    if (this.ion) this.ion.navigate(path, 'back', 'pop');
    else this.goRoot(path);
  }

  restartAt(path: string): void {
    window.location.assign(this.href(path));
  }

  param(name: string): string {
    const value = this.router?.currentRoute.value.params[name];
    return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
  }

  /** On a root above the run's first history entry, goes back past all of the run's entries. */
  private backOnRoot(next: () => void): void {
    const position = positionOf(this.history?.state);
    const above = position === undefined ? 0 : position - this.start;
    if (this.history && above > 0 && this.ion?.canGoBack?.() === false) this.history.go(-(above + 1));
    else next();
  }

  private href(path: string): string {
    return this.base.replace(/\/$/, '') + path;
  }

  /**
   * Takes the hidden screens under the shown one out of Ionic's stack, except
   * the root's own: they leave the document when the root is shown. The shown
   * one leaves through the root navigation itself.
   */
  private unmountBelow(rootPath: string): void {
    const shownPath = this.router?.currentRoute.value.path;
    const shown = shownPath ? this.views?.findViewItemByPathname(shownPath) : undefined;
    if (!shown) return;
    for (const item of this.views?.getViewStack(shown.outletId) ?? []) {
      if (item === shown || !item.mount || item.pathname === rootPath) continue;
      item.mount = false;
      item.ionPageElement = undefined;
      item.ionRoute = false;
    }
  }
}

function positionOf(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : undefined;
}
