import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import { tr, formatAmount, formatDay, formatNumber } from '../../i18n';
import { dayOn, type DaySummary } from '../../service/availability';
import { stored } from '../../service/readers';
import { shown } from '../../platform/values';
import type { StoreInfo } from '../../service/records';
import { CANCEL_REASONS } from '../order-detail/cancel-reason';
import {
  keepPaperWidth,
  PAPER_WIDTHS,
  printOnPaper,
  readPaperWidth,
  type KitchenTicket,
  type PaperWidth,
  type TicketRow,
} from '../order-detail/ticket';

/** Seconds as "3 min 20 s". */
export function duration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return tr('durationMinSec', { minutes: Math.floor(s / 60), seconds: s % 60 });
}

/** The figures of a summary, each with its label, as the screen and the printed slip show them. */
export function summaryRows(summary: DaySummary): TicketRow[] {
  return [
    { label: tr('summaryOrders'), value: formatNumber(summary.orders) },
    { label: tr('summaryCompleted'), value: formatNumber(summary.completed) },
    { label: tr('summaryCancelled'), value: formatNumber(summary.cancelled) },
    { label: tr('summaryRunning'), value: formatNumber(summary.running) },
    { label: tr('summaryTotal'), value: formatAmount(summary.total, summary.currency) },
    { label: tr('summaryAvgConfirm'), value: summary.avgConfirmS === null ? tr('summaryNone') : duration(summary.avgConfirmS) },
    { label: tr('summaryLate'), value: formatNumber(summary.late) },
    ...Object.entries(summary.cancelledByReason ?? {}).map(([reason, n]) => ({
      label: tr('summaryCancelledFor', { reason: reasonWords(reason) }),
      value: formatNumber(n),
    })),
  ];
}

/** A cancel's reason code in words: one of the list's, none given, or the code as the back end sent it. */
function reasonWords(reason: string): string {
  if (reason === 'none') return tr('summaryNoReason');
  const known = CANCEL_REASONS.find((r) => r === reason);
  return known ? tr(`reason_${known}`) : reason;
}

/**
 * The day's summary (`/summary`), where the back end keeps it: one of the
 * store's days on its clock (today at first, any earlier day by a date
 * choice), printable on the kitchen ticket's paper.
 */
export class SummaryPage implements ScreenHooks {
  /** The day shown, YYYY-MM-DD on the store's clock. */
  date: string;
  data?: DaySummary;
  readonly load = new ScreenLoad();
  /** The store of the last overview load, for its name on the slip. */
  private readonly store?: StoreInfo;
  paper_width: PaperWidth;
  printing = false;
  readonly widths = PAPER_WIDTHS;

  constructor(private readonly ctx: AppContext) {
    this.store = stored.store(ctx.store.readJson('store_data'));
    this.date = dayOn(ctx.clock.now());
    this.paper_width = readPaperWidth(ctx.store);
  }

  onWillEnter(): void {
    this.loadData();
  }

  loadData(): void {
    const date = this.date;
    this.ctx.server.daySummary(
      date,
      (res) => {
        // an answer for a day chosen before another is not shown
        if (date !== this.date) return;
        this.data = res.data;
        this.load.done();
      },
      this.load.run(this.ctx.ui.showLoading({ message: tr('pleaseWait') }), () => this.loadData()),
    );
  }

  /** Another day: today or earlier, written YYYY-MM-DD. */
  chooseDate(value: unknown): void {
    const date = typeof value === 'string' ? value.slice(0, 10) : '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date === this.date || date > this.today) return;
    this.date = date;
    this.data = undefined;
    this.loadData();
  }

  /** Today on the store's clock (as the last answer tells its zone). */
  get today(): string {
    return dayOn(this.ctx.clock.now(), this.data?.timeZone);
  }

  get dayLabel(): string {
    return formatDay(this.date);
  }

  get rows(): TicketRow[] {
    return this.data ? summaryRows(this.data) : [];
  }

  /** The slip, laid out as the kitchen ticket is. */
  get slip(): KitchenTicket | undefined {
    if (!this.data) return undefined;
    return {
      store: shown(this.store?.name),
      order: tr('daySummary'),
      when: this.dayLabel,
      type: tr('summaryOrders') + ' ' + formatNumber(this.data.orders),
      slot: '',
      readyAt: '',
      lines: [],
      customer: this.rows.slice(1, 4),
      totals: [...this.rows.slice(4)],
    };
  }

  /** Keeps the slip's paper width (the ticket's) on this phone; other widths are ignored. */
  setPaperWidth(value: unknown): void {
    this.paper_width = keepPaperWidth(this.ctx.store, value) ?? this.paper_width;
  }

  /** Prints the slip, once at a time. */
  print(): Promise<void> {
    return printOnPaper(this.ctx, this, this.slip);
  }
}
