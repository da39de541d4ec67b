import type { LocalStore } from './local-store';
import type { Loading } from './loading';
import type { AccountInfo, Amount, Code, Id } from './records';
import { isRecord } from '../platform/values';
import {
  readAnswer,
  type AnyAnswer,
  type DboyAnswer,
  type DoneAnswer,
  type HomepageAnswer,
  type ItemsAnswer,
  type LangAnswer,
  type LoginAnswer,
  type MyPlanAnswer,
  type PageAnswer,
  type PlanAnswer,
  type ProductAnswer,
  type ResetAnswer,
  type StatusAnswer,
  type StripeAnswer,
  type UpdateInfoAnswer,
  type UserInfoAnswer,
  type VerifyAnswer,
} from './answers';
import { from } from './readers';
import {
  readAvailabilityAnswer,
  type DaySummaryAnswer,
  type ItemBack,
  type ItemOutAnswer,
  type OpeningHoursAnswer,
  type Period,
  type ClosedDays,
  type StoreChangeAnswer,
} from './availability';
import type { Uploader } from '../platform/uploader/definitions';
import { UploadTimeoutError } from '../platform/uploader/definitions';
import {
  BodyError,
  HttpError,
  NetworkError,
  requestJson,
  TimeoutError,
  UnsafeValueError,
  type FetchLike,
  type Method,
  type RequestError,
} from '../platform/request';

export type Done<A> = (answer: A) => void;

/** What a declared extension adds to a status change: the minutes until ready (prep_time), a cancel's reason and note (cancel_reason). */
export interface StepExtras {
  ready_in?: number;
  reason?: string;
  note?: string;
}
/** Gives an answer its one shape (src/service/answers.ts). */
type Reader<A> = (raw: Record<string, unknown>) => A;

export interface SignupBody {
  data: Record<string, string>;
  payment_id?: string;
  payment_method?: Code;
  plan_id?: Id;
}
export interface RenewBody {
  payment_id?: string;
  payment_method?: Code;
  plan_id?: Id;
  user_id: string;
}
/**
 * The account form: the account's values as shown, the new password (empty for none)
 * and, with a new password, the current one, without which the back end changes none.
 */
export type AccountForm = Omit<AccountInfo, 'open'> & { password: string; current_password?: string };
export interface PriceForm {
  data: { s_price: Amount; m_price: Amount; l_price: Amount };
  id: Id;
}
/**
 * The product form. Category and name are always sent; every other input is
 * sent only once it has a value (an emptied input sends ""), and the new
 * category's name only while the add-new category is chosen.
 */
export interface ProductForm {
  category_id: Id;
  name: string;
  new_cate_name?: string;
  description?: string;
  food_type?: Code;
  sort_no?: Amount;
  unit1?: string;
  small_price?: Amount;
  unit2?: string;
  medium_price?: Amount;
  unit3?: string;
  large_price?: Amount;
}

/** A picture of the private data directory, ready to upload. */
export interface PictureFile {
  file: Blob;
  name: string;
}

export interface UploadCallbacks {
  /** Bytes of the upload sent so far, and its length. */
  onProgress?: (sent: number, total: number) => void;
  /** Shows the failure in place of the generic message (a session the back end refuses still ends as usual). */
  failureMessage?: (error: RequestError) => void;
}

export interface ServerServiceOptions {
  /** Base URL, ending in `/api/store/`. */
  url: string;
  store: LocalStore;
  fetch: FetchLike;
  timeoutMs: number;
  /** Sends pictures as multipart uploads. */
  uploader: Uploader;
  /**
   * Called once for every failed request; the screen's callback is not.
   * `ownMessage`, when given, shows the request's own failure message; a
   * background request's is to show nothing.
   */
  onFailure: (error: RequestError, ownMessage?: () => void) => void;
  /**
   * The tag of the owner's language, sent with every request as
   * Accept-Language so that what the back end writes for the owner (its
   * refusals, the reset hint) comes in that language; none while no language
   * is chosen.
   */
  language?: string;
}

/** A request's parameters, in the order sent; one without a value is left out. */
type Query = Readonly<Record<string, string | number | undefined>>;

