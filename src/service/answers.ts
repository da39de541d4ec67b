/**
 * The answers of the back end's operations, each in the one shape its reader
 * gives it (src/service/readers.ts). A key a screen tells apart from an empty
 * one (a list or record of another kind) is absent; markers ("done", "error")
 * are texts or absent.
 */
import type {
  AccountInfo,
  AppSettings,
  AppText,
  Category,
  Code,
  CurrentPlan,
  DeliveryPerson,
  Id,
  Language,
  MenuItem,
  Order,
  OrderOverview,
  PaymentSettings,
  Plan,
  StoreInfo,
  StoreUser,
} from './records';
import { readFeatures } from './features';
import type { Feature } from '../../server/src/feature-names';
import {
  from,
  recordsOf,
  listOrAbsent,
  marker,
  readAccountInfo,
  readAppSettings,
  readAppText,
  readCategory,
  readCurrentPlan,
  readDeliveryPerson,
  readLanguage,
  readMenuItem,
  readOrder,
  readOverview,
  readPaymentSettings,
  readPlan,
  readStoreInfo,
  readStoreUser,
  recordOf,
  scalar,
  text,
  texts,
} from './readers';

type Raw = Record<string, unknown>;

export type LangAnswer = {
  data?: Language[];
  text?: AppText;
  setting?: AppSettings;
};
export type LoginAnswer = {
  msg?: string;
  user?: StoreUser;
  token?: string;
};
export type DoneAnswer = {
  data?: string;
  /** A refusal's reason, for the owner. */
  error?: string;
};
export type PlanData = {
  plan: Plan[];
  setting?: PaymentSettings;
};
export type PlanAnswer = {
  data?: PlanData;
};
export type MyPlanData = PlanData & {
  my?: CurrentPlan;
};
export type MyPlanAnswer = {
  data?: MyPlanData;
};
export type StripeAnswer = {
  data?: string;
  /** The charge's id, as text. */
  id?: string;
  /** The back end's reason for a refusal, as text. */
  error?: string;
};
export type HomepageAnswer = {
  data?: Order[];
  complete?: Order[];
  cancel?: Order[];
  store?: StoreInfo;
  overview?: OrderOverview;
  text?: AppText;
  cate?: Category[];
  unit?: string[];
  /** The extensions the back end declares; absent when it declares none. */
  features?: Feature[];
};
export type DboyAnswer = {
  data?: DeliveryPerson[];
};
export type StatusAnswer = {
  data?: Code;
  /** The order's ready time after a confirm or more time (prep_time). */
  ready_at?: string;
};
export type UserInfoAnswer = {
  data?: AccountInfo;
};
export type UpdateInfoAnswer = {
  data?: string;
  res?: AccountInfo;
  /** A refusal's reason, for the owner. */
  error?: string;
};
export type ItemsData = {
  cate: Category[];
  item: MenuItem[];
};
export type ItemsAnswer = {
  data?: ItemsData;
};
export type PageAnswer = {
  data: unknown;
};
export type ProductAnswer = {
  id?: Id;
};
/** An answer that no screen reads beyond its arrival. */
export type AnyAnswer = Record<string, unknown>;
/** `data` "done" or "error", with the back end's reason in `error` or its note in `msg`. */
export type ResetAnswer = {
  data?: string;
  error?: string;
  msg?: string;
  /** The id of this request for a code, which the code's check names. */
  reset_id?: string;
};
export type VerifyAnswer = {
  data?: string;
  error?: string;
  /** Good for the one password change that follows, within minutes; no session. */
  reset_token?: string;
};

/** A value that is absent unless it is a number or a text. */
function present(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? scalar(value) : undefined;
}

const planData = (raw: Raw): PlanData => ({ plan: recordsOf(raw.plan, readPlan), setting: recordOf(raw.setting, readPaymentSettings) });

/** The reader of each operation's answer. */
export const readAnswer = {
  lang: (raw: Raw): LangAnswer => ({
    data: listOrAbsent(raw.data, readLanguage),
    text: recordOf(raw.text, readAppText),
    setting: recordOf(raw.setting, readAppSettings),
  }),
  login: (raw: Raw): LoginAnswer => ({ msg: marker(raw.msg), user: recordOf(raw.user, readStoreUser), token: marker(raw.token) }),
  done: (raw: Raw): DoneAnswer => ({ data: marker(raw.data), error: marker(raw.error) }),
  plan: (raw: Raw): PlanAnswer => ({ data: recordOf(raw.data, planData) }),
  myPlan: (raw: Raw): MyPlanAnswer => ({
    data: recordOf(raw.data, (data) => ({ ...planData(data), my: recordOf(data.my, readCurrentPlan) })),
  }),
  stripe: (raw: Raw): StripeAnswer => {
    const id = present(raw.id);
    const error = present(raw.error);
    return { data: marker(raw.data), id: id === undefined ? undefined : text(id), error: error === undefined ? undefined : text(error) };
  },
  homepage: (raw: Raw): HomepageAnswer => ({
    data: listOrAbsent(raw.data, readOrder),
    complete: listOrAbsent(raw.complete, readOrder),
    cancel: listOrAbsent(raw.cancel, readOrder),
    store: recordOf(raw.store, readStoreInfo),
    overview: recordOf(raw.overview, readOverview),
    text: recordOf(raw.text, readAppText),
    cate: listOrAbsent(raw.cate, readCategory),
    unit: Array.isArray(raw.unit) ? texts(raw.unit) : undefined,
    ...(raw.features === undefined ? {} : { features: readFeatures(raw.features) }),
  }),
  dboy: (raw: Raw): DboyAnswer => ({ data: listOrAbsent(raw.data, readDeliveryPerson) }),
  status: (raw: Raw): StatusAnswer => ({
    data: present(raw.data),
    ...(typeof raw.ready_at === 'string' && !Number.isNaN(Date.parse(raw.ready_at)) ? { ready_at: raw.ready_at } : {}),
  }),
  userInfo: (raw: Raw): UserInfoAnswer => ({ data: recordOf(raw.data, readAccountInfo) }),
  updateInfo: (raw: Raw): UpdateInfoAnswer => ({
    data: marker(raw.data),
    res: recordOf(raw.res, readAccountInfo),
    error: marker(raw.error),
  }),
  items: (raw: Raw): ItemsAnswer => ({
    // remembers what it was read from: a back end's extension fields (the store's time zone) are read from it
    data: recordOf(raw.data, (data) => from({ cate: recordsOf(data.cate, readCategory), item: recordsOf(data.item, readMenuItem) }, data)),
  }),
  page: (raw: Raw): PageAnswer => ({ data: raw.data }),
  product: (raw: Raw): ProductAnswer => ({ id: present(raw.id) }),
  reset: (raw: Raw): ResetAnswer => ({
    data: marker(raw.data),
    error: marker(raw.error),
    msg: marker(raw.msg),
    reset_id: marker(raw.reset_id),
  }),
  verify: (raw: Raw): VerifyAnswer => ({
    data: marker(raw.data),
    error: marker(raw.error),
    reset_token: marker(raw.reset_token),
  }),
  any: (raw: Raw): AnyAnswer => raw,
};
