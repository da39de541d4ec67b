import type { AppContext } from '../context';
import { DEFAULT_READY_MINUTES, readyChoices } from '../order-detail/ready-time';
import type { AnyTextKey } from '../../i18n';
import type { FieldRow } from '../../ui/form-field';
import { refusalReason } from '../../ui/failed-request';
import type { ScreenHooks } from '../screen';
import { StoreSwitch } from '../store-switch';
import { ScreenLoad } from '../../ui/screen-load';
import type { AccountForm } from '../../service/server.service';
import type { AccountInfo, Amount, AppText, Code } from '../../service/records';
import { shown } from '../../platform/values';
import { sameValue } from '../../service/records';
import { received, stored } from '../../service/readers';
import { tr } from '../../i18n';

/** The form's fields, in the order shown, with the keyboard each one wants. */
export const ACCOUNT_FIELDS = [
  { name: 'name', label: 's_signup_name', type: 'text', inputmode: 'text' },
  { name: 'phone', label: 's_signup_phone', type: 'tel', inputmode: 'tel' },
  { name: 'address', label: 's_signup_address', type: 'text', inputmode: 'text' },
  { name: 'fix_km', label: 's_enter_km_fix', inputmode: 'decimal' },
  { name: 'fix_amount', label: 's_enter_amount_fix', inputmode: 'decimal' },
  { name: 'per_km', label: 's_amount_after', inputmode: 'decimal' },
  { name: 'max_km', label: 's_max_delivery', inputmode: 'decimal' },
] as const satisfies readonly FieldRow<keyof AccountInfo>[];

export type AccountField = (typeof ACCOUNT_FIELDS)[number]['name'];
/** The new password, labelled by the back end's text, and the current one, asked for beside it, by the app's own. */
export const PASSWORD_FIELDS = [
  { name: 'password', label: 'd_change_pass', type: 'password', autocomplete: 'new-password' },
  { name: 'current_password', label: 'currentPassword', type: 'password', autocomplete: 'current-password' },
] as const satisfies readonly FieldRow<string, AnyTextKey>[];
type PasswordField = (typeof PASSWORD_FIELDS)[number]['name'];
/** The form's sections under their headings: the first three fields form the profile, the others the delivery-charge rule. */
export const ACCOUNT_SECTIONS = [
  { heading: 's_update_account', fields: ACCOUNT_FIELDS.slice(0, 3) },
  { heading: 's_delivery_charges', fields: ACCOUNT_FIELDS.slice(3) },
] as const;

/**
 * The store's account settings (`/account`): profile, delivery-charge rule,
 * new password and the open/closed switch. Every entry reloads the values.
 */
export class AccountPage implements ScreenHooks {
  text?: AppText;
  /** The store's values as last loaded or saved; the form edits them in place. */
  data?: AccountInfo;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  /** The new password as typed; never kept beyond a successful save. */
  password = '';
  /** The password now, asked for beside a new one; never kept beyond a successful save. */
  currentPassword = '';
  /** Counts the owner's switch changes, so a failure only undoes the latest one. */
  private readonly storeSwitch: StoreSwitch;

  constructor(private readonly ctx: AppContext) {
    this.storeSwitch = new StoreSwitch(ctx);
    this.text = stored.text(ctx.store.readJson('app_text'));
  }

