import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { ListenerHandle } from '../../platform/device/definitions';
import { FIRST_READ_GRACE_MS } from '../../service/loading';
import type { AppText, Id, Language } from '../../service/records';
import { shown } from '../../platform/values';
import { sameValue, t } from '../../service/records';
import { received } from '../../service/readers';

/**
 * The language choice (`/lang`): lists the back end's languages, marks the
 * selected one and, on confirmation, stores the language's texts, the list and
 * the id, then restarts the app. Every entry refreshes the stored "setting".
 */
export class LangPage implements ScreenHooks {
  /** Id of the selected language, as text. */
  lid = '0';
  /** The languages of the last answer. */
  data?: Language[];
  /** The texts of the last answer: this screen labels itself with them, not with "app_text". */
  text?: AppText;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  /** The hardware back button's registration, held while the screen is visible. */
  subscription?: ListenerHandle;

  constructor(private readonly ctx: AppContext) {}

  onInit(): void {
    const stored = this.ctx.store.get('lid');
    this.lid = this.ctx.store.isSet('lid') && stored !== undefined ? stored : '0';
  }

  onWillEnter(): void {
    this.loadData();
  }

  onDidEnter(): void {
    this.subscription?.remove();
    this.subscription = this.ctx.device.onBackButton({ priority: 10, handler: () => this.presentAlertConfirm() });
  }

  onWillLeave(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }

  /** The rows to list: the answer's entries that are records, in the order received. */
  get languages(): Language[] {
    return this.data ?? [];
  }

  isSelected(id: unknown): boolean {
    return sameValue(id, this.lid);
  }

  /** Moves the selection; nothing is sent or stored until `setLang`. */
  set(id: Id): void {
    const text = shown(id);
    if (text !== '') this.lid = text;
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles', after: FIRST_READ_GRACE_MS }), () =>
      this.loadData(),
    );
    this.ctx.server.getLang(
      this.lid,
      (res) => {
        this.data = res.data;
        this.text = res.text;
        this.ctx.store.setJson('setting', received(res).setting);
        this.load.done();
      },
      loading,
    );
  }

  /** Confirms the selection: stores the language and restarts where the login state leads. */
  setLang(): void {
    const loading = this.ctx.ui.showLoading({ spinner: 'bubbles' });
    const lid = this.lid;
    this.ctx.server.getLang(
      lid,
      (res) => {
        const { store, nav } = this.ctx;
        this.data = res.data;
        store.setJson('app_text', received(res).text);
        store.setJson('lang_data', received(res).data);
        store.set('lid', lid);
        nav.restartAt(store.isSet('user_id') ? '/home' : '/login');
      },
      loading,
    );
  }

  /**
   * The exit alert. Its texts come with the first answer; until then a press
   * is ignored, since an alert with blank header and blank buttons could not
   * be read.
   */
  presentAlertConfirm(): void {
    const text = this.text;
    if (!text) return;
    this.ctx.ui.alert({
      header: t(text, 'exit_app'),
      message: t(text, 'exit_app_desc'),
      buttons: [
        { text: t(text, 'cancel_btn'), role: 'cancel' },
        { text: t(text, 'exit_app_confirm'), handler: () => this.ctx.device.exitApp() },
      ],
    });
  }
}
