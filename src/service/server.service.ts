import type { LocalStore } from '../app/local-store';
import type {
  AccountInfo, AppSettings, AppText, Category, CurrentPlan, DeliveryPerson, Id, Code, Language, MenuItem, Order,
  OrderOverview, PaymentSettings, Plan, StoreInfo, StoreUser, Amount,
} from './records';
import { BodyError, requestJson, UnsafeValueError, type FetchLike, type Method, type RequestError } from './request';

/**
 * Answers as the screens read them. The back end is outside the app, so every
 * key may be missing or of another type: screens read them defensively.
 */
export type Answer<T> = { [K in keyof T]?: T[K] | null } & Record<string, unknown>;

export type LangAnswer = Answer<{ data: Language[]; text: AppText; setting: AppSettings }>;
export type LoginAnswer = Answer<{ msg: string; user: StoreUser; token: string }>;
export type DoneAnswer = Answer<{ data: string }>;
export type PlanAnswer = Answer<{ data: Answer<{ plan: Plan[]; setting: PaymentSettings }> }>;
export type MyPlanAnswer = Answer<{ data: Answer<{ my: CurrentPlan; plan: Plan[]; setting: PaymentSettings }> }>;
export type HomepageAnswer = Answer<{
  data: Order[]; complete: Order[]; cancel: Order[]; store: StoreInfo; overview: OrderOverview;
  text: AppText; cate: Category[]; unit: string[];
}>;
export type DboyAnswer = Answer<{ data: DeliveryPerson[] }>;
export type StatusAnswer = Answer<{ data: Code }>;
export type UserInfoAnswer = Answer<{ data: AccountInfo }>;
export type UpdateInfoAnswer = Answer<{ data: string; res: AccountInfo }>;
export type ItemsAnswer = Answer<{ data: Answer<{ cate: Category[]; item: MenuItem[] }> }>;
export type PageAnswer = Answer<{ data: unknown }>;
export type StripeAnswer = Answer<{ data: string; id: string; error: string }>;
export type ProductAnswer = Answer<{ id: Id }>;
export type AnyAnswer = Record<string, unknown>;

export type Done<A> = (answer: A) => void;

/** The loading overlay a screen opened for a request; dismissed if the request fails. */
export interface Dismissible {
  dismiss(): void;
}

export interface SignupBody {
  data: Record<string, string>;
  payment_id?: string;
  payment_method?: Code;
  plan_id?: Id;
}
export interface RenewBody { payment_id?: string; payment_method?: Code; plan_id?: Id; user_id: string }
export interface AccountForm {
  name: string; phone: string; address: string;
  fix_km: Amount; fix_amount: Amount; per_km: Amount; max_km: Amount; password: string;
}
export interface PriceForm { data: { s_price: Amount; m_price: Amount; l_price: Amount }; id: Id }
export interface ProductForm {
  category_id: Id; new_cate_name?: string; name: string; description: string; food_type: Code; sort_no: Amount;
  unit1: string; small_price: Amount; unit2: string; medium_price: Amount; unit3: string; large_price: Amount;
}

export interface ServerServiceOptions {
  /** Base URL, ending in `/api/store/`. */
  url: string;
  store: LocalStore;
  fetch: FetchLike;
  timeoutMs: number;
  /** Called once for every failed request; the screen's callback is not. */
  onFailure: (error: RequestError) => void;
}

type Query = ReadonlyArray<readonly [name: string, value: string | number]>;

/**
 * The one client of the marketplace back end. Each operation sends one request
 * and hands the parsed answer to one callback. Every inserted value is
 * URL-encoded, so no value can add a parameter or change the path; for ids,
 * digits and tokens the URLs are exactly those the back end expects.
 */
export class ServerService {
  constructor(private readonly options: ServerServiceOptions) {}

  /** The base URL; the picture upload is addressed relative to it. */
  getApi(): string {
    return this.options.url;
  }

  // --- language, access, membership ---

  getLang(id: Id, done: Done<LangAnswer>, overlay?: Dismissible) {
    this.get('getLang', [['lang_id', String(id)]], done, overlay);
  }

  login(data: { email: string; password: string }, done: Done<LoginAnswer>, overlay?: Dismissible) {
    this.post('login', [], data, done, overlay);
  }

  signup(data: SignupBody, done: Done<DoneAnswer>, overlay?: Dismissible) {
    this.post('signup', [], data, done, overlay);
  }

  plan(done: Done<PlanAnswer>, overlay?: Dismissible) {
    this.get('plan', [['lid', this.lid()]], done, overlay);
  }

  myPlan(done: Done<MyPlanAnswer>, overlay?: Dismissible) {
    this.get('myPlan', [['lid', this.lid()], ['user_id', this.userId()]], done, overlay);
  }

  renew(data: RenewBody, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('renew', [], data, done, overlay);
  }

  /** Charges a card token: `makeStripePayment?token=…&amount=…&lid=…`. */
  makeStripePayment(token: string, amount: Amount, done: Done<StripeAnswer>, overlay?: Dismissible) {
    this.get('makeStripePayment', [['token', token], ['amount', amount], ['lid', this.lid()]], done, overlay);
  }

  // --- orders ---