/**
 * The one client of the marketplace back end. Each operation sends one request
 * and hands the parsed answer to one callback. Every inserted value is
 * URL-encoded, so no value can add a parameter or change the path; for ids,
 * digits and tokens the URLs are exactly those the back end expects.
 */
export class ServerService {
  /** The request sent at start-up, waiting for its operation's first call. */
  private early?: { path: string; url: string; token?: string; exchange: Promise<unknown> };

  constructor(private readonly options: ServerServiceOptions) {}

  /** The base URL; the picture upload is addressed relative to it. */
  getApi(): string {
    return this.options.url;
  }

  // --- language, access, membership ---

  getLang(id: Id, done: Done<LangAnswer>, loading?: Loading) {
    this.get('getLang', { lang_id: String(id) }, readAnswer.lang, done, loading);
  }

  login(data: { email: string; password: string }, done: Done<LoginAnswer>, loading?: Loading) {
    this.post('login', {}, data, readAnswer.login, done, loading);
  }

  signup(data: SignupBody, done: Done<DoneAnswer>, loading?: Loading) {
    this.post('signup', {}, data, readAnswer.done, done, loading);
  }

  plan(done: Done<PlanAnswer>, loading?: Loading) {
    this.get('plan', { lid: this.lid() }, readAnswer.plan, done, loading);
  }

  myPlan(done: Done<MyPlanAnswer>, loading?: Loading) {
    this.get('myPlan', { lid: this.lid(), user_id: this.userId() }, readAnswer.myPlan, done, loading);
  }

  renew(data: RenewBody, done: Done<AnyAnswer>, loading?: Loading) {
    this.post('renew', {}, data, readAnswer.any, done, loading);
  }

  /** Charges a card token: `makeStripePayment?token=…&amount=…&lid=…`. */
  makeStripePayment(token: string, amount: Amount, done: Done<StripeAnswer>, loading?: Loading) {
    this.get('makeStripePayment', { token, amount, lid: this.lid() }, readAnswer.stripe, done, loading);
  }

  // --- orders ---

  /** Orders of the stored account: those of the overview or of the history (`OrderList`). */
  homepage(id: string, status: Code, done: Done<HomepageAnswer>, loading?: Loading) {
    this.get('homepage', { id, lid: this.lid(), status }, readAnswer.homepage, done, loading);
  }

  getDboy(id: Id, done: Done<DboyAnswer>, loading?: Loading) {
    this.get('getDboy', { id }, readAnswer.dboy, done, loading);
  }

  /**
   * Changes an order's status: confirm (1) or cancel (2) give
   * `orderProcess?id=…&status=…`; handing it to a delivery person gives
   * `orderProcess?id=…&status=3&dboy=…`.
   */
  orderProcess(id: Id, status: Code | { status: Code; dboy: Id }, done: Done<StatusAnswer>, loading?: Loading, extra: StepExtras = {}) {
    const step = typeof status === 'object' ? status : { status, dboy: undefined };
    // and what a declared extension adds: the ready time of a confirm, the reason of a cancel
    const { ready_in, reason, note } = extra;
    const query = { id, status: step.status, dboy: step.dboy, ready_in, reason, note: note || undefined };
    this.get('orderProcess', query, readAnswer.status, done, loading);
  }

  // --- extensions (each used only where the back end declares it) ---

  /** More time for a confirmed order (prep_time): `orderTime?id=…&add=…`. */
  orderTime(id: Id, add: number, done: Done<StatusAnswer>, loading?: Loading) {
    this.get('orderTime', { id, add }, readAnswer.status, done, loading);
  }

  /** The store's usual ready time (prep_time): `prepTime?id=…&minutes=…`. */
  prepTime(minutes: number, done: Done<AnyAnswer>, loading?: Loading) {
    this.get('prepTime', { id: this.userId(), minutes }, readAnswer.any, done, loading);
  }

  /** Marks a confirmed order ready (order_ready): `orderReady?id=…`. */
  orderReady(id: Id, done: Done<StatusAnswer>, loading?: Loading) {
    this.get('orderReady', { id }, readAnswer.status, done, loading);
  }

  /** A ready pickup order was picked up (order_ready): `orderPickedUp?id=…`. */
  orderPickedUp(id: Id, done: Done<StatusAnswer>, loading?: Loading) {
    this.get('orderPickedUp', { id }, readAnswer.status, done, loading);
  }

