/** Hands addresses to the phone: `mailto:`, `tel:` and pages opened outside the app. */
export interface Links {
  /**
   * Opens an address. `system` hands it to the phone (the browser, the dialler,
   * the mail program) and the app stays as it is; `self` opens it in the app's
   * own window, in place of the app.
   */
  open(options: { url: string; target: 'system' | 'self' }): void;
}
