import type { CardTokeniser } from './definitions';
import { RestCardTokeniser, type RestCardTokeniserOptions } from './web';

/**
 * In a native shell the web view reaches the provider's REST token API as a
 * browser does, so the phone needs no plugin of its own for tokens.
 */
export function nativeCardTokeniser(options: RestCardTokeniserOptions): CardTokeniser {
  return new RestCardTokeniser(options);
}
