/*
 * Runs the card and hosted-checkout flows of `PlanPayments` against fakes and checks what reaches
 * the tokeniser, the back end and the owner. `setup` builds a fresh context, screen and flow
 * object, scripts successful answers, and records what the screen's completion was given. A test
 * then changes an answer or holds one back, starts a flow, waits with `settle` for the promise
 * chain to run, and compares calls, messages, overlays and `busy`. The order matters: answers must
 * be scripted before the flow reaches the step that uses them. The two pure helpers for card
 * grouping and checkout amounts are checked with plain tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Loading } from '../../service/loading';
import { CardError } from '../../platform/card/definitions';
import { FakeCard, settle, testContext, type TestContext } from '../../test/fakes';
import { checkoutAmount, groupCardNumber, PlanPayments, type PaymentForm, type PaymentScreen } from './plan-payments';

/**
 * The three messages differ, so the wording of a toast tells which refusal branch of the flow ran.
 */
const TEXT = {
  stripe_validation: 'check the card fields',
  card_no_validation: 'card number not valid',
  stripe_config: 'card could not be checked',
};
const SETTING = { stripe_key: 'pk_test_123', razor_key: 'rzp_test_456', currency_code: 'INR', bank_transfer: '' };
/**
 * Strings of 16, 2, 4 and 3 characters, the lengths `payWithStripe` insists on; a number in place
 * of a string would fail its check.
 */
const CARD = { card_no: '4242424242424242', exp_month: '07', exp_year: '2031', cvv: '737' };
const FORM = { name: 'Corner Shop', phone: '555-0199' };

type Form = PaymentForm & Record<string, string>;

/** A screen as the flows see it; its completion sends `signup` with the handle it is given. */
function setup(over: Partial<PaymentScreen<Form>> = {}) {
  // These values come back out in later expectations: `lid` in the charge's query, the e-mail and
  // image in the checkout options.
  const tc = testContext({ lid: '1' }, { checkoutEmail: 'owner@market.test', checkoutImage: 'https://market.test/logo.png' });
  const completions: { form: Form; paymentId?: string }[] = [];
  const screen: PaymentScreen<Form> = {
    text: TEXT,
    data: { setting: SETTING },
    plan_id: 3,
    amount: 5,
    ...CARD,
    presentToast: (message) => tc.ui.toast(message),
    signup(form: Form, loading: Loading) {
      // The payment id is copied at the moment of the call, which shows that the flow had set it
      // on the screen before starting the completion. Reading it after the test would show just
      // the final value.
      completions.push({ form, paymentId: screen.payment_id });
      // The request has to use the handle it was given: the end of that handle takes the overlay
      // down and clears `busy`. With another handle the payment would stay under way and block
      // later starts.
      tc.ctx.server.signup({ data: {} }, () => {}, loading);
    },
    ...over,
  };
  // A new instance per setup matters because `busy` and the kept payment live on it; sharing one
  // would let an earlier test's payment be reused here.
  const flows = new PlanPayments<Form>(tc.ctx);
  tc.backend.answer('makeStripePayment', { data: 'done', id: 'ch_1' });
  tc.backend.answer('signup', { data: 'done' });
  return { ...tc, screen, flows, completions };
}

/**
 * Reduces the recorded calls to their names, for tests that care about how far the card flow got
 * and not about the arguments.
 */
function cardCalls(tc: TestContext) {
  return tc.card.calls.map(([op]) => op);
}