  /** The order was opened on this device (order_seen): `orderSeen?id=…`, so the others stop ringing for it. */
  orderSeen(id: Id, loading?: Loading) {
    this.get('orderSeen', { id }, readAnswer.any, () => {}, loading);
  }

  /** Opens or closes the store (`StoreState`): `storeOpen/<state>?user_id=…`. */
  storeOpen(state: Code, userId: string, done: Done<AnyAnswer> = () => {}, loading?: Loading) {
    this.get(`storeOpen/${segment(state)}`, { user_id: userId }, readAnswer.any, done, loading);
  }

  // --- account ---

  userInfo(id: string, done: Done<UserInfoAnswer>, loading?: Loading) {
    this.get(`userInfo/${segment(id)}`, {}, readAnswer.userInfo, done, loading);
  }

  updateInfo(data: AccountForm, done: Done<UpdateInfoAnswer>, loading?: Loading) {
    this.post('updateInfo', { user_id: this.userId() }, data, readAnswer.updateInfo, done, loading);
  }

  // --- menu ---

  /** The store's menu; a non-zero `del` asks the back end to delete that item first. */
  getItem(id: string, del: Id, done: Done<ItemsAnswer>, loading?: Loading) {
    this.get('getItem', { store_id: id, lid: this.lid(), for_store: 'true', del }, readAnswer.items, done, loading);
  }

  changeStatus(id: Id, status: Code, done: Done<AnyAnswer> = () => {}, loading?: Loading) {
    this.get('changeStatus', { id, status }, readAnswer.any, done, loading);
  }

  editItem(data: PriceForm, done: Done<AnyAnswer>, loading?: Loading) {
    this.post('editItem', {}, data, readAnswer.any, done, loading);
  }

  /** Adds (`type` "add") or edits (`type` the item's id) a product. */
  addProduct(data: ProductForm, type: Id, done: Done<ProductAnswer>, loading?: Loading) {
    this.post('addProduct', { store_id: this.userId(), type }, data, readAnswer.product, done, loading);
  }

  /**
   * Uploads a product's picture: a multipart POST to `uploadImage?item_id=…`
   * with the file part "file" and a field "file" holding the file's name. Any
   * 2xx status is success, whatever the body (back ends answer an upload with
   * JSON, a plain "OK" or nothing): the callback gets the JSON object, or an
   * empty one. Failures and the loading handle are dealt with as for every
   * request.
   */
  uploadImage(itemId: Id, picture: PictureFile, done: Done<AnyAnswer>, loading?: Loading, callbacks: UploadCallbacks = {}) {
    const method = 'POST';
    const url = this.options.url + 'uploadImage' + buildQuery({ item_id: itemId });
    const { uploader, timeoutMs } = this.options;
    const exchange = uploader
      .upload({
        url,
        file: picture.file,
        fileKey: 'file',
        fileName: picture.name,
        mimeType: 'image/jpeg',
        params: { file: picture.name },
        headers: this.authHeaders(),
        chunkedMode: false,
        timeoutMs,
        onProgress: callbacks.onProgress,
      })
      .then(
        ({ status, body }) => {
          if (status < 200 || status > 299) throw new HttpError(method, url, status, body);
          try {
            const answer: unknown = JSON.parse(body);
            return isRecord(answer) ? answer : {};
          } catch {
            return {};
          }
        },
        (cause: unknown) => {
          throw cause instanceof UploadTimeoutError ? new TimeoutError(method, url, timeoutMs) : new NetworkError(method, url, cause);
        },
      );
    this.deliver(method, url, exchange, readAnswer.any, done, loading, callbacks.failureMessage);
  }

  // --- the store's availability (extensions: store_pause, busy_mode, opening_hours, item_until, day_summary) ---

  /** Pauses the store for `minutes` (null: until reopened); the back end reopens it then. */
  storePause(minutes: number | null, done: Done<StoreChangeAnswer>, loading?: Loading) {
    this.post('storePause', {}, { user_id: this.userId(), minutes }, readAvailabilityAnswer.storeChange, done, loading);
  }

