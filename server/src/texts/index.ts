export { TEXT_KEYS, type TextKey, type Catalogue } from './keys.ts';
import { en } from './en.ts';
import { fr } from './fr.ts';
import { ar } from './ar.ts';
import type { Catalogue } from './keys.ts';

/** Seeded catalogues by language code. */
export const CATALOGUES: Record<string, Catalogue> = { en, ar, fr };
