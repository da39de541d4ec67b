/**
 * The hosted checkout, shaped after the provider's checkout client: it is
 * opened with the provider's options, takes the payment in its own window and
 * reports a payment id, a failure, or that the owner closed it.
 */
export interface CheckoutOptions {
  description: string;
  image: string;
  currency: string;
  key: string;
  /** In the currency's smallest unit, a whole number. */
  amount: number;
  name: string;
  prefill: { email?: string; contact?: string; name?: string };
  theme: { color: string };
  modal: { ondismiss: () => void };
}

/** The provider's error of a failed payment. */
export interface CheckoutFailure {
  code: string | number;
  description: string;
  [field: string]: unknown;
}

export interface HostedCheckout {
  /**
   * Opens the checkout. Resolves once it is shown; rejects (an
   * `UnavailableError` or a load failure) when it cannot be, and then none
   * of the callbacks runs.
   */
  open(options: {
    options: CheckoutOptions;
    onSuccess: (paymentId: string) => void;
    onFailure: (error: CheckoutFailure) => void;
  }): Promise<void>;
}
