/**
 * The account screen's texts that a back end's catalogue may lack (one that
 * predates the current-password field); fixed English texts, kept here in one place.
 */
export const ACCOUNT_TEXTS = {
  currentPassword: 'Current password',
  /** A refusal that came without a reason of its own. */
  refused: 'The change was not saved.',
} as const;
