import type { Loading } from '../service/loading';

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

  /** A load starts: the handle for its request, whose failure makes the load failed; `again` repeats it. */
  run(handle: Loading, again: () => void): Loading {
    this.phase = 'loading';
    this.again = again;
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
