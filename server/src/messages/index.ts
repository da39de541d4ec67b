// The back end's words for a person (refusals, the reset flow's texts and
// mail), in every language the marketplace speaks. `en.ts` is the source and
// defines the keys; `ar.ts` and `fr.ts` are typed as the same catalogue, so a
// text missing from one of them does not compile. A request is answered in
// the language its `lid` names, else its Accept-Language, else the default
// one (request.ts); `req.messages` is that language's catalogue.
//
// To refuse with a new text: add it to en.ts, ar.ts and fr.ts, then
//   throw badRequest((m) => m.myRefusal)            // an error answer
//   return { data: 'error', error: req.messages.myRefusal }   // a refusal in a 200 body
// A schema's field is named by a label of labels.ts; schemas.ts writes its
// sentences with `said`, which keeps their English and translates them when
// the refusal is answered.
import { ar } from './ar.ts';
import { en, type Messages } from './en.ts';
import { fr } from './fr.ts';

export type { Messages } from './en.ts';
export { CODE_WORDS, LABELS, THROTTLED, type CodeWord, type Label, type Throttled } from './labels.ts';
export { en };

/** The catalogues by language code (a language's `code`, the first part of an Accept-Language tag). */
export const CATALOGUES: Readonly<Record<string, Messages>> = { en, ar, fr };

/** A text for a person, written once the request's language is known. */
export type Say = (m: Messages) => string;
/** A finished text, or one to be written in the request's language. */
export type Text = string | Say;

// Texts made before any request (a schema's refusals, written when the schema
// is built) are kept as their English; each is remembered with what writes it
// in another language.
const spoken = new Map<string, Say>();

/** The English of `say`, remembered so that `render` writes it in any language. */
export function said(say: Say): string {
  const text = say(en);
  if (!spoken.has(text)) spoken.set(text, say);
  return text;
}

/** Every English text `said` has made so far. */
export function spokenTexts(): string[] {
  return [...spoken.keys()];
}

/** A text in the catalogue's language: a `Say` is written in it, an English text made by `said` translated, any other text left as it is. */
export function render(m: Messages, text: Text): string {
  if (typeof text === 'function') return text(m);
  if (m === en) return text;
  return spoken.get(text)?.(m) ?? text;
}

/** The catalogue of a language code, English for one without a catalogue. */
export function messagesOf(code: string | undefined): Messages {
  return (code && Object.hasOwn(CATALOGUES, code) ? CATALOGUES[code] : undefined) ?? en;
}

/**
 * The first language of an Accept-Language header that `known` holds, by its
 * weight and then its place ("fr-CA;q=0.9, ar" → "ar"); undefined for none.
 */
export function acceptedLanguage(header: string | undefined, known: readonly string[]): string | undefined {
  if (!header) return undefined;
  const wanted = header
    .split(',')
    .map((part, place) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean);
      return { code: tag.trim().toLowerCase().split('-')[0], weight: q ? Number(q[1]) : 1, place };
    })
    .filter((w) => w.weight > 0 && known.includes(w.code))
    .sort((a, b) => b.weight - a.weight || a.place - b.place);
  return wanted[0]?.code;
}
