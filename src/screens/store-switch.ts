import type { AppContext } from './context';
import { loadingHandle } from '../service/loading';
import { sameValue, StoreState } from '../service/records';

/** What a sent state hears back: `undo` when it failed and no later change was made, `failed` on any failure. */
export interface SwitchOutcome {
  undo: () => void;
  failed?: () => void;
  answered?: () => void;
}

/**
 * The store's open/closed switch, as the overview and the account show it.
 * It shows only for a store that is plainly open or closed; a change is sent at
 * once without an overlay, and a failed one goes back unless the owner has
 * changed the switch again meanwhile.
 */
export class StoreSwitch {
  private changes = 0;

  constructor(private readonly ctx: Pick<AppContext, 'server' | 'store'>) {}

  /** Whether a store with this `open` code has a switch. */
  static shownFor(open: unknown): boolean {
    return sameValue(open, StoreState.Open) || sameValue(open, StoreState.Closed);
  }

  /** Whether this `open` code is the open store's. */
  static isOpen(open: unknown): boolean {
    return sameValue(open, StoreState.Open);
  }

  /** The code of the state the switch shows. */
  static codeOf(on: boolean): number {
    return on ? StoreState.Open : StoreState.Closed;
  }

  /** Sends the state; the answer is not read. */
  send(on: boolean, { undo, failed = () => {}, answered = () => {} }: SwitchOutcome): void {
    const change = ++this.changes;
    const handle = loadingHandle().onFailure(() => {
      if (change === this.changes) undo();
      failed();
    });
    this.ctx.server.storeOpen(StoreSwitch.codeOf(on), this.ctx.store.param('user_id'), answered, handle);
  }
}