  onWillEnter(): void {
    if (this.ctx.store.isMissingOrNull('user_id')) {
      this.ctx.nav.goRoot('/login');
      return;
    }
    this.loadData();
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ spinner: 'bubbles' }), () => this.loadData());
    this.ctx.server.userInfo(
      this.ctx.store.param('user_id'),
      (res) => {
        this.data = res.data;
        this.load.done();
      },
      loading,
    );
  }

  get ready(): boolean {
    return this.data !== undefined && this.text !== undefined;
  }

  /** The store's usual ready time, the first choice on confirm; undefined where the back end keeps none. */
  get usualTime(): number | undefined {
    return this.ctx.features.has('prep_time') ? (this.data?.prep_time ?? DEFAULT_READY_MINUTES) : undefined;
  }

  /** The ready times the owner may choose as the usual one. */
  get usualChoices(): number[] {
    return readyChoices(this.usualTime).sort((a, b) => a - b);
  }

  /** The owner chose another usual ready time: kept by the back end at once. */
  setUsualTime(value: unknown): void {
    const minutes = Number(value);
    if (!Number.isInteger(minutes) || minutes <= 0 || minutes === this.usualTime) return;
    this.ctx.server.prepTime(
      minutes,
      () => {
        if (this.data) this.data = { ...this.data, prep_time: minutes };
      },
      this.ctx.ui.showLoading({ spinner: 'bubbles' }),
    );
  }

  /** A field's value as the input shows it. */
  value(field: AccountField): string {
    return shown(this.data?.[field]);
  }

  /** The owner typed into a field: edited values are texts. */
  edit(field: AccountField, value: string): void {
    if (this.data) (this.data as unknown as Record<AccountField, string>)[field] = value;
  }

  /** The eight values sent: each as shown, the password as typed (empty when nothing was typed). */
  get form(): AccountForm {
    const data = this.data;
    const value = (field: AccountField) => (data?.[field] ?? '') as Amount;
    return {
      name: data?.name ?? '',
      phone: data?.phone ?? '',
      address: data?.address ?? '',
      fix_km: value('fix_km'),
      fix_amount: value('fix_amount'),
      per_km: value('per_km'),
      max_km: value('max_km'),
      password: this.password,
      ...(this.password ? { current_password: this.currentPassword } : {}),
    };
  }

  /** The current password is asked for once a new one is typed. */
  get asksCurrentPassword(): boolean {
    return this.password !== '';
  }

  /** The password fields shown: the new one, and the current one once a new one is typed. */
  get passwordFields(): readonly (typeof PASSWORD_FIELDS)[number][] {
    return this.asksCurrentPassword ? PASSWORD_FIELDS : PASSWORD_FIELDS.slice(0, 1);
  }

  /** A password field's text as typed. */
  passwordOf(field: PasswordField): string {
    return field === 'password' ? this.password : this.currentPassword;
  }

  typePassword(field: PasswordField, value: string): void {
    if (field === 'password') this.password = value;
    else this.currentPassword = value;
  }

  update(): void {
    const loading = this.ctx.ui.showLoading({ spinner: 'bubbles' });
    const sent = this.form;
    this.ctx.server.updateInfo(
      sent,
      (res) => {
        if (res.data === 'error') {
          this.presentToast(refusalReason(res) ?? tr('s_email_error', this.text));
          return;
        }
        this.data = res.res;
        this.password = '';
        this.keepAccountRecord(sent);
        this.currentPassword = '';
        this.presentToast(tr('s_setting_update', this.text));
      },
      loading,
    );
  }

  /**
   * The stored account record (the side menu's name and phone, kept over
   * restarts) takes the saved name and phone: those the back end answered, or
   * else those sent. Its other fields stay as login stored them; without a
   * stored record nothing is written.
   */
  private keepAccountRecord(sent: AccountForm): void {
    const { store } = this.ctx;
    const user = stored.user(store.readJson('user_data'));
    if (!user) return;
    const record = received(user);
    const saved = this.data;
    const name = saved && saved.name != null ? saved.name : sent.name;
    const phone = saved && saved.phone != null ? saved.phone : sent.phone;
    if (sameValue(record.name, name) && sameValue(record.phone, phone)) return;
    store.setJson('user_data', { ...record, name, phone });
  }

  /** The store's membership plan, to see it and renew it. */
  openPlan(): void {
    this.ctx.nav.goForward('/plan');
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  /** The switch shows only for a store that is plainly open (0) or closed (1). */
  get showSwitch(): boolean {
    return StoreSwitch.shownFor(this.data?.open);
  }

  /** The switch is on while the store is open. */
  get store_open(): boolean {
    return StoreSwitch.isOpen(this.data?.open);
  }

  /**
   * The switch reported a state. Only a state that differs from the shown one
   * is the owner's change: the switch echoing what a load set sends nothing.
   */
  switchChanged(checked: boolean): void {
    if (this.data && this.showSwitch && checked !== this.store_open) this.storeOpen(StoreSwitch.codeOf(checked));
  }

  /**
   * Sends the state the switch now shows. No overlay, toast or reload; when
   * the request fails, the switch goes back to the state before, unless a
   * later change has moved it on meanwhile.
   */
  storeOpen(code: Code): void {
    const data = this.data;
    if (!data) return;
    const before = data.open;
    data.open = code;
    this.storeSwitch.send(StoreSwitch.isOpen(code), {
      undo: () => {
        if (this.data === data) data.open = before;
      },
    });
  }
}