describe('the card flow', () => {
  // `cardDigits` strips blanks and dashes before the length check, so the three spellings must
  // lead to the same calls with the same 16 digits.
  it.each([
    ['as one run of digits', '4242424242424242'],
    ['in groups, as it stands on the card', '4242 4242 4242 4242'],
    ['in groups with dashes', '4242-4242-4242-4242'],
  ])(
    'sets the key, validates, tokenises the four fields, charges the price and completes with the form: a number %s',
    async (_n, typed) => {
      const s = setup({ card_no: typed });
      s.flows.payWithStripe(s.screen, FORM);
      await settle();
      expect(s.card.calls).toEqual([
        ['setPublishableKey', { key: 'pk_test_123' }],
        ['validateCardNumber', { number: '4242424242424242' }],
        ['createCardToken', { number: '4242424242424242', expMonth: '07', expYear: '2031', cvc: '737' }],
      ]);
      const charge = s.backend.last('makeStripePayment')!;
      // The card charge carries the price as it stands, 5, whereas the hosted checkout is given
      // 500 for the same plan.
      expect(charge.query).toBe('token=tok_test&amount=5&lid=1');
      expect(s.screen.payment_id).toBe('ch_1');
      expect(s.completions).toEqual([{ form: FORM, paymentId: 'ch_1' }]);
      expect(s.backend.paths()).toEqual(['makeStripePayment', 'signup']);
      // One entry proves that a single overlay served the whole payment: `payWithStripe` hands its
      // handle to `makePayment`, which hands it on to the completion.
      expect(s.ui.loadings.map((l) => l.options)).toEqual([{ spinner: 'bubbles' }]);
      expect(s.ui.open()).toBe(0);
      expect(s.flows.busy).toBe(false);
    },
  );

  it('keeps one overlay up from the card check until the completion has been answered', async () => {
    const s = setup();
    // Holding the answer freezes the flow after the charge, so the overlay and `busy` can be
    // observed before the completion has been answered.
    const release = s.backend.hold('signup', { data: 'done' });
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    expect(s.backend.paths()).toEqual(['makeStripePayment', 'signup']);
    expect([s.ui.open(), s.flows.busy]).toEqual([1, true]);
    release();
    await settle();
    expect([s.ui.open(), s.flows.busy]).toEqual([0, false]);
  });

  it('sends the card details nowhere but the tokeniser: not to the back end, the console or the store', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The replaced methods both silence the console and collect its arguments, so a card value
      // in a log line would be found below.
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    }
    const s = setup();
    // A failing completion takes the search through the error path too, not just through a smooth
    // payment.
    s.backend.answer('signup', new Response('oops', { status: 500 }));
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    const seen = JSON.stringify([s.backend.requests, logged.map(String), [...s.kv.map]]);
    // A plain substring search over requests, logs and store: even the short month `07` must not
    // turn up inside some other value.
    for (const value of Object.values(CARD)) expect(seen).not.toContain(value);
    // Confirms that the charge and the completion were really sent; without them the search above
    // would pass on nothing.
    expect(s.backend.requests.length).toBe(2);
  });
});

// Registered outside the `describe` blocks, so it runs after each test of the file and the console
// spies do not leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('the card number as it is typed', () => {
  // Non-digits go first, then the cut to 16, then a blank after four digits that have another
  // digit behind them. So `42424` becomes `4242 4`, while `4242 ` loses its blank and gets none
  // back.
  it.each([
    ['', ''],
    ['4', '4'],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['4242 4242 4242 4242', '4242 4242 4242 4242'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242-4242-42', '4242 4242 42'],
    ['4242 ', '4242'],
    ['42a4.2', '4242'],
    // no more than the 16 digits the check takes and the label asks for
    ['1234567890123456789012', '1234 5678 9012 3456'],
    ['4242 4242 4242 4242 4', '4242 4242 4242 4242'],
  ])('%j shows as %j', (typed, shownAs) => {
    expect(groupCardNumber(typed)).toBe(shownAs);
  });
});

