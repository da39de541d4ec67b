import type { PushClient } from '../platform/push/definitions';
import { HttpError, type RequestError } from '../platform/request';
import { isRecord } from '../platform/values';
import type { LocalStore } from '../service/local-store';
import type { Nav } from './nav';
import { endSession } from './session';
import type { Ui } from './overlays';
import { tr } from '../i18n';

/** The longest reason of the back end that is shown as it came. */
const MAX_REASON = 300;

/**
 * What the owner sees of a failed request: a request the back end refused
 * shows its reason (the `error` of its JSON answer) or, without one, that it
 * was refused (4xx); a request without a usable answer (no answer, a server
 * error without a reason, an unreadable body) shows that the server could not
 * be reached.
 */
export function failureMessage(error: RequestError): string {
  if (!(error instanceof HttpError)) return tr('requestFailed');
  let body: unknown;
  try {
    body = JSON.parse(error.body);
  } catch {
    body = undefined;
  }
  // a server error without a reason is most often a gateway that could not reach the back end
  return refusalReason(body) ?? (error.status >= 500 ? tr('requestFailed') : tr('requestRefused', { status: error.status }));
}

/**
 * The back end's reason for refusing a request, as the owner reads it: the
 * `error` text of its answer, shown as it came (cut at a length a toast can
 * hold, starting with a capital); undefined when the answer gives none.
 */
export function refusalReason(answer: unknown): string | undefined {
  const reason = isRecord(answer) ? answer.error : undefined;
  if (typeof reason !== 'string' || reason.trim() === '') return undefined;
  const text = reason.trim().slice(0, MAX_REASON);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * What the owner sees of a failed request, for every screen alike: one
 * message (see `failureMessage`), or the request's own where it has one. A
 * back end that no longer accepts the session (401), or refuses the stored
 * account as another store's (403), ends it as a logout does and shows the
 * login screen, where logging in again helps.
 * A background request's own message is none: the screen that sent it shows
 * what the failure means.
 */
export function failedRequestHandler(ui: Ui, store: LocalStore, nav: Nav, push?: Pick<PushClient, 'removeTag'>) {
  return (error: RequestError, ownMessage?: () => void): void => {
    console.warn(error.message);
    if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
      ui.toast(tr('sessionEnded'), 4000, 'danger');
      // only once, however many requests the ended session had on the way
      if (store.isSet('user_id') || store.isSet('token')) endSession(store, nav, push);
      return;
    }
    if (ownMessage) ownMessage();
    else ui.toast(failureMessage(error), 4000, 'danger');
  };
}
