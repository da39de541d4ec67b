import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { loadingHandle, type ActionSheetButton, type AlertButton, type Loading, type LoadingOptions, type ToastColor, type Ui } from './ui';

/** Long enough to read a toast at arm's length. */
export const TOAST_MIN_MS = 4000;

/** The class of every alert the app shows (its own and a select's choices): large buttons. */
export const ALERT_CLASS = 'app-alert';

/** The overlays drawn by Ionic. */
export class IonicUi implements Ui {
  showLoading({ message, spinner, duration }: LoadingOptions = {}): Loading {
    let dismissed = false;
    const shown = loadingController
      .create({ message: message || undefined, spinner, duration })
      .then(async (loading) => {
        if (!dismissed) await loading.present();
        // dismissed while it was being created: take it down at once
        if (dismissed) await loading.dismiss();
        return loading;
      });
    return loadingHandle(() => {
      dismissed = true;
      void shown.then((loading) => loading.dismiss());
    });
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
