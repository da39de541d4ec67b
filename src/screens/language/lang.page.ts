import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { ListenerHandle } from '../../platform/device/definitions';
import { FIRST_READ_GRACE_MS } from '../../service/loading';
import type { AppText, Id, Language } from '../../service/records';
import { shown } from '../../platform/values';
import { sameValue } from '../../service/records';
import { received } from '../../service/readers';
import { tr, loadCatalogue, type Catalogue } from '../../i18n';
import { languageTag } from '../../i18n/language-tag';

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
  /** The language whose texts `text` holds: the one the last answer was asked for. */
  textLid?: string;
  /**
   * The app's own texts of the language selected but not yet confirmed, when
   * the app has them: the title and the button speak the language being chosen.
   */
  selected?: Catalogue;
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

  /** Moves the selection; nothing is sent or stored until `setLang`. The title and the button follow it. */
  set(id: Id): void {
    const text = shown(id);
    if (text === '') return;
    this.lid = text;
    void this.followSelection();
  }

  /** The title: in the selected language when the app has its texts, else the answer's. */
  get title(): string {
    return this.selected ? tr('languageTitle', undefined, this.selected) : tr('lang_title', this.text);
  }

  /** The confirming button's text, chosen as the title's. */
  get confirmText(): string {
    return this.selected ? tr('languageConfirm', undefined, this.selected) : tr('update_lang', this.text);
  }

  /** The tag of the selected language while the title and the button speak it. */
  get labelsTag(): string | undefined {
    return this.selected?.tag;
  }

  private async followSelection(): Promise<void> {
    const lid = this.lid;
    const row = this.languages.find((r) => sameValue(r.id, lid));
    // the language the answer's texts are in speaks with those
    const catalogue = lid === this.textLid ? undefined : await loadCatalogue(languageTag(row?.name)).catch(() => undefined);
    if (this.lid === lid) this.selected = catalogue;
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles', after: FIRST_READ_GRACE_MS }), () =>
      this.loadData(),
    );
    const lid = this.lid;
    this.ctx.server.getLang(
      lid,
      (res) => {
        this.data = res.data;
        this.text = res.text;
        this.textLid = lid;
        void this.followSelection();
        this.ctx.store.setJson('setting', received(res).setting);
        this.load.done();
      },
      loading,
    );
  }

  /** Confirms the selection: stores the language, its texts and settings, and restarts where the login state leads. */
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
        // the settings in the chosen language (the terms page's address), not those of the entry's
        store.setJson('setting', received(res).setting);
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
      header: tr('exit_app', text),
      message: tr('exit_app_desc', text),
      buttons: [
        { text: tr('cancel_btn', text), role: 'cancel' },
        { text: tr('exit_app_confirm', text), handler: () => this.ctx.device.exitApp() },
      ],
    });
  }
}
