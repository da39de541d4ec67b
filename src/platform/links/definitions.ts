/**
 * Hands addresses to the phone: `mailto:` to the mail program, `tel:` to the
 * dialler, web pages opened outside the app ("system") or in place ("self").
 * An address of another kind (`javascript:`, `data:`, …) is refused with an
 * error and never opened.
 */
export interface Links {
  /**
   * Opens an address. `system` hands it to the phone (the browser, the dialler,
   * the mail program) and the app stays as it is; `self` opens it in the app's
   * own window, in place of the app.
   */
  open(options: { url: string; target: 'system' | 'self' }): void;
}
