import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { loadingHandle, type ActionSheetButton, type AlertButton, type Loading, type LoadingOptions, type ToastColor, type Ui } from './ui';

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
    return loadingHandle(
      () => {
        dismissed = true;
        void shown.then((loading) => loading.dismiss());
      },
      (text) => void shown.then((loading) => void (loading.message = text)),
    );
  }

  toast(message: string, duration = 3000, color?: ToastColor): void {
    void toastController.create({ message, duration, position: 'top', color }).then((t) => t.present());
  }

  alert({ header, message, buttons }: { header?: string; message?: string; buttons: AlertButton[] }): void {
    void alertController
      .create({ header, message, buttons: buttons.map(({ text, role, handler }) => ({ text, role, handler: () => handler?.() })) })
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
