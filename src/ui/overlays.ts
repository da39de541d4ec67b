import type { Loading, LoadingOptions } from '../service/loading';

export interface AlertButton {
  text: string;
  /** A button of the cancel role only closes the alert. */
  role?: 'cancel';
  handler?: () => void;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export type ToastColor = 'danger';

/** The class of every alert the app shows (its own and a select's choices): large buttons. */
export const ALERT_CLASS = 'app-alert';

/** The screen framework's overlays. */
export interface Ui {
  /** Shows the loading overlay at once; the handle dismisses it (also before it has appeared). */
  showLoading(options?: LoadingOptions): Loading;
  /** A one-line message at the top of the screen, 3000 ms unless given. */
  toast(message: string, duration?: number, color?: ToastColor): void;
  alert(options: { header?: string; message?: string; buttons: AlertButton[] }): void;
  actionSheet(options: { header?: string; buttons: ActionSheetButton[] }): void;
  /** The phone's plain blocking message box with one button. */
  messageBox(text: string): void;
}