describe('a payment that fails', () => {
  // What a row leaves out is still checked: no toasts, no boxes, no charge, and a `payment_id`
  // still at `before`. The exception is `card`, whose calls are compared only where the row lists
  // them.
  type Row = [
    situation: string,
    start: (s: ReturnType<typeof setup>) => void | Promise<void>,
    expected: { toasts?: string[]; boxes?: string[]; card?: string[]; charged?: boolean; paymentId?: string },
  ];
  // Builds a row's start function: it overwrites card fields on the screen, then pays. An explicit
  // `undefined` is copied as well, which is how the number never typed is made.
  const card = (over: Partial<typeof CARD>) => (s: ReturnType<typeof setup>) => {
    Object.assign(s.screen, over);
    s.flows.payWithStripe(s.screen, FORM);
  };
  const tokenised = ['setPublishableKey', 'validateCardNumber', 'createCardToken'];
  const rows: Row[] = [
    ['a 15-digit card number typed in groups', card({ card_no: '4242 4242 4242 424' }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a 17-digit card number', card({ card_no: '42424242424242424' }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a 15-digit card number', card({ card_no: '424242424242424' }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a card number never typed', card({ card_no: undefined }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a one-digit month', card({ exp_month: '7' }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a two-digit year', card({ exp_year: '31' }), { toasts: [TEXT.stripe_validation], card: [] }],
    ['a four-digit CVC', card({ cvv: '7373' }), { toasts: [TEXT.stripe_validation], card: [] }],
    [
      'a card number the tokeniser refuses',
      (s) => {
        s.card.validation = FakeCard.refusal();
        card({})(s);
      },
      { toasts: [TEXT.card_no_validation], card: ['setPublishableKey', 'validateCardNumber'] },
    ],
    [
      'a tokeniser that cannot run',
      (s) => {
        // A plain `Error` and not a `CardError`, so the flow reports that the check could not run
        // instead of blaming the number.
        s.card.validation = new Error('chunk failed to load');
        card({})(s);
      },
      { toasts: [TEXT.stripe_config], card: ['setPublishableKey', 'validateCardNumber'] },
    ],
    [
      'a token the provider will not create',
      (s) => {
        // At this step the kind of error makes no difference: even a `CardError` leads to the
        // general card message, unlike during validation.
        s.card.token = new CardError('expired_card', 'Your card has expired.');
        card({})(s);
      },
      { toasts: [TEXT.stripe_config], card: tokenised },
    ],
    [
      'a token without an id',
      (s) => {
        s.card.token = { object: 'token' };
        card({})(s);
      },
      { toasts: [TEXT.card_no_validation], card: tokenised },
    ],
    [
      'a charge the back end declines',
      (s) => {
        // The id must be ignored because `data` is not `done`; the row expects `payment_id` to
        // stay as it was.
        s.backend.answer('makeStripePayment', { data: 'error', error: 'Your card was declined.', id: 'ch_ignored' });
        card({})(s);
      },
      { toasts: ['Your card was declined.'], card: tokenised, charged: true },
    ],
    [
      'a declined charge without a message',
      (s) => {
        s.backend.answer('makeStripePayment', { data: 'error' });
        card({})(s);
      },
      { toasts: [TEXT.stripe_config], card: tokenised, charged: true },
    ],
    [
      'a charge "done" without an id',
      (s) => {
        s.backend.answer('makeStripePayment', { data: 'done' });
        card({})(s);
      },
      { card: tokenised, charged: true, paymentId: '' },
    ],
    [
      'a charge request that fails',
      (s) => {
        s.backend.answer('makeStripePayment', new TypeError('offline'));
        card({})(s);
      },
      { toasts: ['The server could not be reached or gave a wrong answer. Please try again.'], card: tokenised, charged: true },
    ],
    [
      'a dismissed checkout',
      (s) => {
        s.flows.payWithRazor(s.screen, FORM);
        s.checkout.dismiss();
      },
      { boxes: ['dismissed'] },
    ],
    [
      'a checkout that reports a failure',
      (s) => {
        s.flows.payWithRazor(s.screen, FORM);
        s.checkout.fail({ code: 'BAD_REQUEST_ERROR', description: 'Payment failed' });
      },
      { boxes: ['Payment failed (Error BAD_REQUEST_ERROR)'] },
    ],
    [
      'a checkout that succeeds with an empty payment id',
      (s) => {
        s.flows.payWithRazor(s.screen, FORM);
        s.checkout.succeed('');
      },
      { paymentId: '' },
    ],
    [
      'a checkout that cannot be opened',
      (s) => {
        s.checkout.unavailable = new Error('script failed');
        s.flows.payWithRazor(s.screen, FORM);
      },
      { boxes: ['The online payment could not be opened. Please try again later.'] },
    ],
  ];

  it.each(rows)('%s: no completion, the overlay is gone and the owner may try again', async (_, start, expected) => {
    // The marker value makes a write to `payment_id` visible, even one that happens in a flow that
    // then fails.
    const s = setup({ payment_id: 'before' });
    await start(s);
    await settle();
    expect(s.ui.toasts.map((t) => t.message)).toEqual(expected.toasts ?? []);
    expect(s.ui.boxes).toEqual(expected.boxes ?? []);
    if (expected.card) expect(cardCalls(s)).toEqual(expected.card);
    expect(s.backend.paths()).toEqual(expected.charged ? ['makeStripePayment'] : []);
    expect(s.completions).toEqual([]);
    expect(s.screen.payment_id).toBe(expected.paymentId ?? 'before');
    expect(s.ui.open()).toBe(0);
    expect(s.flows.busy).toBe(false);
    expect(s.screen).toMatchObject({ plan_id: 3, amount: 5 });
  });
});

describe('a second tap while a payment is under way', () => {
  it.each([
    [
      'validating the card',
      (s: ReturnType<typeof setup>) => {
        // The `!` is needed because the compiler cannot see that the promise's executor assigns
        // `pass` at once, before the function below is returned.
        let pass!: () => void;
        s.card.validation = new Promise<void>((resolve) => (pass = resolve));
        return async () => pass();
      },
    ],
    [
      'creating the token',
      (s: ReturnType<typeof setup>) => {
        let give!: () => void;
        s.card.token = new Promise((resolve) => (give = () => resolve({ id: 'tok_test' })));
        return async () => give();
      },
    ],
    [
      'charging',
      (s: ReturnType<typeof setup>) => {
        const release = s.backend.hold('makeStripePayment', { data: 'done', id: 'ch_1' });
        return async () => release();
      },
    ],
    [
      'completing',
      (s: ReturnType<typeof setup>) => {
        // By now the payment is already kept for reuse, so `busy` must be tested before the reuse
        // check; otherwise the second tap would send the completion again.
        const release = s.backend.hold('signup', { data: 'done' });
        return async () => release();
      },
    ],
  ])('while %s neither tokenises nor charges again', async (_, hold) => {
    const s = setup();
    const release = hold(s);
    s.flows.payWithStripe(s.screen, FORM);
    // Lets the first payment advance to the held step, so the two further taps arrive exactly
    // there.
    await settle();
    s.flows.payWithStripe(s.screen, FORM);
    s.flows.payWithRazor(s.screen, FORM);
    await release();
    await settle();
    expect(s.card.count('createCardToken')).toBe(1);
    expect(s.backend.paths()).toEqual(['makeStripePayment', 'signup']);
    expect(s.checkout.opened).toEqual([]);
    expect(s.completions.length).toBe(1);
  });

  it('opens the checkout once, and again only after it has been closed', async () => {
    const s = setup();
    s.flows.payWithRazor(s.screen, FORM);
    // Comes with no wait in between: `busy` is set before the checkout is opened, so even an
    // immediate second call is turned away.
    s.flows.payWithRazor(s.screen, FORM);
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    expect(s.checkout.opened.length).toBe(1);
    expect(s.card.calls).toEqual([]);
    s.checkout.dismiss();
    s.flows.payWithRazor(s.screen, FORM);
    await settle();
    expect(s.checkout.opened.length).toBe(2);
  });
});

describe('the hosted checkout', () => {
  it('opens with the provider options and completes with its payment id', async () => {
    const s = setup();
    s.flows.payWithRazor(s.screen, FORM);
    await settle();
    const { options } = s.checkout.opened[0]!;
    expect(options).toEqual({
      description: 'Pay Now',
      image: 'https://market.test/logo.png',
      currency: 'INR',
      key: 'rzp_test_456',
      amount: 500,
      name: 'Signup Your Store',
      prefill: { email: 'owner@market.test', contact: '555-0199', name: 'Corner Shop' },
      theme: { color: '#2196f3' },
      modal: { ondismiss: expect.any(Function) },
    });
    s.checkout.succeed('pay_42');
    await settle();
    expect(s.completions).toEqual([{ form: FORM, paymentId: 'pay_42' }]);
    // The overlay belongs to the completion, not to the checkout: the flow shows it after the
    // payment id has arrived, with options that differ from the card flow's.
    expect(s.ui.loadings.map((l) => l.options)).toEqual([{ message: '', spinner: 'bubbles', duration: 3000 }]);
    expect([s.ui.open(), s.flows.busy]).toEqual([0, false]);
  });

  it('prefills the e-mail alone when the form holds neither name nor phone', async () => {
    const s = setup();
    s.flows.payWithRazor(s.screen, {});
    await settle();
    expect(s.checkout.opened[0]!.options.prefill).toEqual({ email: 'owner@market.test' });
  });

  // Rounding is what makes the fractions right: in floating point 19.99 * 100 is
  // 1998.9999999999998 and 0.29 * 100 is 28.999999999999996, so cutting off decimals would give
  // 1998 and 28.
  it.each([
    [5, 500],
    ['5', 500],
    [19.99, 1999],
    [0.29, 29],
    [1299, 129900],
    [0, 0],
  ])('takes a price of %j as %i in the smallest unit', (price, minor) => {
    expect(checkoutAmount(price)).toBe(minor);
  });
});

describe('a payment whose completion the back end refused', () => {
  it('is sent again for the same plan and method instead of paying twice; another plan pays anew', async () => {
    const s = setup();
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    // The kept payment is matched by method, plan and price, not by the form, so a corrected phone
    // number still goes out with `ch_1`.
    s.flows.payWithStripe(s.screen, { ...FORM, phone: '555-0200' });
    await settle();
    expect(s.card.count('createCardToken')).toBe(1);
    expect(s.backend.paths()).toEqual(['makeStripePayment', 'signup', 'signup']);
    expect(s.completions.map((c) => [c.form.phone, c.paymentId])).toEqual([
      ['555-0199', 'ch_1'],
      ['555-0200', 'ch_1'],
    ]);

    // A changed plan and price give another key, so the kept payment no longer matches and a
    // second token and charge follow.
    s.screen.plan_id = 4;
    s.screen.amount = 12;
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    expect(s.card.count('createCardToken')).toBe(2);
    expect(s.backend.last('makeStripePayment')!.params.get('amount')).toBe('12');
  });

  it('is not reused by the other method', async () => {
    const s = setup();
    s.flows.payWithStripe(s.screen, FORM);
    await settle();
    // Plan and price are unchanged, so the method within the key is what keeps the card payment
    // from being used and makes the checkout open.
    s.flows.payWithRazor(s.screen, FORM);
    await settle();
    expect(s.checkout.opened.length).toBe(1);
  });
});
