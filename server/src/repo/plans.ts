// Membership plans and the stores' subscriptions to them.
import { getSetting, getSettingIn, statements, type Db } from '../db.ts';
import { formatDate, toAmount } from '../format.ts';
import { defaultLanguage } from './content.ts';

interface PlanRow {
  id: number;
  price_cents: number;
  days: number;
  name: string;
  description: string;
  period: string;
  features: string;
}

export interface NewSubscription {
  storeId: number;
  planId: number;
  startsAt: Date;
  days: number;
  paymentMethod: number;
  paymentRef: string | null;
  paid: 0 | 1;
}

const DAY = 24 * 3600 * 1000;

/**
 * The two language placeholders come before any a caller appends, so arguments run wanted
 * language, default language, then the WHERE values. Each text falls back by itself: a translation
 * with a name but a NULL period shows its own name and the default language's period. An empty
 * string is not NULL and stays.
 */
const PLAN_SELECT = `
  SELECT p.id, p.price_cents, p.days,
         COALESCE(t.name, d.name) AS name, COALESCE(t.description, d.description) AS description,
         COALESCE(t.period, d.period) AS period, COALESCE(t.features, d.features) AS features
  FROM plans p
  LEFT JOIN plan_texts t ON t.plan_id = p.id AND t.lang_id = ?
  LEFT JOIN plan_texts d ON d.plan_id = p.id AND d.lang_id = ?`;

export function plansRepo(db: Db) {
  const sql = statements(db);
  // Both text joins can miss, so the texts may be NULL despite the row type; they then become
  // empty strings and an empty feature list. Stored features must be a JSON array, as a malformed
  // value makes the parse throw.
  const record = (row: PlanRow) => ({
    id: row.id,
    name: row.name ?? '',
    price: toAmount(row.price_cents)!,
    currency: getSetting(db, 'currency'),
    desc: row.description ?? '',
    time: row.period ?? '',
    days: row.days,
    feat: JSON.parse(row.features ?? '[]') as string[],
  });

  return {
    plans(langId: number) {
      const rows = sql(`${PLAN_SELECT} WHERE p.active = 1 ORDER BY p.sort_no, p.id`).all(langId, defaultLanguage(db)) as PlanRow[];
      return rows.map(record);
    },

    /** An active plan, with its price in cents. */
    plan(planId: number, langId = defaultLanguage(db)) {
      const row = sql(`${PLAN_SELECT} WHERE p.id = ? AND p.active = 1`).get(langId, defaultLanguage(db), planId) as PlanRow | undefined;
      // The exact cents travel beside the converted price; without an active plan the result is
      // undefined.
      return row && { ...record(row), price_cents: row.price_cents };
    },

    paymentSettings(langId: number) {
      return {
        stripe_key: getSetting(db, 'stripe_key'),
        razor_key: getSetting(db, 'razor_key'),
        currency_code: getSetting(db, 'currency_code'),
        bank_transfer: getSettingIn(db, 'bank_transfer', langId),
      };
    },

    /** The store's latest subscription as the plan screen shows it; undefined without one. */
    currentPlan(storeId: number, langId: number) {
      // Latest means the highest id, not the furthest end date, and an expired or unpaid
      // subscription is still returned.
      const sub = sql('SELECT plan_id, valid_until, paid FROM subscriptions WHERE store_id = ? ORDER BY id DESC LIMIT 1').get(storeId) as
        { plan_id: number; valid_until: string; paid: number } | undefined;
      if (!sub) return undefined;
      // No active filter here, unlike the plan list, so a store keeps seeing a plan that has since
      // been withdrawn.
      const row = sql(`${PLAN_SELECT} WHERE p.id = ?`).get(langId, defaultLanguage(db), sub.plan_id) as PlanRow | undefined;
      if (!row) return undefined;
      const plan = record(row);
      return {
        id: plan.id,
        name: plan.name,
        price: plan.price,
        currency: plan.currency,
        valid: formatDate(new Date(sub.valid_until)),
        desc: plan.desc,
        feat: plan.feat,
        paid: sub.paid,
      };
    },

    /**
     * The items the store's plan allows: that of its latest subscription still
     * running, else the free plan's (a store without a plan is on trial);
     * undefined when the plan sets none.
     */
    itemLimit(storeId: number, now = Date.now()): number | undefined {
      // Both sides of the date comparison are toISOString text, whose alphabetical order is time
      // order; a subscription ending exactly now no longer counts. The fallbacks apply only when a
      // query finds no row: a running plan whose max_items is NULL stops the chain and means no
      // limit, not the free plan's number.
      const row = (sql(
        `SELECT p.max_items FROM subscriptions s JOIN plans p ON p.id = s.plan_id
          WHERE s.store_id = ? AND s.valid_until > ? ORDER BY s.id DESC LIMIT 1`,
      ).get(storeId, new Date(now).toISOString()) ??
        sql('SELECT max_items FROM plans WHERE price_cents = 0 ORDER BY active DESC, id LIMIT 1').get() ?? { max_items: TRIAL_ITEMS }) as {
        max_items: number | null;
      };
      return row.max_items ?? undefined;
    },

    // Counts expired subscriptions too, and goes by the plan's present price.
    hadFreePlan(storeId: number): boolean {
      return (
        sql('SELECT 1 FROM subscriptions s JOIN plans p ON p.id = s.plan_id WHERE s.store_id = ? AND p.price_cents = 0').get(storeId) !==
        undefined
      );
    },

    /** When the store's latest paid subscription ends, whatever its plan; undefined without one. */
    paidUntil(storeId: number): number | undefined {
      const current = sql('SELECT valid_until FROM subscriptions WHERE store_id = ? AND paid = 1 ORDER BY id DESC LIMIT 1').get(storeId) as
        { valid_until: string } | undefined;
      return current && Date.parse(current.valid_until);
    },

    // The end is the start plus whole 24-hour days: 30 days add 2,592,000,000 ms, whatever the
    // local clock changes. The days come from the caller and are not checked against the plan.
    addSubscription(s: NewSubscription): void {
      sql(
        'INSERT INTO subscriptions (store_id, plan_id, starts_at, valid_until, payment_method, payment_ref, paid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        s.storeId,
        s.planId,
        s.startsAt.toISOString(),
        new Date(s.startsAt.getTime() + s.days * DAY).toISOString(),
        s.paymentMethod,
        s.paymentRef,
        s.paid,
        new Date().toISOString(),
      );
    },
  };
}

/** The items of a store on trial when no free plan says otherwise. */
export const TRIAL_ITEMS = 20;

export type PlansRepo = ReturnType<typeof plansRepo>;
