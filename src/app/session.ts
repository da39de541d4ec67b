import type { LocalStore } from './local-store';
import type { Nav } from './nav';

/**
 * Ends the session, as a logout does: the account id and the token become
 * "null" (the account's record stays, for the side menu), and the login
 * screen becomes the only screen.
 */
export function endSession(store: LocalStore, nav: Nav): void {
  store.set('user_id', null);
  store.set('token', null);
  nav.goRoot('/login');
}
