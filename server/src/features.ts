// The extensions this back end speaks beyond the marketplace's contract.
//
// An extension adds operations, optional answer fields or status codes; it
// never changes what a contract operation means for an app that does not use
// it. Each is declared by name (the `features` answer, the overview's
// `features` field), and everything it adds carries `x-feature: <name>` in the
// OpenAPI document. With none switched on the back end speaks the plain
// contract and declares nothing.
import type { z } from 'zod';
import { FEATURES, isFeature, type Feature } from './feature-names.ts';

export { FEATURES, isFeature, type Feature } from './feature-names.ts';

/** The key that names an extension in the OpenAPI document. */
export const FEATURE_KEY = 'x-feature';

/**
 * The `FEATURES` setting: empty or `all` for every extension, `none` for the
 * plain contract, or a comma list of names.
 */
export function parseFeatures(setting: string | undefined): { features: Feature[] } | { problem: string } {
  const text = (setting ?? '').trim();
  if (text === '' || text === 'all') return { features: [...FEATURES] };
  if (text === 'none') return { features: [] };
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !isFeature(n));
  if (unknown.length)
    return {
      problem: `FEATURES names ${unknown.map((n) => `"${n}"`).join(', ')}, which this back end does not know. It takes "all", "none" or a comma list of: ${FEATURES.join(', ')}.`,
    };
  // in the table's order, each once
  return { features: FEATURES.filter((f) => names.includes(f)) };
}

/** The extensions a back end speaks. */
export interface FeatureSet {
  has(feature: Feature): boolean;
  /** In the table's order. */
  readonly list: readonly Feature[];
}

export function featureSet(features: readonly Feature[] = FEATURES): FeatureSet {
  const on = new Set(features);
  const list = FEATURES.filter((f) => on.has(f));
  return { has: (f) => on.has(f), list };
}

/** A field or a status code that only an extension's back end sends: marked in the OpenAPI document. */
export const byFeature = <S extends z.ZodType>(feature: Feature, schema: S): S => schema.meta({ [FEATURE_KEY]: feature }) as S;
