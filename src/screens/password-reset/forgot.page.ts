import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import type { AppText } from '../../service/records';
import { stored } from '../../service/readers';
import { tr } from '../../i18n';

/** The shortest new password the screen sends. */
export const MIN_PASSWORD = 8;

/** The steps of a reset: who is locked out, the code sent to them, the new password. */
export type ResetStep = 'who' | 'code' | 'password';

/**
 * The password reset (`/forgot`), reached from the login screen: the e-mail
 * or phone of the store, then the code the back end sends to it, then a new
 * password typed twice. Success returns to the login screen with the e-mail
 * filled in. The request for a code answers its id, which the code's check
 * names; the check answers a short-lived token, kept in this screen's memory
 * for the one request that sets the password: it never logs the owner in.
 */
export class ForgotPage implements ScreenHooks {
  text?: AppText;
  step: ResetStep = 'who';
  /** The e-mail address or phone number the reset is for. */
  email = '';
  otp = '';
  password = '';
  repeat = '';
  /** What the back end said it did with the request for a code. */
  sentNote = '';
  /** The id of the newest request for a code: its mail holds the code to type. */
  private resetId?: string;
  private resetToken?: string;

  constructor(private readonly ctx: AppContext) {
    this.text = stored.text(ctx.store.readJson('app_text'));
  }

  /** Asks for a code; also "send a new code" from the code step. */
  sendCode(): void {
    if (this.step === 'password') return;
    const email = this.email.trim();
    if (email === '') {
      this.toast(tr('resetEmptyWho'));
      return;
    }
    this.ctx.server.forgot(
      { email },
      (res) => {
        if (res.data !== 'done') {
          this.toast(reasonOf(res.error));
          return;
        }
        this.email = email;
        this.resetId = res.reset_id;
        this.sentNote = res.msg ?? '';
        this.otp = '';
        this.step = 'code';
      },
      this.loading(),
    );
  }

  checkCode(): void {
    if (this.step !== 'code') return;
    const otp = this.otp.trim();
    if (otp === '') {
      this.toast(tr('resetEmptyCode'));
      return;
    }
    this.ctx.server.verify(
      { email: this.email, otp, ...(this.resetId !== undefined ? { reset_id: this.resetId } : {}) },
      (res) => {
        const token = res.reset_token !== undefined && res.reset_token !== '' ? res.reset_token : undefined;
        if (res.data !== 'done' || token === undefined) {
          this.toast(reasonOf(res.error));
          return;
        }
        this.resetToken = token;
        this.step = 'password';
      },
      this.loading(),
    );
  }

  savePassword(): void {
    const token = this.resetToken;
    if (this.step !== 'password' || token === undefined) return;
    if (this.password.length < MIN_PASSWORD) {
      this.toast(tr('resetTooShort', { min: MIN_PASSWORD }));
      return;
    }
    if (this.password !== this.repeat) {
      this.toast(tr('resetDifferent'));
      return;
    }
    this.ctx.server.updatePassword(
      { password: this.password, reset_token: token },
      (res) => {
        if (res.data !== 'done') {
          this.toast(reasonOf(res.error));
          return;
        }
        this.resetToken = undefined;
        this.password = '';
        this.repeat = '';
        this.ctx.store.set('login_email', this.email);
        this.toast(tr('resetChanged'));
        this.ctx.nav.goBack('/login');
      },
      this.loading(),
    );
  }

  private loading() {
    return this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' });
  }

  private toast(message: string): void {
    this.ctx.ui.toast(message);
  }
}

/** The back end's reason for a refusal, as a sentence; a general one when it gave none. */
function reasonOf(error: unknown): string {
  if (typeof error !== 'string' || error.trim() === '') return tr('resetRefused');
  const text = error.trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}
