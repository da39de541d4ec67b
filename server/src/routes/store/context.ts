import type { FastifyRequest } from 'fastify';
import { availability, Timers, type Availability } from '../../availability.ts';
import { databaseClock, type Clock } from '../../clock.ts';
import type { Db } from '../../db.ts';
import { featureSet, type FeatureSet } from '../../features.ts';
import { HttpError, queryText } from '../../http.ts';
import { accountRepo, type AccountRepo, type StoreRow } from '../../repo/account.ts';
import { contentRepo, type ContentRepo } from '../../repo/content.ts';
import { menuRepo, type MenuRepo } from '../../repo/menu.ts';
import { ordersRepo, type OrdersRepo } from '../../repo/orders.ts';
import { paymentsRepo, type PaymentsRepo } from '../../repo/payments.ts';
import { plansRepo, type PlansRepo } from '../../repo/plans.ts';
import { UPLOAD_LIMITS } from '../../pictures.ts';
import { DEFAULT_LIMITS, type Limits } from '../../throttle.ts';

/** What the store routes work with: the database, its repositories and two lookups every area needs. */
export interface StoreContext {
  db: Db;
  /** The back end's clock: what happens at a time reads it, so that tests can move it. */
  clock: Clock;
  /** The store's pause, busy time, opening hours and items out until a time. */
  availability: Availability;
  /** Applies their ends when they come: a request that sets one pokes it. */
  timers: Timers;
  uploadsDir: string;
  account: AccountRepo;
  content: ContentRepo;
  menu: MenuRepo;
  orders: OrdersRepo;
  payments: PaymentsRepo;
  plans: PlansRepo;
  limits: Limits;
  /** The extensions this back end speaks. */
  features: FeatureSet;
  /** The largest picture an upload may carry. */
  maxUploadBytes: number;
  /**
   * The language a request is answered in (its `lid`, else its Accept-Language, else the default);
   * with another `name`, the language that query parameter names, else the default.
   */
  lang(req: FastifyRequest, name?: string): number;
  /** The session's store, which may have been removed since the session began. */
  requireStore(storeId: number): StoreRow;
}

export function storeContext(
  db: Db,
  uploadsDir: string,
  limits: Limits = DEFAULT_LIMITS,
  maxUploadBytes = UPLOAD_LIMITS.fileSize,
  features: FeatureSet = featureSet(),
  clock: Clock = databaseClock(db),
  timers?: Timers,
): StoreContext {
  const account = accountRepo(db);
  const kept = availability(db, clock);
  const content = contentRepo(db);
  return {
    db,
    clock,
    availability: kept,
    timers: timers ?? new Timers(kept, clock),
    uploadsDir,
    account,
    content,
    menu: menuRepo(db, { backAt: features.has('item_until') }),
    orders: ordersRepo(db, { lineItems: features.has('item_until'), features }),
    payments: paymentsRepo(db),
    plans: plansRepo(db),
    limits,
    features,
    maxUploadBytes,
    lang: (req, name = 'lid') => (name === 'lid' ? req.language.id : content.resolveLanguage(queryText(req.query, name))),
    requireStore(storeId) {
      const row = account.store(storeId);
      if (!row) throw new HttpError(401, (m) => m.accountGone);
      return row;
    },
  };
}
