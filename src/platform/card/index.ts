import { lazyFacility, pickImplementation } from '../pick';
import type { CardDetails, CardTokeniser } from './definitions';

export { CardError, type CardDetails, type CardToken, type CardTokeniser } from './definitions';

/**
 * The card tokeniser for this platform, loaded when it is first used: a
 * payment is rare, so its code stays out of the first load.
 */
export function lazyCardTokeniser(options: { apiBase: string }): CardTokeniser {
  let key = '';
  const load = lazyFacility(() =>
    pickImplementation<CardTokeniser>({
      native: () => import('./native').then(({ nativeCardTokeniser }) => nativeCardTokeniser(options)),
      web: () => import('./web').then(({ RestCardTokeniser }) => new RestCardTokeniser(options)),
    }),
  );
  const withKey = async () => {
    const tokeniser = await load();
    tokeniser.setPublishableKey({ key });
    return tokeniser;
  };
  return {
    setPublishableKey(o: { key: string }) {
      key = o.key;
    },
    async validateCardNumber(o: { number: string }) {
      return (await withKey()).validateCardNumber(o);
    },
    async createCardToken(o: CardDetails) {
      return (await withKey()).createCardToken(o);
    },
  };
}
