/**
 * Ionic's back button, defined in an idle moment after a header with one first
 * renders (and first among the chunks fetched once the first screen is up). It
 * stays out of the entry: the language and login screens show theirs only above
 * another screen. A header rendered before it is defined shows it once it is.
 */
let defined: Promise<void> | undefined;

export function loadBackButton(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-back-button.js').then((module) => module.defineCustomElement());
  return defined;
}
