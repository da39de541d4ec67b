import { HttpError, type RequestError } from '../service/request';
import type { LocalStore } from './local-store';
import type { Nav } from './nav';
import { endSession } from './session';
import { FAILED_REQUEST_MESSAGE, SESSION_ENDED_MESSAGE, type Ui } from './ui';

/**
 * What the owner sees of a failed request, for every screen alike: one fixed
 * message, or the request's own where it has one. A back end that no longer accepts the session (401) ends it, as a
 * logout does, and shows the login screen, where logging in again helps.
 * A background request's own message is none: the screen that sent it shows
 * what the failure means.
 */
export function failedRequestHandler(ui: Ui, store: LocalStore, nav: Nav) {
  return (error: RequestError, ownMessage?: () => void): void => {
    console.warn(error.message);
    if (error instanceof HttpError && error.status === 401) {
      ui.toast(SESSION_ENDED_MESSAGE, 4000, 'danger');
      // only once, however many requests the ended session had on the way
      if (store.isSet('user_id') || store.isSet('token')) endSession(store, nav);
      return;
    }
    if (ownMessage) ownMessage();
    else ui.toast(FAILED_REQUEST_MESSAGE, 4000, 'danger');
  };
}
