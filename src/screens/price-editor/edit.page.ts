import type { AppContext } from '../context';
import type { InputRow } from '../../ui/form-field';
import type { ScreenHooks } from '../screen';
import type { Amount, AppText, MenuItem } from '../../service/records';
import type { BackEndTextKey } from '../../service/records';
import { shown } from '../../platform/values';
import { received, stored } from '../../service/readers';
import { tr } from '../../i18n';

export type PriceField = 's_price' | 'm_price' | 'l_price';

/** The three price inputs, their labels and the item fields they edit. */
export const PRICE_INPUTS: readonly InputRow<PriceField>[] = [
  { name: 's_price', label: 's_small_price', type: 'tel', inputmode: 'tel' },
  { name: 'm_price', label: 's_medium_price', type: 'tel', inputmode: 'tel' },
  { name: 'l_price', label: 's_full_price', type: 'tel', inputmode: 'tel' },
];

/** The unit each price is for, in the item's own words. */
const UNIT_OF = { s_price: 'unit1', m_price: 'unit2', l_price: 'unit3' } as const satisfies Record<PriceField, keyof MenuItem>;

/** The quick price editor (`/edit`): the three prices of the item handed over in "idata". */
export class EditPage implements ScreenHooks {
  /** The item; its prices are edited in place (not written back to "idata"). */
  data?: MenuItem;
  text?: AppText;
  private readonly edited = new Set<PriceField>();

  constructor(private readonly ctx: AppContext) {
    this.data = stored.item(ctx.store.readJson('idata'));
  }

  onWillEnter(): void {
    const { store } = this.ctx;
    if (store.isPresent('app_text')) this.text = stored.text(store.readJson('app_text'));
  }

  /** The form needs the texts and an item to edit. */
  get ready(): boolean {
    return this.text !== undefined && this.data !== undefined;
  }

  /** The name of the item whose prices are edited. */
  get itemName(): string {
    return shown(this.data?.name);
  }

  /**
   * A price's label. An item sold by units names each price by its unit ("Price for Half"), so
   * that the owner edits the price the customer sees with that unit; a price without a unit is
   * named by its place. An item without any unit keeps the three labels of the back end.
   */
  label(key: BackEndTextKey): string {
    const index = PRICE_INPUTS.findIndex((input) => input.label === key);
    const input = PRICE_INPUTS[index];
    if (!input || !this.data) return tr(key, this.text);
    if (PRICE_INPUTS.every(({ name }) => this.unitOf(name) === '')) return tr(key, this.text);
    const unit = this.unitOf(input.name);
    return unit === '' ? tr('priceWithoutUnit', { count: index + 1 }) : tr('unitPrice', { unit });
  }

  private unitOf(field: PriceField): string {
    return shown(this.data?.[UNIT_OF[field]]).trim();
  }

  price(field: PriceField): string {
    return shown(this.data?.[field]);
  }

  setPrice(field: PriceField, value: unknown): void {
    if (!this.data) return;
    this.data[field] = shown(value);
    this.edited.add(field);
  }

  /** A price as typed, or as received (null included) when it was not changed. */
  private sent(field: PriceField): Amount {
    const item = this.data!;
    return (this.edited.has(field) ? item[field] : received(item)[field]) as Amount;
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  /** Saves the three prices as the inputs show them, whatever the answer says. */
  edit(): void {
    const item = this.data;
    if (!item) return;
    const loading = this.ctx.ui.showLoading({ message: tr('pleaseWait') });
    this.ctx.server.editItem(
      { data: { s_price: this.sent('s_price'), m_price: this.sent('m_price'), l_price: this.sent('l_price') }, id: item.id },
      () => {
        this.presentToast(tr('priceUpdated'));
        this.ctx.nav.goBack('/item');
      },
      loading,
    );
  }
}
