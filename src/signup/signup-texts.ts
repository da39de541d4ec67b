/** The shortest password the back end takes for a new store. */
export const MIN_PASSWORD_LENGTH = 8;

/** The sign-up's texts that the language catalogues have no keys for; fixed English texts, kept here in one place. */
export const SIGNUP_TEXTS = {
  shortPassword: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
} as const;
