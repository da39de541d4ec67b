import type { Loading, LoadingOptions } from '../service/loading';

export interface AlertButton {
  text: string;
  /** A button of the cancel role only closes the alert. */
  role?: 'cancel';
  /**
   * Gets the alert's value: the chosen radio's value, or the text inputs' by
   * name. Returning false keeps the alert open.
   */
  handler?: (value?: unknown) => void | boolean;
}

/** A choice (radio) or a text (textarea) inside an alert. */
export interface AlertInput {
  type: 'radio' | 'textarea';
  label?: string;
  value?: string;
  name?: string;
  checked?: boolean;
  placeholder?: string;
  maxlength?: number;
}

export interface AlertOptions {
  header?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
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
  alert(options: AlertOptions): void;
  actionSheet(options: { header?: string; buttons: ActionSheetButton[] }): void;
  /** The phone's plain blocking message box with one button. */
  messageBox(text: string): void;
}
