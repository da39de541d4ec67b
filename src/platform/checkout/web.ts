import { UnavailableError } from '../unavailable';
import type { CheckoutFailure, CheckoutOptions, HostedCheckout } from './definitions';

/** The provider's checkout constructor, as its script defines it on `window`. */
interface ProviderCheckout {
  open(): void;
  on(event: 'payment.failed', handler: (response: { error?: Partial<CheckoutFailure> }) => void): void;
}
type ProviderConstructor = new (
  options: CheckoutOptions & { handler: (response: { razorpay_payment_id?: unknown }) => void },
) => ProviderCheckout;

declare global {
  interface Window {
    Razorpay?: ProviderConstructor;
  }
}

/**
 * The provider's web checkout: its script is loaded from `scriptUrl` once,
 * when the checkout is first opened, and its constructor, options and
 * callbacks are used as the provider documents them. The reference back end's
 * sandbox serves a script with the same interface.
 */
export class ScriptCheckout implements HostedCheckout {
  private loading?: Promise<ProviderConstructor>;

  constructor(
    private readonly scriptUrl: string,
    private readonly doc: Document = document,
  ) {}

  async open({ options, onSuccess, onFailure }: Parameters<HostedCheckout['open']>[0]): Promise<void> {
    const Provider = await this.load();
    const checkout = new Provider({
      ...options,
      handler: (response) => onSuccess(typeof response?.razorpay_payment_id === 'string' ? response.razorpay_payment_id : ''),
    });
    checkout.on('payment.failed', (response) => {
      const error = response?.error ?? {};
      onFailure({ ...error, code: error.code ?? '', description: typeof error.description === 'string' ? error.description : '' });
    });
    checkout.open();
  }

  private load(): Promise<ProviderConstructor> {
    const present = this.doc.defaultView?.Razorpay;
    if (present) return Promise.resolve(present);
    this.loading ??= new Promise<ProviderConstructor>((resolve, reject) => {
      const script = this.doc.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => {
        const loaded = this.doc.defaultView?.Razorpay;
        if (loaded) resolve(loaded);
        else reject(new UnavailableError('The hosted checkout'));
      };
      script.onerror = () => reject(new Error(`the checkout script ${this.scriptUrl} could not be loaded`));
      this.doc.head.appendChild(script);
    }).catch((error: unknown) => {
      this.loading = undefined; // a later attempt loads it again
      throw error;
    });
    return this.loading;
  }
}
