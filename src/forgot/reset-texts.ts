/**
 * Fixed English texts of the password reset and its link on the login screen.
 * The back end's text catalogue has no keys for them.
 */
export const RESET_TEXT = {
  link: 'Forgot password?',
  title: 'Reset your password',
  whoHint: 'Enter the e-mail address or phone number your store signed up with. A code will be sent to it.',
  who: 'E-mail or phone',
  sendCode: 'Send code',
  // the address or number isolated, so that it keeps its order in a right-to-left sentence
  codeHint: (who: string) => `Enter the code sent to \u2068${who}\u2069.`,
  code: 'Code',
  checkCode: 'Check code',
  newCode: 'Send a new code',
  passwordHint: 'Choose a new password of at least 8 characters.',
  password: 'New password',
  repeat: 'New password again',
  save: 'Save password',
  emptyWho: 'Enter the e-mail address or phone number of your store.',
  emptyCode: 'Enter the code you received.',
  tooShort: 'The new password needs at least 8 characters.',
  different: 'The two passwords are not the same.',
  refused: 'The request was refused. Please try again.',
  changed: 'Your password has been changed. Log in with it now.',
} as const;
