import type { PushClient } from '../platform/push/definitions';
import type { LocalStore, StoreKey } from '../service/local-store';
import type { Nav } from './nav';

/**
 * What a screen handed to the next about the session's store: the last opened
 * order with its customer, the store, the last edited item, the last loaded
 * orders. They go with the
 * session, so the next person at a shared phone finds none of them.
 */
export const SESSION_HANDOVERS: readonly StoreKey[] = ['odata', 'store_data', 'idata', 'last_overview'];

/**
 * Ends the session, as a logout does: the account id and the token become
 * "null" (the account's record stays, for the side menu), the hand-over
 * records go, the device's push registration loses the store's tag (no more of
 * its orders arrive here), and the login screen becomes the only screen. The
 * language, the settings and this phone's own choices stay.
 */
export function endSession(store: LocalStore, nav: Nav, push?: Pick<PushClient, 'removeTag'>): void {
  store.set('user_id', null);
  store.set('token', null);
  for (const key of SESSION_HANDOVERS) store.remove(key);
  push?.removeTag('user_id');
  nav.goRoot('/login');
}
