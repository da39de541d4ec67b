// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The script is read as text instead of imported, so load() can run it as often as the tests need,
 * each time against that test's own fetch.
 */
const SCRIPT = readFileSync(join(import.meta.dirname, '../src/sandbox/checkout.js'), 'utf8');

interface Checkout {
  open(): void;
  on(event: string, cb: (response: unknown) => void): void;
}
type CheckoutConstructor = new (options: Record<string, unknown>) => Checkout;
/** The page's globals the script reads and defines. */
const page = window as unknown as { fetch: unknown; Razorpay?: CheckoutConstructor };

/**
 * Runs the script's text as a function body with `this` set to the window, then returns the
 * constructor found there. The stub is put in place before the script runs, so it counts even if
 * the script keeps a reference to fetch while loading.
 */
function load(fetchImpl: (...args: unknown[]) => Promise<unknown>): CheckoutConstructor {
  page.fetch = fetchImpl;
  new Function(SCRIPT).call(window);
  return page.Razorpay!;
}

/**
 * Takes a button by its exact text or its aria-label, so the caller need not know which of the two
 * carries the label. The cast hides a miss: without a match this gives undefined, and a click() on
 * it throws.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  ) as HTMLButtonElement;
/**
 * Null while no overlay is in the document, which is how the tests tell that the checkout has
 * closed.
 */
const overlay = () => document.querySelector('[data-checkout-sandbox]');

/**
 * Each call makes new spies, so calls counted in one test do not show in another. `over` replaces
 * whole top-level values: a `modal` passed in takes the place of the object with `ondismiss`.
 */
function options(over: Record<string, unknown> = {}) {
  return {
    key: 'rzp_test_sandbox_1DP5mmOlF5G5ag',
    amount: 49900,
    currency: 'INR',
    name: 'Signup Your Store',
    description: 'Pay Now',
    image: '',
    prefill: { email: 'owner@store.test', contact: '+91 90000 00000', name: 'Owner' },
    theme: { color: '#2196f3' },
    modal: { ondismiss: vi.fn() },
    handler: vi.fn(),
    ...over,
  };
}

// An overlay left open by the previous test would otherwise be found first by button() and
// overlay().
beforeEach(() => {
  document.body.replaceChildren();
});
afterEach(() => {
  delete page.Razorpay;
});

describe('hosted checkout sandbox', () => {
  it('shows name, description, amount in main units and currency', () => {
    const Razorpay = load(vi.fn());
    new Razorpay(options()).open();
    const text = overlay()!.textContent!;
    expect(text).toContain('Signup Your Store');
    expect(text).toContain('Pay Now');
    // The amount goes in as the smallest unit: 49900 / 100 = 499.00.
    expect(text).toContain('INR 499.00');
    expect(button('Pay')).toBeTruthy();
    expect(button('Fail payment')).toBeTruthy();
    expect(button('Close')).toBeTruthy();
  });

  it('Pay records the payment and hands its id to the handler', async () => {
    const fetch = vi.fn(async () => ({ ok: true, json: async () => ({ id: 'pay_abc123' }) }));
    const Razorpay = load(fetch);
    const o = options();
    new Razorpay(o).open();
    button('Pay').click();
    // The handler runs after the promises of fetch and json() have settled, so the click alone
    // does not get there.
    await vi.waitFor(() => expect(o.handler).toHaveBeenCalledWith({ razorpay_payment_id: 'pay_abc123' }));
    expect(overlay()).toBeNull();
    const [, init] = fetch.mock.calls[0] as unknown as [string, { body: string }];
    expect(JSON.parse(init.body)).toEqual({ key: o.key, amount: 49900, currency: 'INR' });
  });

  it('Fail payment reports the failure to every payment.failed callback', () => {
    const Razorpay = load(vi.fn());
    const o = options();
    const checkout = new Razorpay(o);
    const failed = vi.fn();
    checkout.on('payment.failed', failed);
    checkout.open();
    button('Fail payment').click();
    // No waiting here: the callbacks have run by the time click() returns. objectContaining leaves
    // room for further fields in the error.
    expect(failed).toHaveBeenCalledWith({ error: expect.objectContaining({ code: 'BAD_REQUEST_ERROR', description: 'Payment failed' }) });
    expect(o.handler).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('the close button dismisses without paying', () => {
    const Razorpay = load(vi.fn());
    const o = options();
    new Razorpay(o).open();
    button('Close').click();
    expect(o.modal.ondismiss).toHaveBeenCalledOnce();
    expect(o.handler).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('a refused payment reaches the failure callbacks', async () => {
    // The stub resolves with `ok: false` instead of rejecting, as fetch does for an answer with an
    // error status.
    const Razorpay = load(
      vi.fn(async () => ({ ok: false, json: async () => ({ error: { description: 'Authentication failed: unknown key' } }) })),
    );
    const checkout = new Razorpay(options());
    const failed = vi.fn();
    checkout.on('payment.failed', failed);
    checkout.open();
    button('Pay').click();
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect((failed.mock.calls[0][0] as { error: { description: string } }).error.description).toMatch(/unknown key/);
  });

  it('shows option texts as text, never as markup', () => {
    const Razorpay = load(vi.fn());
    new Razorpay(options({ name: '<img src=x onerror=alert(1)>', description: '<b>bold</b>' })).open();
    expect(overlay()!.querySelector('img[onerror]')).toBeNull();
    expect(overlay()!.querySelector('b')).toBeNull();
    expect(overlay()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
