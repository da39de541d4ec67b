export type SpinnerName =
  'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small' | 'lines-sharp' | 'lines-sharp-small';

export interface LoadingOptions {
  message?: string;
  spinner?: SpinnerName;
  /** Dismisses itself after this many milliseconds. */
  duration?: number;
  /**
   * Shown only when the request still runs after this many milliseconds: a
   * screen's first read, whose answer is often in hand already (asked for at
   * start-up), shows its rows without the overlay flashing over them. Not for
   * an owner's action, which the overlay keeps from being tapped twice.
   */
  after?: number;
}

/** The grace of a first screen's read before its overlay shows. */
export const FIRST_READ_GRACE_MS = 300;

/**
 * A screen's loading handle for its requests. Each request given the handle
 * holds it while it runs; the overlay is dismissed when the last one has been
 * handled (a callback that sends the next request with the same handle keeps
 * it up), and at once when a request fails, after which the screen's own
 * clean-ups run (a form resets its busy flag, a switch goes back).
 */
export interface Loading {
  /** Dismisses the overlay now (also before it has appeared); later calls do nothing. */
  dismiss(): void;
  /** Changes the overlay's message while it is shown. */
  setMessage(message: string): void;
  /** Adds a clean-up to run if a request with this handle fails. */
  onFailure(cleanup: () => void): Loading;
  /** A request with this handle started. */
  hold(): void;
  /** A request's answer has been handled: the last one dismisses the overlay. */
  release(): void;
  /** A request with this handle failed: dismisses the overlay, then runs the clean-ups once. */
  fail(): void;
  /** A background request: its failure is not shown to the owner (the clean-ups still run). */
  readonly quiet?: boolean;
}

/** A loading handle around an overlay's dismissal; without one, a handle that only carries clean-ups. */
export function loadingHandle(dismissOverlay: () => void = () => {}, showMessage: (message: string) => void = () => {}): Loading {
  const cleanups: (() => void)[] = [];
  let dismissed = false;
  let failed = false;
  let held = 0;
  const handle: Loading = {
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      dismissOverlay();
    },
    setMessage(message) {
      if (!dismissed) showMessage(message);
    },
    onFailure(cleanup) {
      cleanups.push(cleanup);
      return handle;
    },
    hold() {
      held += 1;
    },
    release() {
      held = Math.max(0, held - 1);
      if (held === 0) handle.dismiss();
    },
    fail() {
      handle.dismiss();
      if (failed) return;
      failed = true;
      for (const cleanup of cleanups) cleanup();
    },
  };
  return handle;
}

/** The handle of a background request: no overlay, and a failure shows no message. */
export function quietHandle(): Loading {
  // the handle's own methods return it, so the mark must sit on that very object
  return Object.assign(loadingHandle(), { quiet: true });
}
