import { isNativeShell } from '../native-shell';
import type { HostedCheckout } from './definitions';

export type { CheckoutFailure, CheckoutOptions, HostedCheckout } from './definitions';

/**
 * The hosted checkout for this platform, loaded when it is first opened: the
 * provider's plugin in a native shell that has it, otherwise the provider's
 * web script from `scriptUrl`.
 */
export function lazyCheckout(options: { scriptUrl: string }): HostedCheckout {
  let loaded: Promise<HostedCheckout> | undefined;
  const load = () =>
    (loaded ??= (
      isNativeShell() && globalThis.window?.RazorpayCheckout
        ? import('./native').then(({ PluginCheckout }) => new PluginCheckout())
        : import('./web').then(({ ScriptCheckout }) => new ScriptCheckout(options.scriptUrl))
    ).catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return {
    async open(o) {
      return (await load()).open(o);
    },
  };
}
