import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import { loadingHandle } from '../../service/loading';
import type { AppText, Code, Id, MenuItem } from '../../service/records';
import { shown } from '../../platform/values';
import { sameValue } from '../../service/records';
import type { ItemsData } from '../../service/answers';
import { received, stored } from '../../service/readers';
import { searchKey, SearchKeys } from './search';
import { tr, formatStoreTime } from '../../i18n';
import { backAtOf, menuTimeZone, type ItemBack } from '../../service/availability';

/** Availability of a menu item: 0 available (switch on), 1 not available (switch off). */
export const ItemStatus = { Available: 0, Unavailable: 1 } as const;

/** When an item switched off is back: in 1 hour, in 4 hours, the store's next morning, or when switched on by hand. */
export const BACK_CHOICES: readonly { label: 'backIn1h' | 'backIn4h' | 'backMorning' | 'backByHand'; back: ItemBack }[] = [
  { label: 'backIn1h', back: 60 },
  { label: 'backIn4h', back: 240 },
  { label: 'backMorning', back: 'opening' },
  { label: 'backByHand', back: null },
];

/** The value of the all-items tab. */
export const ALL_ITEMS = 0;

export interface Tab {
  value: Id;
  label: string;
}

/**
 * The menu item list (`/item`): the store's items under category tabs, each
 * with its availability switch, edit and delete links. Every entry reloads.
 */
export class ItemPage implements ScreenHooks {
  text?: AppText;
  /** The `data` of the last getItem answer. */
  data?: ItemsData;
  /** The selected tab: 0 for all items, otherwise a category's id; kept across entries and reloads. */
  pet: Id = ALL_ITEMS;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  /**
   * The state each switch shows since the last load, by item id, where the
   * owner changed it; a load starts again from the items' own status.
   */
  switched: Record<string, Code> = {};
  /** The search field's text: the tab lists the items whose name holds it. */
  query = '';
  /** The tab lists only the items switched off. */
  offOnly = false;
  /** Search keys of the loaded items' names (held as assigned, never reactive). */
  names = new SearchKeys<MenuItem>((item) => shown(item.name));
  /** Counts the switch changes, so that a failure undoes only the latest one of its item. */
  private changes = 0;
  private lastChange: Record<string, number> = {};
  /** When the back end switches an item on again, by item id, as told since the last load (null: by hand). */
  backAt: Record<string, number | null> = {};

  constructor(private readonly ctx: AppContext) {}

  onWillEnter(): void {
    const { store } = this.ctx;
    if (store.isPresent('app_text')) this.text = stored.text(store.readJson('app_text'));
    this.loadData(0);
  }

  /** Loads the menu; a `del` other than 0 deletes that item first, in the same request. */
  loadData(del: Id): void {
    // asking again does not delete the item again
    const loading = this.load.run(this.ctx.ui.showLoading({ message: tr('pleaseWait') }), () => this.loadData(0));
    this.ctx.server.getItem(
      this.ctx.store.param('user_id'),
      del,
      (res) => {
        this.data = res.data;
        this.switched = {};
        this.lastChange = {};
        this.backAt = {};
        this.load.done();
      },
      loading,
    );
  }

  /** The tab strip: all items first, then the categories in the order received. */
  get tabs(): Tab[] {
    const categories = this.data?.cate ?? [];
    return [{ value: ALL_ITEMS, label: tr('s_all_item', this.text) }, ...categories.map((c) => ({ value: c.id, label: c.name }))];
  }

  /** The items of the selected tab, in the order received, narrowed by the search and the switched-off filter. */
  get rows(): MenuItem[] {
    const items = this.tabRows;
    const off = this.offOnly ? items.filter((item) => this.isSwitchedOff(item)) : items;
    return this.names.filter(off, searchKey(this.query));
  }

  /** Every item of the selected tab; a category no longer in the answer has none, even where items still carry its id. */
  get tabRows(): MenuItem[] {
    const items = this.data?.item ?? [];
    if (sameValue(this.pet, ALL_ITEMS)) return items;
    const listed = (this.data?.cate ?? []).some((c) => sameValue(c.id, this.pet));
    return listed ? items.filter((item) => sameValue(item.cate_id, this.pet)) : [];
  }

  /** Whether the search or the switched-off filter narrows the tab; the count of matches shows then. */
  get filtering(): boolean {
    return this.offOnly || searchKey(this.query) !== '';
  }

  setQuery(value: unknown): void {
    this.query = typeof value === 'string' ? value : '';
  }

  clearQuery(): void {
    this.query = '';
  }

  setOffOnly(on: boolean): void {
    this.offOnly = on;
  }