  /** `minutes` more on each new order for `forMinutes` (null: until ended); 0 minutes ends it. */
  storeBusy(minutes: number, forMinutes: number | null, done: Done<StoreChangeAnswer>, loading?: Loading) {
    this.post(
      'storeBusy',
      {},
      { user_id: this.userId(), minutes, for_minutes: forMinutes },
      readAvailabilityAnswer.storeChange,
      done,
      loading,
    );
  }

  openingHours(done: Done<OpeningHoursAnswer>, loading?: Loading) {
    this.get('openingHours', { user_id: this.userId() }, readAvailabilityAnswer.openingHours, done, loading);
  }

  saveOpeningHours(
    hours: { time_zone: string | null; week: Period[][] | null; closed: ClosedDays[] },
    done: Done<OpeningHoursAnswer>,
    loading?: Loading,
  ) {
    this.post('openingHours', {}, { user_id: this.userId(), ...hours }, readAvailabilityAnswer.openingHours, done, loading);
  }

  /** Switches an item off until it is back (`ItemBack`). */
  itemOut(id: Id, back: ItemBack, done: Done<ItemOutAnswer>, loading?: Loading) {
    this.post('itemOut', {}, { id, back }, readAvailabilityAnswer.itemOut, done, loading);
  }

  /** Switches on every item of the store that is off. */
  allItemsOn(done: Done<AnyAnswer>, loading?: Loading) {
    this.post('allItemsOn', {}, { store_id: this.userId() }, readAnswer.any, done, loading);
  }

  /** One of the store's days (YYYY-MM-DD; today on its clock when absent). */
  daySummary(date: string | undefined, done: Done<DaySummaryAnswer>, loading?: Loading) {
    this.get('daySummary', { user_id: this.userId(), date: date || undefined }, readAvailabilityAnswer.daySummary, done, loading);
  }

  // --- password reset ---

  /** Asks for a reset code for the account of an e-mail address or phone number. */
  forgot(data: { email: string }, done: Done<ResetAnswer>, loading?: Loading) {
    this.post('forgot', {}, data, readAnswer.reset, done, loading);
  }

  /** Checks the reset code; "done" answers the account and a session token for the new password. */
  verify(data: { email: string; otp: string; reset_id?: string }, done: Done<VerifyAnswer>, loading?: Loading) {
    this.post('verify', {}, data, readAnswer.verify, done, loading);
  }

  /** Sets a new password with the reset token that `verify` answered: no session is made or needed. */
  updatePassword(data: { password: string; reset_token: string }, done: Done<ResetAnswer>, loading?: Loading) {
    this.post('updatePassword', {}, data, readAnswer.reset, done, loading);
  }

  // --- support ---

  page(done: Done<PageAnswer>, loading?: Loading) {
    this.get('page', { lid: this.lid() }, readAnswer.page, done, loading);
  }

  // --- operations no screen calls ---

  lang(done: Done<AnyAnswer>, loading?: Loading) {
    this.get('lang', {}, readAnswer.any, done, loading);
  }

  upLocation(data: unknown, done: Done<AnyAnswer>, loading?: Loading) {
    this.post('updateLocation', {}, data, readAnswer.any, done, loading);
  }

  getCount(id: Id, done: Done<AnyAnswer>, loading?: Loading) {
    this.get('getCount', { id }, readAnswer.any, done, loading);
  }

  /**
   * Ends the session on the back end (`POST logout` with its token). Nothing
   * of the answer is shown: the app forgets the session whatever it is, and a
   * back end without this request refuses it harmlessly.
   */
  logout(): void {
    const token = this.options.store.get('token');
    if (!token || token === 'null') return;
    const { url, fetch, timeoutMs } = this.options;
    requestJson({ method: 'POST', url: url + 'logout', body: {}, headers: { Authorization: `Bearer ${token}` }, timeoutMs, fetch }).catch(
      (error: RequestError) => console.warn(`logout: ${error.message}`),
    );
  }

  // --- start-up ---

