/** Hands addresses to the phone: `mailto:`, `tel:` and pages opened outside the app. */
export interface Links {
  open(options: { url: string; target: 'system' | 'self' }): void;
}
