/**
 * The extensions a back end may speak beyond the marketplace's contract, and
 * the set the one this app talks to has declared. The app offers an addition
 * only where its name is declared; against a back end that declares none,
 * every screen behaves as the contract has it. The names it knows are the
 * reference back end's list (`server/src/feature-names.ts`).
 */
import type { LocalStore } from './local-store';
import { texts } from './readers';
import { FEATURES, isFeature, type Feature } from '../../server/src/feature-names';

/** The names of a declaration that this app knows, each once; anything else is ignored. */
export function readFeatures(value: unknown): Feature[] {
  const names = new Set(texts(value).filter(isFeature));
  return FEATURES.filter((name) => names.has(name));
}

/**
 * What the back end declared last, kept on the phone ("features") so that a
 * start-up knows it before any answer. Every overview load declares it anew
 * (a logged-in start-up loads the overview first), so a logged-in phone learns
 * a change without a new login. The app asks nothing else for it: a back end
 * that speaks only the contract has no other place to ask, and its overview
 * declares none.
 */
export class DeclaredFeatures {
  /** The declared names this app knows, in the table's order. */
  names: Feature[];

  constructor(private readonly store: LocalStore) {
    this.names = readFeatures(store.readJson('features'));
  }

  has(name: Feature): boolean {
    return this.names.includes(name);
  }

  /** A declaration arrived (a back end that answers none declares none). */
  declare(value: unknown): void {
    const names = readFeatures(value);
    if (names.join() === this.names.join()) return;
    this.names = names;
    this.store.setJson('features', names);
  }
}