  /**
   * Sends the overview's request at start-up, before its screen exists. The
   * next `homepage` call takes this request's outcome instead of sending one,
   * when it asks for the same address: its callback gets the answer, or the
   * failure takes the usual path then. Only that first call does; every later
   * call sends its own request.
   */
  prefetchHomepage(id: string, status: Code): void {
    const path = 'homepage';
    const url = this.options.url + path + buildQuery({ id, lid: this.lid(), status });
    const headers = this.authHeaders();
    const exchange = this.request('GET', url, undefined, headers);
    // reported when a screen takes it, not before
    exchange.catch(() => {});
    this.early = { path, url, token: headers.Authorization, exchange };
  }

  // --- plumbing ---

  private lid(): string {
    return this.options.store.param('lid');
  }

  private userId(): string {
    return this.options.store.param('user_id');
  }

  private get<A extends object>(path: string, query: Query, read: Reader<A>, done: Done<A>, loading?: Loading) {
    this.send('GET', path, query, undefined, read, done, loading);
  }

  private post<A extends object>(path: string, query: Query, body: unknown, read: Reader<A>, done: Done<A>, loading?: Loading) {
    this.send('POST', path, query, body, read, done, loading);
  }

  private send<A extends object>(
    method: Method,
    path: string,
    query: Query,
    body: unknown,
    read: Reader<A>,
    done: Done<A>,
    loading?: Loading,
    session?: Record<string, string>,
  ) {
    const url = this.options.url + path + buildQuery(query);
    if (path.includes(DOT_SEGMENT)) {
      loading?.fail();
      this.options.onFailure(new UnsafeValueError(method, url.replace(DOT_SEGMENT, '..')), loading?.quiet ? () => {} : undefined);
      return;
    }
    const headers = session ? { ...this.languageHeaders(), ...session } : this.authHeaders();
    // the first call of the early request's operation takes its outcome when it asks for the same
    const early = this.early?.path === path ? this.early : undefined;
    if (early) this.early = undefined;
    const exchange =
      early && early.url === url && early.token === headers.Authorization ? early.exchange : this.request(method, url, body, headers);
    this.deliver(method, url, exchange, read, done, loading);
  }

  private request(method: Method, url: string, body: unknown, headers: Record<string, string>): Promise<unknown> {
    const { fetch, timeoutMs } = this.options;
    return requestJson({ method, url, body: method === 'POST' ? (body ?? {}) : undefined, headers, timeoutMs, fetch });
  }

  /** The session token issued at login, when there is one, and the owner's language. */
  private authHeaders(): Record<string, string> {
    const token = this.options.store.get('token');
    return { ...this.languageHeaders(), ...(token && token !== 'null' ? { Authorization: `Bearer ${token}` } : {}) };
  }

  private languageHeaders(): Record<string, string> {
    const { language } = this.options;
    return language ? { 'Accept-Language': language } : {};
  }

  /** Hands an answer to the callback, or a failure to the one failure handler; the loading handle follows. */
  private deliver<A extends object>(
    method: Method,
    url: string,
    exchange: Promise<unknown>,
    read: Reader<A>,
    done: Done<A>,
    loading?: Loading,
    failureMessage?: (error: RequestError) => void,
  ) {
    const { onFailure } = this.options;
    loading?.hold();
    exchange
      .then((answer) => {
        if (!isRecord(answer)) {
          throw new BodyError(method, url, JSON.stringify(answer));
        }
        try {
          done(from(read(answer), answer));
        } catch (fault) {
          console.error(`${method} ${url}: the answer could not be shown`, fault);
        } finally {
          // Also when a screen cannot digest an answer: its overlay never stays up.
          loading?.release();
        }
      })
      .catch((error: RequestError) => {
        loading?.fail();
        onFailure(error, loading?.quiet ? () => {} : failureMessage && (() => failureMessage(error)));
      });
  }
}

function enc(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A path segment; "." and ".." would climb the path, so they are never sent. */
function segment(value: string | number): string {
  const text = enc(value);
  return /^\.{1,2}$/.test(text) ? DOT_SEGMENT : text;
}
const DOT_SEGMENT = '\u0000dot';

function buildQuery(query: Query): string {
  const sent = Object.entries(query).filter((entry): entry is [string, string | number] => entry[1] !== undefined);
  return sent.length === 0 ? '' : '?' + sent.map(([name, value]) => `${name}=${enc(value)}`).join('&');
}
