// Reads of the database in the shapes the store app reads.
import type { FastifyRequest } from 'fastify';
import { getSetting, type Db } from './db.ts';
import { formatDate, formatTime, toAmount } from './format.ts';
import { absolute, parseId } from './http.ts';

/** The language asked for, or the default one for "0", "null", unknown ids. */
export function resolveLanguage(db: Db, raw: string | undefined): number {
  // The asked-for id is looked up in languages before it is returned, so callers get either an id
  // that has a row or the default. A missing value skips the lookup.
  const wanted = raw === undefined ? undefined : parseId(raw);
  if (wanted !== undefined && db.prepare('SELECT 1 FROM languages WHERE id = ?').get(wanted)) return wanted;
  // Number turns a non-numeric setting into NaN, and `|| 1` replaces both NaN and 0 with language
  // 1. The default itself is not looked up in languages.
  return Number(getSetting(db, 'default_lang')) || 1;
}

export function languages(db: Db, req: FastifyRequest) {
  const rows = db.prepare('SELECT id, name, img, rtl FROM languages ORDER BY sort_no, id').all() as {
    id: number;
    name: string;
    img: string;
    rtl: number;
  }[];
  // The rtl column goes out under the name `type`, and the image path is made absolute for this
  // request.
  return rows.map((l) => ({ id: l.id, name: l.name, img: absolute(req, l.img), type: l.rtl }));
}

/** The text catalogue of a language, completed from the default language for keys it lacks. */
export function texts(db: Db, langId: number): Record<string, string> {
  const fallback = Number(getSetting(db, 'default_lang')) || 1;
  // In SQLite `lang_id = ?` yields 0 or 1, so sorting by it puts the fallback rows first. With
  // langId 3 and fallback 1, the rows of 1 fill the map and those of 3 then overwrite the keys
  // they share. An empty text in the chosen language also overwrites.
  const rows = db
    .prepare('SELECT key, value FROM texts WHERE lang_id = ? OR lang_id = ? ORDER BY lang_id = ?')
    .all(langId, fallback, langId) as { key: string; value: string }[];
  const map: Record<string, string> = {};
  for (const r of rows) map[r.key] = r.value; // the chosen language's rows come last and win
  return map;
}

export function appSettings(db: Db, req: FastifyRequest) {
  return {
    s_push_app_id: getSetting(db, 's_push_app_id'),
    s_push_google: getSetting(db, 's_push_google'),
    email: getSetting(db, 'email'),
    phone: getSetting(db, 'phone'),
    whatsapp: getSetting(db, 'whatsapp'),
    term: absolute(req, getSetting(db, 'term')),
  };
}

export function paymentSettings(db: Db) {
  return {
    stripe_key: getSetting(db, 'stripe_key'),
    razor_key: getSetting(db, 'razor_key'),
    currency_code: getSetting(db, 'currency_code'),
    bank_transfer: getSetting(db, 'bank_transfer'),
  };
}

/**
 * The four text fields are null at run time when a plan has texts in neither language, although
 * they are typed as strings; planRecord covers that case.
 */
interface PlanRow {
  id: number;
  price_cents: number;
  days: number;
  name: string;
  description: string;
  period: string;
  features: string;
}

/**
 * The placeholders bind in order: the wanted language, the default language, then whatever the
 * appended WHERE needs. COALESCE works column by column, so a plan translated only in its name
 * takes its description from the default language. An empty string counts as present; only null
 * falls through.
 */
const PLAN_SELECT = `
  SELECT p.id, p.price_cents, p.days,
         COALESCE(t.name, d.name) AS name, COALESCE(t.description, d.description) AS description,
         COALESCE(t.period, d.period) AS period, COALESCE(t.features, d.features) AS features
  FROM plans p
  LEFT JOIN plan_texts t ON t.plan_id = p.id AND t.lang_id = ?
  LEFT JOIN plan_texts d ON d.plan_id = p.id AND d.lang_id = ?`;

/**
 * Turns a PLAN_SELECT row into the outgoing shape. `features` holds a JSON array as text, with
 * null read as an empty list; malformed JSON throws here.
 */
function planRecord(db: Db, row: PlanRow) {
  return {
    id: row.id,
    name: row.name ?? '',
    price: toAmount(row.price_cents)!,
    currency: getSetting(db, 'currency'),
    desc: row.description ?? '',
    time: row.period ?? '',
    days: row.days,
    feat: JSON.parse(row.features ?? '[]') as string[],
  };
}

export function plans(db: Db, langId: number) {
  const fallback = Number(getSetting(db, 'default_lang')) || 1;
  const rows = db.prepare(`${PLAN_SELECT} WHERE p.active = 1 ORDER BY p.sort_no, p.id`).all(langId, fallback) as PlanRow[];
  return rows.map((r) => planRecord(db, r));
}

/**
 * An inactive plan gives undefined, just like an unknown id. The whole-cent price is added beside
 * the converted one, so a caller can calculate without going back from `price`.
 */
