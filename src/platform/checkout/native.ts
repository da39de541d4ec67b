import { UnavailableError } from '../unavailable';
import type { CheckoutFailure, CheckoutOptions, HostedCheckout } from './definitions';

/** The provider's phone plugin, as it places itself on `window`. */
interface CheckoutPlugin {
  open(
    options: Omit<CheckoutOptions, 'modal'>,
    success: (paymentId: unknown) => void,
    failure: (error: Partial<CheckoutFailure>) => void,
  ): void;
}

declare global {
  interface Window {
    RazorpayCheckout?: CheckoutPlugin;
  }
}

/**
 * The provider's native checkout plugin (`open(options, success, failure)`).
 * The plugin reports a closed window through its failure callback, with its
 * own code and description.
 */
export class PluginCheckout implements HostedCheckout {
  constructor(private readonly plugin: CheckoutPlugin | undefined = globalThis.window?.RazorpayCheckout) {}

  async open({ options, onSuccess, onFailure }: Parameters<HostedCheckout['open']>[0]): Promise<void> {
    const plugin = this.plugin;
    if (!plugin) throw new UnavailableError('The hosted checkout');
    const { modal: _modal, ...rest } = options;
    plugin.open(
      rest,
      (paymentId) => onSuccess(typeof paymentId === 'string' ? paymentId : ''),
      (error) =>
        onFailure({ ...error, code: error?.code ?? '', description: typeof error?.description === 'string' ? error.description : '' }),
    );
  }
}
