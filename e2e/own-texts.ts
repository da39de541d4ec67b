import { ar } from '../src/i18n/ar';
import { fr } from '../src/i18n/fr';
import { tr, english, type Catalogue, type TextKey, type TextValues } from '../src/i18n/index';

const CATALOGUES: Record<string, Catalogue> = { English: english, Arabic: ar, العربية: ar, French: fr, Français: fr };

/** The app's own texts as the app shows them in a language, named in English or in its own name. */
export function ownTexts(language: string): (key: TextKey, values?: TextValues) => string {
  const catalogue = CATALOGUES[language];
  if (!catalogue) throw new Error(`no texts of the app in ${language}`);
  return (key, values) => tr(key, values, catalogue);
}
