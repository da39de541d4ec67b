import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { loadingHandle, type ActionSheetButton, type AlertButton, type Loading, type LoadingOptions, type ToastColor, type Ui } from './ui';

/** Long enough to read a toast at arm's length. */
export const TOAST_MIN_MS = 4000;

/** The class of every alert the app shows (its own and a select's choices): large buttons. */
export const ALERT_CLASS = 'app-alert';

const BLOCKING_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic hides the page from assistive technology while an overlay is shown.
 * When two loading overlays overlap (one going as the next comes), it can
 * leave the page hidden after both are gone; this puts it back.
 */
function showPageAgainIfNoOverlay(): void {
  if (document.querySelector(BLOCKING_OVERLAYS)) return;
  for (const root of document.querySelectorAll('ion-router-outlet[aria-hidden], ion-nav[aria-hidden], #ion-view-container-root[aria-hidden]')) {
    root.removeAttribute('aria-hidden');
  }
}

/** The overlays drawn by Ionic. */
export class IonicUi implements Ui {
  showLoading({ message, spinner, duration }: LoadingOptions = {}): Loading {
    let dismissed = false;
    const shown = loadingController
      .create({ message: message || undefined, spinner, duration })
      .then(async (loading) => {
        // dismissed while it was being created: never shown, and not left in the document
        if (dismissed) {
          loading.remove();
          return loading;
        }
        await loading.present();
        // dismissed while it was being presented: take it down at once
        if (dismissed) await loading.dismiss();
        return loading;
      });
    return loadingHandle(
      () => {
        dismissed = true;
        void shown.then((loading) => loading.dismiss()).then(showPageAgainIfNoOverlay);
      },
      (text) => void shown.then((loading) => void (loading.message = text)),
    );
  }

  toast(message: string, duration = TOAST_MIN_MS, color?: ToastColor): void {
    // shown over the red header: a light toast, the failure one in dark red text rather than on a red ground
    const cssClass = color === 'danger' ? ['app-toast', 'failure'] : ['app-toast'];
    void toastController
      .create({ message, duration: Math.max(duration, TOAST_MIN_MS), position: 'top', cssClass })
      .then((t) => t.present());
  }

  alert({ header, message, buttons }: { header?: string; message?: string; buttons: AlertButton[] }): void {
    void alertController
      .create({
        header,
        message,
        cssClass: ALERT_CLASS,
        buttons: buttons.map(({ text, role, handler }) => ({ text, role, handler: () => handler?.() })),
      })
      .then((a) => a.present());
  }

  actionSheet({ header, buttons }: { header?: string; buttons: ActionSheetButton[] }): void {
    void actionSheetController
      .create({ header, buttons: buttons.map(({ text, icon, role, handler }) => ({ text, icon, role, handler: () => handler?.() })) })
      .then((s) => s.present());
  }

  messageBox(text: string): void {
    window.alert(text);
  }
}