export function planById(db: Db, planId: number, langId: number) {
  const fallback = Number(getSetting(db, 'default_lang')) || 1;
  const row = db.prepare(`${PLAN_SELECT} WHERE p.id = ? AND p.active = 1`).get(langId, fallback, planId) as PlanRow | undefined;
  return row && { ...planRecord(db, row), price_cents: row.price_cents };
}

/** The store's latest subscription as the plan screen shows it; undefined without one. */
export function currentPlan(db: Db, storeId: number, langId: number) {
  // Latest means the highest id, not the furthest valid_until, so a newer unpaid subscription
  // hides an older paid one; `paid` is passed on to tell them apart.
  const sub = db
    .prepare('SELECT plan_id, valid_until, paid FROM subscriptions WHERE store_id = ? ORDER BY id DESC LIMIT 1')
    .get(storeId) as { plan_id: number; valid_until: string; paid: number } | undefined;
  if (!sub) return undefined;
  const fallback = Number(getSetting(db, 'default_lang')) || 1;
  // Unlike plans and planById, this does not ask for `active = 1`, so a store still sees its plan
  // after that plan is withdrawn from the list.
  const row = db.prepare(`${PLAN_SELECT} WHERE p.id = ?`).get(langId, fallback, sub.plan_id) as PlanRow | undefined;
  if (!row) return undefined;
  const plan = planRecord(db, row);
  // Name, price and currency come from the plan and settings as they are now; only the validity
  // date and paid flag come from the subscription row.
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
}

interface StoreRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string;
  open: number;
  delivery_by: number;
  fix_km: number;
  fix_amount_cents: number;
  per_km_cents: number;
  max_km: number;
}

/**
 * Selects every column of the table, whether StoreRow lists it or not. The three functions below
 * copy named fields, so a new column does not reach their results until it is added there.
 */
export function storeRow(db: Db, storeId: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined;
}

export function storeUser(row: StoreRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email ?? '',
    address: row.address,
    open: row.open,
    delivery_by: row.delivery_by,
  };
}

export function storeInfo(row: StoreRow) {
  return { id: row.id, name: row.name, open: row.open, delivery_by: row.delivery_by };
}

/**
 * The two cent columns are converted to amounts here, while the distances pass through unchanged.
 */
export function accountInfo(row: StoreRow) {
  return {
    name: row.name,
    phone: row.phone,
    email: row.email ?? '',
    address: row.address,
    fix_km: row.fix_km,
    fix_amount: toAmount(row.fix_amount_cents),
    per_km: toAmount(row.per_km_cents),
    max_km: row.max_km,
    open: row.open,
  };
}

interface OrderRow {
  id: number;
  customer_name: string;
  phone: string;
  address: string;
  notes: string;
  order_type: number;
  status: number;
  total_cents: number;
  ecash_cents: number;
  pay: number;
  payable_cents: number;
  currency: string;
  slot: string;
  dboy_id: number | null;
  dboy_name: string | null;
  created_at: string;
  store_name: string;
}