  /**
   * An item off as loaded, or switched off since: switching one on under the
   * filter leaves its row in place until the next load, under the owner's finger.
   */
  private isSwitchedOff(item: MenuItem): boolean {
    if (!this.hasSwitch(item)) return false;
    return sameValue(item.status, ItemStatus.Unavailable) || sameValue(this.switched[shown(item.id)], ItemStatus.Unavailable);
  }

  get ready(): boolean {
    return this.data !== undefined && this.text !== undefined;
  }

  selectTab(value: unknown): void {
    if (typeof value === 'number' || typeof value === 'string') this.pet = value;
  }

  /** Whether the row has a switch: only items plainly available or not. */
  hasSwitch(item: MenuItem): boolean {
    return sameValue(item.status, ItemStatus.Available) || sameValue(item.status, ItemStatus.Unavailable);
  }

  /** Whether the row's switch shows on. */
  isOn(item: MenuItem): boolean {
    return sameValue(this.switched[shown(item.id)] ?? item.status, ItemStatus.Available);
  }

  /**
   * The switch reported a state. A state it already shows is no change (a load
   * setting it); a change sends the new code, and a failed request puts the
   * switch back unless the owner has changed it again meanwhile.
   */
  switchChanged(item: MenuItem, on: boolean): void {
    if (on === this.isOn(item)) return;
    if (!on && this.ctx.features.has('item_until')) return this.askBackWhen(item);
    this.backAt[shown(item.id)] = null;
    this.changeStatus(item.id, on ? ItemStatus.Available : ItemStatus.Unavailable);
  }

  /** Switching off asks "Back when?"; without an answer the switch shows on again. */
  private askBackWhen(item: MenuItem): void {
    const key = shown(item.id);
    const before = this.switched[key];
    this.switched[key] = ItemStatus.Unavailable;
    const putBack = () => {
      if (before === undefined) delete this.switched[key];
      else this.switched[key] = before;
    };
    this.ctx.ui.actionSheet({
      header: tr('backWhen'),
      buttons: [
        ...BACK_CHOICES.map((choice) => ({ text: tr(choice.label), handler: () => this.itemOut(item, choice.back) })),
        { text: tr('cancel'), role: 'cancel' as const, handler: putBack },
      ],
    });
  }

  /** Switches the item off until it is back; the back end switches it on again then. */
  itemOut(item: MenuItem, back: ItemBack): void {
    const key = shown(item.id);
    const change = ++this.changes;
    this.switched[key] = ItemStatus.Unavailable;
    this.lastChange[key] = change;
    const undo = loadingHandle().onFailure(() => {
      if (this.lastChange[key] !== change) return;
      delete this.switched[key];
    });
    this.ctx.server.itemOut(item.id, back, (res) => (this.backAt[key] = res.backAt ?? null), undo);
  }

  /** "Back at 09:00" for an item off until a time; '' otherwise. */
  backLabel(item: MenuItem): string {
    if (this.isOn(item) || !this.ctx.features.has('item_until')) return '';
    const key = shown(item.id);
    const at = key in this.backAt ? this.backAt[key] : backAtOf(item);
    if (at === null || at === undefined) return '';
    return tr('backAt', { time: formatStoreTime(at, menuTimeZone(this.data), this.ctx.clock.now()) });
  }

  /** The switched-off view offers to switch every item on, where the back end does it in one request. */
  get canSwitchAllOn(): boolean {
    return this.offOnly && this.ctx.features.has('item_until') && this.rows.length > 0;
  }

  switchAllOn(): void {
    this.ctx.server.allItemsOn(() => this.loadData(0), this.ctx.ui.showLoading({ message: tr('pleaseWait') }));
  }

  changeStatus(id: Id, status: Code): void {
    const key = shown(id);
    this.backAt[key] = null;
    const before = this.switched[key];
    const change = ++this.changes;
    this.switched[key] = status;
    this.lastChange[key] = change;
    const undo = loadingHandle().onFailure(() => {
      if (this.lastChange[key] !== change) return;
      if (before === undefined) delete this.switched[key];
      else this.switched[key] = before;
    });
    this.ctx.server.changeStatus(id, status, () => {}, undo);
  }

  /** Hands the item to the product editor and opens it. */
  edit(item: MenuItem): void {
    this.ctx.store.setJson('idata', received(item));
    this.ctx.nav.goForward(`/product/${encodeURIComponent(shown(item.id))}`);
  }

  /** Hands the item to the quick price editor, as the edit link does, and opens it. */
  prices(item: MenuItem): void {
    this.ctx.store.setJson('idata', received(item));
    this.ctx.nav.goForward('/edit');
  }

  add(): void {
    this.ctx.nav.goForward('/product/0');
  }

  presentAlertConfirm(id: Id): void {
    this.ctx.ui.alert({
      header: tr('deleteProduct'),
      message: tr('areYouSure'),
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        { text: tr('yes'), handler: () => this.loadData(id) },
      ],
    });
  }
}
