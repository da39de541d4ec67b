/**
 * The card tokeniser, shaped after the card provider's clients: the
 * publishable key is set, a card number can be checked on the phone, and the
 * card details are exchanged for a single-use token. The card details go to
 * the provider and nowhere else; only the token's id reaches our back end.
 */
export interface CardDetails {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** The parts of the provider's token that the app relies on. */
export interface CardToken {
  /** The token's id; absent when the provider answered without one. */
  id?: string;
  [field: string]: unknown;
}

export interface CardTokeniser {
  /** Sets the publishable key used for the next tokens. */
  setPublishableKey(options: { key: string }): void;
  /**
   * Checks a card number as the provider's clients do: blanks and dashes are
   * ignored, then 12 to 19 digits that pass the Luhn check. Rejects with a
   * `CardError` whose code is "incorrect_number" otherwise.
   */
  validateCardNumber(options: { number: string }): Promise<void>;
  /** Exchanges the card details for a token; rejects with a `CardError` when the provider refuses them or cannot be reached. */
  createCardToken(options: CardDetails): Promise<CardToken>;
}

/**
 * A refusal or failure of the tokeniser. Its message is the provider's or a
 * fixed one, never the card details.
 */
export class CardError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CardError';
  }
}
