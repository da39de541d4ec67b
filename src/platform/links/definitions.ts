/** Hands addresses to the phone: `mailto:`, `tel:` and pages opened outside the app. */
export interface Links {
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
