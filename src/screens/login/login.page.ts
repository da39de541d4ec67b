import type { AppContext } from '../context';
import type { FieldRow } from '../../ui/form-field';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { AppText, StoreUser } from '../../service/records';
import { received, stored } from '../../service/readers';
import { tr } from '../../i18n';

export interface LoginForm {
  email: string;
  password: string;
}

export const LOGIN_FIELDS = [
  { name: 'email', label: 'email', type: 'email', inputmode: 'email', autocomplete: 'email', enterkeyhint: 'next', required: true },
  { name: 'password', label: 'login_password', type: 'password', autocomplete: 'current-password', enterkeyhint: 'go', required: true },
] as const satisfies readonly FieldRow<keyof LoginForm>[];

/**
 * The sign-in screen (`/login`). A successful login stores the account and
 * restarts the app, so that start-up runs again as the logged-in store.
 */
export class LoginPage implements ScreenHooks {
  text?: AppText;
  email: string;
  password: string;

  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();

  constructor(private readonly ctx: AppContext) {
    this.text = stored.text(ctx.store.readJson('app_text'));
    this.email = ctx.settings.demoEmail;
    this.password = ctx.settings.demoPassword;
    this.takeResetEmail();
  }

  /** Back from a password reset, the form holds its e-mail. */
  onWillEnter(): void {
    this.takeResetEmail();
  }

  private takeResetEmail(): void {
    const { store } = this.ctx;
    if (!store.isSet('login_email')) return;
    this.email = store.get('login_email') ?? '';
    this.password = '';
    store.set('login_email', null);
  }

  /** Without stored texts there is nothing to show: they are asked for at once. */
  onInit(): void {
    if (!this.text) this.loadTexts();
  }

  /** The texts of the chosen language, stored as the language screen stores them. */
  loadTexts(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' }), () => this.loadTexts());
    this.ctx.server.getLang(
      this.ctx.store.param('lid'),
      (res) => {
        this.text = res.text;
        if (!this.text) return this.load.fail();
        this.ctx.store.setJson('app_text', received(res).text);
        this.load.done();
      },
      loading,
    );
  }

  /** Sends the form; only empty fields are refused here, the back end judges the rest. */
  login(form: LoginForm): void {
    const email = form.email ?? '';
    const password = form.password ?? '';
    if (email === '' || password === '') {
      this.presentToast(tr('login_validation', this.text));
      return;
    }
    const loading = this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' });
    this.ctx.server.login(
      { email, password },
      (res) => {
        const userId = res.msg === 'done' ? accountId(res.user) : undefined;
        if (userId === undefined) {
          // also a "done" without a usable account: storing it would log in nobody
          this.presentToast(tr('login_error', this.text));
        } else {
          const { store } = this.ctx;
          store.set('user_id', userId);
          store.setJson('user_data', received(res).user);
          // A token left from an earlier session belongs to another login: replace it either way.
          store.set('token', res.token !== undefined && res.token !== '' ? res.token : null);
          this.ctx.nav.restartAt('/home');
        }
      },
      loading,
    );
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  forgotPassword(): void {
    this.ctx.nav.goForward('/forgot');
  }

  signupNow(): void {
    this.ctx.nav.goForward('/signup');
  }

  /** The language screen, above this one: its confirmation restarts the app here, in the chosen language. */
  chooseLanguage(): void {
    this.ctx.nav.goForward('/lang');
  }
}

/** The account id as it is stored: a number as its decimal digits; undefined when there is none. */
function accountId(user: StoreUser | undefined): string | undefined {
  if (!user) return undefined;
  const id = user.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '' && id !== 'null') return id;
  return undefined;
}
