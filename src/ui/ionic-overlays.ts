/**
 * Ionic's alert, action sheet and toast, loaded with their first use (see
 * `IonicUi`): no first screen shows one, so they stay out of the entry chunk.
 */
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export function presentAlert(options: AlertOptions): Promise<void> {
  defineAlert();
  return alertController.create(options).then((alert) => alert.present());
}

export function presentActionSheet(options: ActionSheetOptions): Promise<void> {
  defineActionSheet();
  return actionSheetController.create(options).then((sheet) => sheet.present());
}

/** Presents the toast; the element, once it is shown. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}
