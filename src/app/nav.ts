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
}
interface RouterLike {
  currentRoute: { value: { params: Record<string, string | string[] | undefined> } };
}

/**
 * Navigation in the browser. Until the router is attached (during start-up,
 * before the app is mounted), `goRoot` rewrites the address, so that the
 * router's first navigation is the route decision whatever address the app
 * was opened at. `restartAt` reloads the app at the path.
 */
export class BrowserNav implements Nav {
  private ion?: IonRouterLike;
  private router?: RouterLike;

  constructor(private readonly base: string = '/') {}

  attach(ion: IonRouterLike, router: RouterLike): void {
    this.ion = ion;
    this.router = router;
  }

  goRoot(path: string): void {
    if (this.ion) this.ion.navigate(path, 'root', 'replace');
    else window.history.replaceState(null, '', this.href(path));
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

  private href(path: string): string {
    return this.base.replace(/\/$/, '') + path;
  }
}
