import type { PushClient } from '../platform/push/definitions';
import type { LocalStore } from './local-store';
import type { Nav } from './nav';

/**
 * Ends the session, as a logout does: the account id and the token become
 * "null" (the account's record stays, for the side menu), the device's push
 * registration loses the store's tag (no more of its orders arrive here), and
 * the login screen becomes the only screen.
 */
export function endSession(store: LocalStore, nav: Nav, push?: Pick<PushClient, 'removeTag'>): void {
  store.set('user_id', null);
  store.set('token', null);
  push?.removeTag('user_id');
  nav.goRoot('/login');
}
