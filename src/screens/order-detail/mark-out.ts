import type { AppContext } from '../context';
import { tr, formatStoreTime } from '../../i18n';
import { availabilityOf, itemIdOf, type ItemBack } from '../../service/availability';
import type { Order, StoreInfo } from '../../service/records';
import { shown } from '../../platform/values';

/** A line of the order whose menu item can be marked out. */
export interface OutLine {
  key: string;
  itemId: number | string;
  name: string;
}

/** The two ways out from the order detail: until the store's next morning, or for an hour. */
export const OUT_CHOICES: readonly { label: 'outUntilTomorrow' | 'outFor1h'; back: ItemBack }[] = [
  { label: 'outUntilTomorrow', back: 'opening' },
  { label: 'outFor1h', back: 60 },
];

/**
 * Marking a line's menu item out from the order detail, where the back end
 * keeps items out until a time: a tap on the line's button, a tap on the
 * choice. What was marked says when the item is back.
 */
export class MarkOut {
  /** "Masala Dosa: back at 09:00", by item, once marked. */
  marked: Record<string, string> = {};

  constructor(
    private readonly ctx: AppContext,
    private readonly store?: StoreInfo,
  ) {}

  get offered(): boolean {
    return this.ctx.features.has('item_until');
  }

  /** The order's lines that name a menu item, each item once. */
  lines(order: Order | undefined): OutLine[] {
    if (!this.offered || !order) return [];
    const seen = new Set<string>();
    const out: OutLine[] = [];
    for (const line of order.items) {
      const itemId = itemIdOf(line);
      if (itemId === undefined || seen.has(String(itemId))) continue;
      seen.add(String(itemId));
      out.push({ key: String(itemId), itemId, name: shown(line.item) });
    }
    return out;
  }

  choose(line: OutLine): void {
    this.ctx.ui.actionSheet({
      header: tr('markOutHeader', { item: line.name }),
      buttons: [
        ...OUT_CHOICES.map((choice) => ({ text: tr(choice.label), handler: () => this.out(line, choice.back) })),
        { text: tr('cancel'), role: 'cancel' as const },
      ],
    });
  }

  out(line: OutLine, back: ItemBack): void {
    this.ctx.server.itemOut(
      line.itemId,
      back,
      (res) => {
        if (res.backAt === undefined) return;
        const time = formatStoreTime(res.backAt, availabilityOf(this.store).timeZone, this.ctx.clock.now());
        this.marked[line.key] = tr('markedOut', { item: line.name, time });
        this.ctx.ui.toast(this.marked[line.key]);
      },
      this.ctx.ui.showLoading({ message: tr('pleaseWait') }),
    );
  }
}
