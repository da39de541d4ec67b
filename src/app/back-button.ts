/**
 * Ionic's back button, defined when a header first shows one (and with the other
 * screens once the first is up). The first screens have none, so it stays out
 * of the entry; a header rendered before it is defined shows it once it is.
 */
let defined: Promise<void> | undefined;

export function loadBackButton(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-back-button.js').then((module) => module.defineCustomElement());
  return defined;
}
