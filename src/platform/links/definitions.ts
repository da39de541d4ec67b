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
  /**
   * A page address from the back end as an absolute http or https address
   * (a relative one is taken against the back end's address), or undefined
   * for anything else (`javascript:`, `data:`, a file, no text), which is
   * then never opened.
   */
  webAddress(url: unknown): string | undefined;
}

/** `url` resolved against `base`, kept only when its scheme is http or https. */
export function httpAddress(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}
