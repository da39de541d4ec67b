import type { Language } from '../service/records';
import { LanguageType, sameValue } from '../service/records';
import { stored } from '../service/readers';
import type { LocalStore } from '../service/local-store';
import { languageTag } from './language-tag';

/** The stored language list's entry for the stored "lid". */
function chosenLanguage(store: LocalStore): Language | undefined {
  if (!store.isPresent('lang_data')) return undefined;
  const languages = stored.languages(store.readJson('lang_data'));
  const lid = store.get('lid');
  return languages?.find((lang) => sameValue(lang.id, lid));
}

/** Right to left when the stored language list's entry for the stored "lid" is of a right-to-left type. */
export function textDirection(store: LocalStore): 'ltr' | 'rtl' {
  const chosen = chosenLanguage(store);
  return chosen && sameValue(chosen.type, LanguageType.RightToLeft) ? 'rtl' : 'ltr';
}

/** The chosen language's tag, when its name tells it. */
export function pageLanguage(store: LocalStore): string | undefined {
  return languageTag(chosenLanguage(store)?.name);
}
