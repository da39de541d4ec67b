import type { AppContext } from '../app/context';
import type { ScreenHooks } from '../app/screen';
import type { AppText, MenuItem } from '../service/records';
import { recordOrUndefined, shown } from '../service/records';
import { appText } from '../app/texts';

export type PriceField = 's_price' | 'm_price' | 'l_price';

/** The three price inputs, their labels and the item fields they edit. */
export const PRICE_INPUTS: readonly { field: PriceField; label: string }[] = [
  { field: 's_price', label: 's_small_price' },
  { field: 'm_price', label: 's_medium_price' },
  { field: 'l_price', label: 's_full_price' },
];

/** The quick price editor (`/edit`): the three prices of the item handed over in "idata". */
export class EditPage implements ScreenHooks {
  /** The item; its prices are edited in place (not written back to "idata"). */
  data?: MenuItem;
  text?: AppText;

  constructor(private readonly ctx: AppContext) {
    this.data = recordOrUndefined<MenuItem>(ctx.store.readJson('idata'));
  }

  onWillEnter(): void {
    const { store } = this.ctx;
    if (store.isPresent('app_text')) this.text = recordOrUndefined<AppText>(store.readJson('app_text'));
  }

  /** The form needs the texts and an item to edit. */
  get ready(): boolean {
    return this.text !== undefined && this.data !== undefined;
  }

  /** The name of the item whose prices are edited. */
  get itemName(): string {
    return shown(this.data?.name);
  }

  price(field: PriceField): string {
    return shown(this.data?.[field]);
  }

  setPrice(field: PriceField, value: unknown): void {
    if (this.data) this.data[field] = shown(value);
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  /** Saves the three prices as the inputs show them, whatever the answer says. */
  edit(): void {
    const item = this.data;
    if (!item) return;
    const loading = this.ctx.ui.showLoading({ message: appText('pleaseWait') });
    this.ctx.server.editItem(
      { data: { s_price: item.s_price, m_price: item.m_price, l_price: item.l_price }, id: item.id },
      () => {
        this.presentToast(appText('priceUpdated'));
        this.ctx.nav.goBack('/item');
      },
      loading,
    );
  }
}