  /** Orders of the stored account: status 0 for the overview, 5 for the history. */
  homepage(id: string, status: Code, done: Done<HomepageAnswer>, overlay?: Dismissible) {
    this.get('homepage', [['id', id], ['lid', this.lid()], ['status', status]], done, overlay);
  }

  getDboy(id: Id, done: Done<DboyAnswer>, overlay?: Dismissible) {
    this.get('getDboy', [['id', id]], done, overlay);
  }

  /**
   * Changes an order's status: confirm (1) or cancel (2) give
   * `orderProcess?id=…&status=…`; handing it to a delivery person gives
   * `orderProcess?id=…&status=3&dboy=…`.
   */
  orderProcess(id: Id, status: Code | { status: Code; dboy: Id }, done: Done<StatusAnswer>, overlay?: Dismissible) {
    const query: Query = typeof status === 'object'
      ? [['id', id], ['status', status.status], ['dboy', status.dboy]]
      : [['id', id], ['status', status]];
    this.get('orderProcess', query, done, overlay);
  }

  /** Opens (0) or closes (1) the store: `storeOpen/<state>?user_id=…`. */
  storeOpen(state: Code, userId: string, done: Done<AnyAnswer> = () => {}, overlay?: Dismissible) {
    this.get(`storeOpen/${segment(state)}`, [['user_id', userId]], done, overlay);
  }

  // --- account ---

  userInfo(id: string, done: Done<UserInfoAnswer>, overlay?: Dismissible) {
    this.get(`userInfo/${segment(id)}`, [], done, overlay);
  }

  updateInfo(data: AccountForm, done: Done<UpdateInfoAnswer>, overlay?: Dismissible) {
    this.post('updateInfo', [['user_id', this.userId()]], data, done, overlay);
  }

  // --- menu ---

  /** The store's menu; a non-zero `del` asks the back end to delete that item first. */
  getItem(id: string, del: Id, done: Done<ItemsAnswer>, overlay?: Dismissible) {
    this.get('getItem', [['store_id', id], ['lid', this.lid()], ['for_store', 'true'], ['del', del]], done, overlay);
  }

  changeStatus(id: Id, status: Code, done: Done<AnyAnswer> = () => {}, overlay?: Dismissible) {
    this.get('changeStatus', [['id', id], ['status', status]], done, overlay);
  }

  editItem(data: PriceForm, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('editItem', [], data, done, overlay);
  }

  /** Adds (`type` "add") or edits (`type` the item's id) a product. */
  addProduct(data: ProductForm, type: Id, done: Done<ProductAnswer>, overlay?: Dismissible) {
    this.post('addProduct', [['store_id', this.userId()], ['type', type]], data, done, overlay);
  }

  // --- support ---

  page(done: Done<PageAnswer>, overlay?: Dismissible) {
    this.get('page', [['lid', this.lid()]], done, overlay);
  }

  // --- operations no screen calls ---

  lang(done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.get('lang', [], done, overlay);
  }

  upLocation(data: unknown, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('updateLocation', [], data, done, overlay);
  }

  forgot(data: unknown, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('forgot', [], data, done, overlay);
  }

  getCount(id: Id, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.get('getCount', [['id', id]], done, overlay);
  }

  verify(data: unknown, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('verify', [], data, done, overlay);
  }

  updatePassword(data: unknown, done: Done<AnyAnswer>, overlay?: Dismissible) {
    this.post('updatePassword', [], data, done, overlay);
  }

  // --- plumbing ---

  private lid(): string {
    return this.options.store.param('lid');
  }

  private userId(): string {
    return this.options.store.param('user_id');
  }

  private get<A>(path: string, query: Query, done: Done<A>, overlay?: Dismissible) {
    this.send('GET', path, query, undefined, done, overlay);
  }

  private post<A>(path: string, query: Query, body: unknown, done: Done<A>, overlay?: Dismissible) {
    this.send('POST', path, query, body, done, overlay);
  }

  private send<A>(method: Method, path: string, query: Query, body: unknown, done: Done<A>, overlay?: Dismissible) {
    const url = this.options.url + path + buildQuery(query);
    if (path.includes(DOT_SEGMENT)) {
      overlay?.dismiss();
      this.options.onFailure(new UnsafeValueError(method, url.replace(DOT_SEGMENT, '..')));
      return;
    }
    const token = this.options.store.get('token');
    const headers: Record<string, string> = token && token !== 'null' ? { Authorization: `Bearer ${token}` } : {};
    const { fetch, timeoutMs, onFailure } = this.options;
    requestJson({ method, url, body: method === 'POST' ? body ?? {} : undefined, headers, timeoutMs, fetch }).then(
      (answer) => {
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
          throw new BodyError(method, url, JSON.stringify(answer));
        }
        try {
          done(answer as A);
        } catch (fault) {
          // A screen that cannot digest an answer must not leave its overlay up.
          overlay?.dismiss();
          console.error(`${method} ${url}: the answer could not be shown`, fault);
        }
      },
    ).catch((error: RequestError) => {
      overlay?.dismiss();
      onFailure(error);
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
  if (query.length === 0) return '';
  return '?' + query.map(([name, value]) => `${name}=${enc(value)}`).join('&');
}
