import { quietHandle, type Loading } from '../service/loading';
import type { Clock } from '../platform/clock';
import type { NetworkStatus } from '../platform/network/definitions';

/**
 * Where a screen's content stands: `idle` before its first load, `loading`
 * while a load is on its way, `failed` when the last one failed (the screen
 * offers to try again), `ready` once one has been answered.
 */
export type LoadPhase = 'idle' | 'loading' | 'failed' | 'ready';

/**
 * The load of what a screen shows. A load hands its request the handle `run`
 * returns and reports its answer with `done`; `retry` does the last load again.
 *
 *   loadData() {
 *     this.ctx.server.getDboy(id, (res) => { this.data = res.data; this.load.done(); },
 *       this.load.run(this.ctx.ui.showLoading(), () => this.loadData()));
 *   }
 */
export class ScreenLoad {
  phase: LoadPhase = 'idle';
  private again?: () => void;
  /** The next load is a try of the screen's own (`retryQuietly`). */
  private quietNext = false;

  /** A load starts: the handle for its request, whose failure makes the load failed; `again` repeats it. */
  run(handle: Loading, again: () => void): Loading {
    this.again = again;
    if (this.quietNext) {
      // no overlay and no message: the screen keeps saying what failed until the answer is in
      this.quietNext = false;
      handle.dismiss();
      return quietHandle().onFailure(() => this.fail());
    }
    this.phase = 'loading';
    return handle.onFailure(() => this.fail());
  }

  /** The load's answer is in. */
  done(): void {
    this.phase = 'ready';
  }

  /** The load came back without what the screen needs. */
  fail(): void {
    this.phase = 'failed';
  }

  /** Does the last load again; nothing before the first one. */
  retry(): void {
    this.again?.();
  }

  /**
   * Does the failed load again without a word: no overlay, no failure message, the failure shown
   * until an answer replaces it. Nothing unless the last load failed.
   */
  retryQuietly(): void {
    if (this.phase !== 'failed' || !this.again) return;
    this.quietNext = true;
    this.again();
    // a load that sent no request leaves the next one to the owner's own tap
    this.quietNext = false;
  }

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  get ready(): boolean {
    return this.phase === 'ready';
  }
}

/** The waits between a failed screen's own tries: doubling from the first, up to the last. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

/**
 * While a screen is shown, tries its failed load again by itself: at once when the phone's
 * network comes back, and after growing waits while the back end stays out of reach (the
 * network up, the server away), so that the screen fills as soon as the back end answers.
 */
export class RetryWhenBack {
  private network?: { remove(): void };
  private cancelTimer?: () => void;
  private tries = 0;

  constructor(
    private readonly load: ScreenLoad,
    private readonly ctx: { network: NetworkStatus; clock: Clock },
  ) {}

  /** The screen shows. */
  start(): void {
    this.stop();
    let online: boolean | undefined;
    this.network = this.ctx.network.watch((now) => {
      const back = online === false && now;
      online = now;
      if (back) {
        this.tries = 0;
        this.load.retryQuietly();
      }
    });
    this.schedule();
  }

  /** The screen leaves: no more tries. */
  stop(): void {
    this.network?.remove();
    this.network = undefined;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private schedule(): void {
    const wait = RETRY_DELAYS_MS[Math.min(this.tries, RETRY_DELAYS_MS.length - 1)]!;
    this.cancelTimer = this.ctx.clock.after(wait, () => {
      if (this.load.failed) {
        this.tries += 1;
        this.load.retryQuietly();
      } else {
        this.tries = 0;
      }
      this.schedule();
    });
  }
}
