/**
 * Hands addresses to the phone: `mailto:` to the mail program, `tel:` to the
 * dialler, web pages opened outside the app ("system") or in place ("self").
 * An address of another kind (`javascript:`, `data:`, …) is refused with an
 * error and never opened.
 */
export interface Links {
  open(options: { url: string; target: 'system' | 'self' }): void;
}