/** A store's orders with the given statuses, newest first, with their lines and add-ons. */
export function orders(db: Db, storeId: number, statuses: readonly number[]) {
  // The statuses travel as one JSON parameter that json_each unpacks into rows: [1, 3] is bound as
  // "[1,3]" and matches either. The SQL text stays the same for any number of statuses, and an
  // empty list matches no order.
  const list = JSON.stringify(statuses);
  // The LEFT JOIN keeps orders that have no delivery person yet; their id and name become 0 and ''
  // below.
  const rows = db
    .prepare(
      `SELECT o.*, s.name AS store_name, d.name AS dboy_name
       FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN delivery_persons d ON d.id = o.dboy_id
       WHERE o.store_id = ? AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(storeId, list) as OrderRow[];
  // Lines and add-ons are fetched for the whole set with the same store and status filter, so 50
  // orders take three queries, not one or more per order. A change to the filter must be made in
  // all three.
  const lines = db
    .prepare(
      `SELECT l.id, l.order_id, l.unit, l.name, l.qty, l.price_cents
       FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.store_id = ? AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY l.order_id, l.position`,
    )
    .all(storeId, list) as { id: number; order_id: number; unit: string; name: string; qty: number; price_cents: number }[];
  const addons = db
    .prepare(
      `SELECT a.line_id, a.name, a.qty, a.price_cents
       FROM order_line_addons a JOIN order_lines l ON l.id = a.line_id JOIN orders o ON o.id = l.order_id
       WHERE o.store_id = ? AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY a.id`,
    )
    .all(storeId, list) as { line_id: number; name: string; qty: number; price_cents: number }[];

  const addonsByLine = new Map<number, { addon: string; qty: number; price: number }[]>();
  for (const a of addons) {
    const entry = { addon: a.name, qty: a.qty, price: toAmount(a.price_cents)! };
    addonsByLine.get(a.line_id)?.push(entry) ?? addonsByLine.set(a.line_id, [entry]);
  }
  type Line = { type: string; item: string; qty: number; price: number; addon: { addon: string; qty: number; price: number }[] };
  const linesByOrder = new Map<number, Line[]>();
  for (const l of lines) {
    // The add-on map has to be complete before this loop, because each line picks up its list
    // here.
    const entry = { type: l.unit, item: l.name, qty: l.qty, price: toAmount(l.price_cents)!, addon: addonsByLine.get(l.id) ?? [] };
    linesByOrder.get(l.order_id)?.push(entry) ?? linesByOrder.set(l.order_id, [entry]);
  }
  // Mapping over `rows` keeps the newest-first order, and an order without lines gets an empty
  // list.
  return rows.map((o) => {
    const created = new Date(o.created_at);
    return {
      id: o.id,
      name: o.customer_name,
      currency: o.currency,
      total: toAmount(o.total_cents)!,
      status: o.status,
      otp: o.order_type,
      store: o.store_name,
      date: formatDate(created),
      time: formatTime(created),
      order_date: o.slot,
      phone: o.phone,
      address: o.address,
      notes: o.notes,
      ecash: toAmount(o.ecash_cents)!,
      pay: o.pay,
      payable: toAmount(o.payable_cents)!,
      dboy: o.dboy_id ?? 0,
      dboy_name: o.dboy_name ?? '',
      items: linesByOrder.get(o.id) ?? [],
    };
  });
}

export function orderCounts(db: Db, storeId: number) {
  // `status = 5` counts as 1 or 0, so statuses 5, 2, 5 give total 3 and complete 2. SUM over no
  // rows is null, which COALESCE turns into 0.
  const row = db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(status = 5), 0) AS complete FROM orders WHERE store_id = ?')
    .get(storeId) as { total: number; complete: number };
  return { total: row.total, complete: row.complete };
}

export function categories(db: Db, storeId: number) {
  return db.prepare('SELECT id, name FROM categories WHERE store_id = ? ORDER BY sort_no, id').all(storeId) as {
    id: number;
    name: string;
  }[];
}

export function unitNames(db: Db): string[] {
  return (db.prepare('SELECT name FROM units ORDER BY sort_no, id').all() as { name: string }[]).map((u) => u.name);
}

export interface ItemRow {
  id: number;
  store_id: number;
  category_id: number;
  cate_name: string;
  name: string;
  description: string;
  food_type: number;
  sort_no: number;
  status: number;
  img: string;
  unit1: string;
  price1_cents: number | null;
  unit2: string;
  price2_cents: number | null;
  unit3: string;
  price3_cents: number | null;
}

/**
 * The alias is needed because items and categories both have a name. The inner join leaves out an
 * item whose category row does not exist.
 */
const ITEM_SELECT = 'SELECT i.*, c.name AS cate_name FROM items i JOIN categories c ON c.id = i.category_id';

/**
 * An empty image path stays empty instead of being made absolute. Prices 1, 2 and 3 go out as
 * s_price, m_price and l_price, and each may be null in the row.
 */
function itemRecord(req: FastifyRequest, r: ItemRow) {
  return {
    id: r.id,
    name: r.name,
    img: r.img ? absolute(req, r.img) : '',
    status: r.status,
    cate_id: r.category_id,
    cate_name: r.cate_name,
    food_type: r.food_type,
    desc: r.description,
    sort_no: r.sort_no,
    unit1: r.unit1,
    unit2: r.unit2,
    unit3: r.unit3,
    s_price: toAmount(r.price1_cents),
    m_price: toAmount(r.price2_cents),
    l_price: toAmount(r.price3_cents),
  };
}

export function menuItems(db: Db, req: FastifyRequest, storeId: number, availableOnly: boolean) {
  // The flag only chooses between two fixed pieces of SQL, and status 0 is the value that counts
  // as available.
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE i.store_id = ? ${availableOnly ? 'AND i.status = 0' : ''} ORDER BY i.sort_no, i.id`)
    .all(storeId) as ItemRow[];
  return rows.map((r) => itemRecord(req, r));
}

/**
 * Finds the item by id alone, whatever its store or status, and the result carries no store_id.
 */
export function menuItem(db: Db, req: FastifyRequest, itemId: number) {
  const row = db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(itemId) as ItemRow | undefined;
  return row && itemRecord(req, row);
}

export function pageData(db: Db, langId: number, slug = 'about') {
  const fallback = Number(getSetting(db, 'default_lang')) || 1;
  // The chosen language sorts first and LIMIT 1 takes it, leaving the default language's row for
  // when it is absent. Title and body therefore come from the same language, unlike plan texts,
  // which may mix.
  const row = db
    .prepare('SELECT title, body FROM pages WHERE slug = ? AND lang_id IN (?, ?) ORDER BY lang_id = ? DESC LIMIT 1')
    .get(slug, langId, fallback, langId) as { title: string; body: string } | undefined;
  return row ? { title: row.title, content: row.body } : { title: '', content: '' };
}
