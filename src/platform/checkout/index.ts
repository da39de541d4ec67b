import { isNativeShell } from '../native-shell';
import { lazyFacility, pickImplementation } from '../pick';
import type { HostedCheckout } from './definitions';

export type { CheckoutFailure, CheckoutOptions, HostedCheckout } from './definitions';

/**
 * The hosted checkout for this platform, loaded when it is first opened: the
 * provider's plugin in a native shell that has it, otherwise the provider's
 * web script from `scriptUrl`.
 */
export function lazyCheckout(options: { scriptUrl: string }): HostedCheckout {
  const load = lazyFacility(() =>
    pickImplementation<HostedCheckout>(
      {
        native: () => import('./native').then(({ PluginCheckout }) => new PluginCheckout()),
        web: () => import('./web').then(({ ScriptCheckout }) => new ScriptCheckout(options.scriptUrl)),
      },
      isNativeShell() && Boolean(globalThis.window?.RazorpayCheckout),
    ),
  );
  return {
    async open(o) {
      return (await load()).open(o);
    },
  };
}
