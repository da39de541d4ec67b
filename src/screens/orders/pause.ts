import type { Clock } from '../../platform/clock';
import type { LocalStore } from '../../service/local-store';
import { tr, formatClock, type TextKey } from '../../i18n';

/** A pause as kept on the phone: when it began and when it ends (null: until the owner reopens). */
export interface StoredPause {
  since: number;
  until: number | null;
}

export interface PauseChoice {
  label: TextKey;
  minutes: number | null;
}

export const PAUSE_CHOICES: readonly PauseChoice[] = [
  { label: 'pause15', minutes: 15 },
  { label: 'pause30', minutes: 30 },
  { label: 'pause60', minutes: 60 },
  { label: 'pauseOpenEnded', minutes: null },
];

/** What a load's report of the store means for the pause. */
export type PauseVerdict = 'none' | 'reopen' | 'wait';

/** Taken when a load is sent: whether its answer can tell that the store was opened elsewhere. */
export interface PauseSnapshot {
  generation: number;
  closing: number;
}

function readPause(store: LocalStore): StoredPause | undefined {
  const value = store.readRecord<Record<string, unknown>>('pause');
  if (!value || typeof value.since !== 'number' || !Number.isFinite(value.since)) return undefined;
  if (value.until === null) return { since: value.since, until: null };
  return typeof value.until === 'number' && Number.isFinite(value.until) ? { since: value.since, until: value.until } : undefined;
}

/** "14:35": the phone's local clock time of a moment. */
export function clockTime(ms: number): string {
  return formatClock(ms);
}

/**
 * The store's pause: closed now, reopened when the time is up. The end is
 * kept on the phone so that a restart after the end still reopens the store,
 * provided nobody changed the switch in between (a change cancels the pause).
 * This class keeps the state and the timer; the overview sends the requests.
 */
export class Pause {
  state?: StoredPause;
  /** Close requests of a pause not yet answered. */
  private closing = 0;
  /** Counts the pauses begun, so that a load sent before one cannot end it. */
  private generation = 0;
  private cancelTimer?: () => void;

  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock,
  ) {
    this.state = readPause(store);
  }

  /** Begins a pause of `minutes` (null: until the owner reopens) and arms its end. */
  begin(minutes: number | null, onDue: () => void): void {
    const now = this.clock.now();
    this.save({ since: now, until: minutes === null ? null : now + minutes * 60_000 });
    this.generation++;
    this.closing++;
    this.arm(onDue);
  }

  /** The close request of the pause has been answered, or has failed. */
  closeSettled(): void {
    this.closing = Math.max(0, this.closing - 1);
  }

  /** Ends the pause without reopening: the owner changed the switch, or the store was reopened. */
  clear(): void {
    this.disarm();
    if (this.state !== undefined) this.save(undefined);
  }

  get active(): boolean {
    return this.state !== undefined;
  }

  /** A timed pause whose end has come. */
  get due(): boolean {
    const until = this.state?.until;
    return until !== null && until !== undefined && this.clock.now() >= until;
  }

  /** "Paused until 14:35", or "Paused until you reopen". */
  get label(): string {
    const until = this.state?.until;
    if (until === undefined) return '';
    return until === null ? tr('pausedUntilReopen') : tr('pausedUntil', { time: clockTime(until) });
  }

  snapshot(): PauseSnapshot {
    return { generation: this.generation, closing: this.closing };
  }

  /**
   * A load reported the store open or closed. Reported open by a load sent
   * after the pause's close was answered: someone reopened it, the pause is
   * over. Reported closed after the end: reopen. Closed before: wait for the
   * end (the timer is armed again after a restart).
   */
  afterLoad(sent: PauseSnapshot, report: 'open' | 'closed' | 'other', onDue: () => void): PauseVerdict {
    if (!this.state) return 'none';
    if (report === 'open') {
      if (sent.closing === 0 && sent.generation === this.generation) this.clear();
      return 'none';
    }
    if (report !== 'closed') return 'none';
    if (this.due) {
      this.disarm();
      return 'reopen';
    }
    if (this.state.until !== null && this.cancelTimer === undefined) this.arm(onDue);
    return 'wait';
  }

  /** Stops the timer; the kept end still reopens the store at the next load. */
  disarm(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private arm(onDue: () => void): void {
    this.disarm();
    const until = this.state?.until;
    if (until === null || until === undefined) return;
    this.cancelTimer = this.clock.after(Math.max(0, until - this.clock.now()), () => {
      this.cancelTimer = undefined;
      onDue();
    });
  }

  private save(state: StoredPause | undefined): void {
    this.state = state;
    this.store.setJson('pause', state ?? null);
  }
}
