import type { Dismissible } from '../service/server.service';

export type SpinnerName = 'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small' | 'lines-sharp' | 'lines-sharp-small';

export interface LoadingOptions {
  message?: string;
  spinner?: SpinnerName;
  /** Dismisses itself after this many milliseconds. */
  duration?: number;
}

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

/** The screen framework's overlays. */
export interface Ui {
  /** Shows the loading overlay at once; the handle dismisses it (also before it has appeared). */
  showLoading(options?: LoadingOptions): Dismissible;
  /** A one-line message at the top of the screen, 3000 ms unless given. */
  toast(message: string, duration?: number, color?: ToastColor): void;
  alert(options: { header?: string; message?: string; buttons: AlertButton[] }): void;
  actionSheet(options: { header?: string; buttons: ActionSheetButton[] }): void;
  /** The phone's plain blocking message box with one button. */
  messageBox(text: string): void;
}

/** Shown for every failed request, whatever the screen. */
export const FAILED_REQUEST_MESSAGE =
  'The server could not be reached or gave a wrong answer. Please try again.';

/** Shown when the back end no longer accepts the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';
