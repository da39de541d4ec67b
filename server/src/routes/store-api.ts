/*
 * Registers the requests of the store app: login, signup and password reset, card charges, orders,
 * menu items with their pictures, and plans. The open requests come first; each later handler
 * calls authenticate and then ties the request to the session's store, through assertSelf for an
 * account id or ownedOrder and ownedItem for a row. Helpers throw HttpError for requests that
 * cannot be served, while many business refusals are returned as data 'error' with a text. Work
 * that needs await, such as password hashing, is done before a transaction starts, because the
 * transaction callbacks are synchronous.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  burnPasswordCheck,
  createSession,
  endOtherSessions,
  hashPassword,
  phoneKey,
  sessionStore,
  sha256,
  verifyPassword,
} from '../auth.ts';
import { getSetting, nowIso, type Db } from '../db.ts';
import { toCents } from '../format.ts';
import { absolute, badRequest, forbidden, HttpError, notFound, parseBody, parseId, queryCode, queryId, queryText } from '../http.ts';
import * as R from '../records.ts';
import * as S from '../schemas.ts';
import { sniffPicture } from '../pictures.ts';

export interface StoreApiOptions {
  db: Db;
  /**
   * Directory that holds the item pictures; the database stores them as /uploads/ plus the file
   * name.
   */
  uploadsDir: string;
}

/**
 * What authenticate returns. The token is kept beside the store id so that a password change can
 * end the other sessions and spare this one.
 */
interface Auth {
  storeId: number;
  token: string;
}

const DAY = 24 * 3600 * 1000;
/**
 * Counted on the result of phoneKey, not on the text typed; anything shorter matches no account
 * and cannot be registered.
 */
const MIN_PHONE_DIGITS = 6;

/** The store requests under /api/store/. */
export async function storeApi(app: FastifyInstance, { db, uploadsDir }: StoreApiOptions): Promise<void> {
  // ---- helpers -----------------------------------------------------------

  function authenticate(req: FastifyRequest): Auth {
    const header = req.headers.authorization;
    // The pattern turns away a malformed token before the database is asked.
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
    if (!match) throw new HttpError(401, 'a session token is required (Authorization: Bearer …)');
    const storeId = sessionStore(db, match[1]);
    if (storeId === undefined) throw new HttpError(401, 'the session token is unknown or has expired');
    return { storeId, token: match[1] };
  }

  /** The account a request names must be the session's own. */
  function assertSelf(auth: Auth, raw: unknown, name: string): void {
    if (raw === undefined || raw === '') throw badRequest(`${name} is required`);
    // A parameter sent twice can arrive as an array, which is refused here. The comparison below
    // is on text, so "7" and 7 both match store 7 but "07" does not.
    if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(`${name} must be an id`);
    if (String(raw).trim() !== String(auth.storeId)) throw forbidden("this request names another store's account");
  }

  // Loads an order for the session's store: 404 when there is no such order, 403 when it is
  // another store's. Handlers should go on with the returned row, whose status is the one their
  // checks rely on.
  function ownedOrder(auth: Auth, orderId: number) {
    const order = db.prepare('SELECT id, store_id, status, order_type FROM orders WHERE id = ?').get(orderId) as
      | { id: number; store_id: number; status: number; order_type: number }
      | undefined;
    if (!order) throw notFound(`order ${orderId} does not exist`);
    if (order.store_id !== auth.storeId) throw forbidden("this order belongs to another store");
    return order;
  }

  // The item counterpart of ownedOrder. It also returns img, the old picture path, which callers
  // need after the row has been changed or deleted.
  function ownedItem(auth: Auth, itemId: number) {
    const item = db.prepare('SELECT id, store_id, img FROM items WHERE id = ?').get(itemId) as
      | { id: number; store_id: number; img: string }
      | undefined;
    if (!item) throw notFound(`item ${itemId} does not exist`);
    if (item.store_id !== auth.storeId) throw forbidden('this item belongs to another store');
    return item;
  }

  async function removeUpload(img: string): Promise<void> {
    // A new item has an empty img, and other paths do not point into the uploads directory, so
    // there is no file to delete.
    if (!img.startsWith('/uploads/')) return;
    // Errors are swallowed because the database change is already made by now; a file that is
    // already gone must not fail the request.
    await unlink(join(uploadsDir, img.slice('/uploads/'.length))).catch(() => undefined);
  }

  // For handlers that need the full store row; a session whose account is gone is answered like an
  // invalid one.
  function requireStore(storeId: number) {
    const row = R.storeRow(db, storeId);
    if (!row) throw new HttpError(401, 'the account of this session no longer exists');
    return row;
  }

  // The language id comes from the query parameter lid, except for /getLang, which passes lang_id.
  const lang = (req: FastifyRequest, name = 'lid') => R.resolveLanguage(db, queryText(req.query, name));

  /**
   * Checks the payment sent for a plan and marks it used. Returns the
   * subscription's paid flag, or an error text when the payment is refused.
   */
  function claimPlanPayment(
    plan: { price_cents: number },
    method: number | null | undefined,
    paymentId: string | null | undefined,
    purpose: string,
    allowOffline: boolean,
  ): { paid: 0 | 1 } | { error: string } {
    // A free plan counts as paid, and neither the method nor the payment id is looked at.
    if (plan.price_cents === 0) return { paid: 1 };
    // Methods 0 and 3 are the offline ones: no payment row is checked and the subscription is
    // stored with paid 0. Signup allows them, /renew does not.
    if (method === 0 || method === 3) {
      return allowOffline ? { paid: 0 } : { error: 'this plan can only be paid by card or online' };
    }
    // Method 2 expects a charge made by /makeStripePayment, method 4 a payment recorded by the
    // hosted checkout. A payment id from one cannot be used under the other.
    const provider = method === 2 ? 'card' : method === 4 ? 'checkout' : undefined;
    if (!provider) return { error: 'unknown payment method' };
    if (!paymentId) return { error: 'payment_id is required' };
    const payment = db.prepare('SELECT provider, amount_minor, consumed_at FROM payments WHERE id = ?').get(paymentId) as
      | { provider: string; amount_minor: number; consumed_at: string | null }
      | undefined;
    if (!payment || payment.provider !== provider) return { error: 'payment not found' };
    if (payment.consumed_at) return { error: 'this payment has already been used' };
    // Both are whole minor units and must be equal: a plan priced 999 accepts a payment of 999,
    // not 1000.
    if (payment.amount_minor !== plan.price_cents) return { error: "the payment does not match the plan's price" };
    // Both callers run this inside their transaction, so the payment is marked used together with
    // the subscription insert, or not at all if that insert throws.
    db.prepare('UPDATE payments SET consumed_at = ?, consumed_for = ? WHERE id = ?').run(nowIso(), purpose, paymentId);
    return { paid: 1 };
  }

  // ---- open requests -----------------------------------------------------

  app.get('/getLang', async (req) => {
    // The texts come in the requested language, while the list of languages does not depend on it.
    const langId = lang(req, 'lang_id');
    return { data: R.languages(db, req), text: R.texts(db, langId), setting: R.appSettings(db, req) };
  });

  app.get('/lang', async (req) => ({ data: R.languages(db, req) }));

  app.get('/plan', async (req) => ({ data: { plan: R.plans(db, lang(req)), setting: R.paymentSettings(db) } }));

  app.get('/page', async (req) => ({ data: R.pageData(db, lang(req)) }));

  app.post('/login', async (req) => {
    const body = parseBody(S.loginBody, req.body);
    const who = body.email.trim();
    // An @ decides how the account is looked up: by lower-cased email, or else by phone key.
    const row = who.includes('@')
      ? (db.prepare('SELECT id, password_hash FROM stores WHERE email = ?').get(who.toLowerCase()) as { id: number; password_hash: string } | undefined)
      : phoneKey(who).length >= MIN_PHONE_DIGITS
        ? (db.prepare('SELECT id, password_hash FROM stores WHERE phone_key = ?').get(phoneKey(who)) as { id: number; password_hash: string } | undefined)
        : undefined;
    // An unknown account and an empty password get the same answer as a wrong password, and
    // burnPasswordCheck is awaited where verifyPassword would have run.
    if (!row || body.password === '') {
      await burnPasswordCheck(body.password);
      return { msg: 'error' };
    }
    if (!(await verifyPassword(body.password, row.password_hash))) return { msg: 'error' };
    const token = createSession(db, row.id);
    return { msg: 'done', user: R.storeUser(R.storeRow(db, row.id)!), token };
  });

  app.post('/signup', async (req) => {
    const body = parseBody(S.signupBody, req.body);
    const { name, phone, address, password, notes } = body.data;
    // The key, not the phone as typed, identifies an account; both are stored.
    const key = phoneKey(phone);
    if (key.length < MIN_PHONE_DIGITS) return { data: 'error', error: 'the phone number is not valid' };
    // An early check that spares the password hashing for a number already taken.
    if (db.prepare('SELECT 1 FROM stores WHERE phone_key = ?').get(key)) {
      return { data: 'error', error: 'this phone number is already registered' };
    }
    // The plan is optional: without a plan_id the account is created with no subscription, but an
    // id that matches no plan is refused.
    const plan = body.plan_id ? R.planById(db, body.plan_id, 1) : undefined;
    if (body.plan_id && !plan) return { data: 'error', error: 'unknown plan' };
    const passwordHash = await hashPassword(password);

    const result = db.transaction(() => {
      // Checked again because another signup with the same number may have finished while the hash
      // above was awaited.
      if (db.prepare('SELECT 1 FROM stores WHERE phone_key = ?').get(key)) {
        return { data: 'error', error: 'this phone number is already registered' };
      }
      // Claimed before the store is inserted, so a refused payment returns with nothing written.
      // The store has no id yet, so the purpose names the phone key.
      const payment = plan ? claimPlanPayment(plan, body.payment_method, body.payment_id, `signup:${key}`, true) : undefined;
      if (payment && 'error' in payment) return { data: 'error', error: payment.error };
      const now = new Date();
      const storeId = Number(
        db
          .prepare(
            'INSERT INTO stores (name, phone, phone_key, address, password_hash, open, delivery_by, signup_notes, created_at) VALUES (?, ?, ?, ?, ?, 1, 0, ?, ?)',
          )
          .run(name, phone, key, address, passwordHash, notes ?? null, now.toISOString()).lastInsertRowid,
      );
      // The period starts at signup even when an offline payment leaves paid at 0. A free plan is
      // stored with payment method 2, whatever the request sent.
      if (plan && payment) {
        db.prepare(
          'INSERT INTO subscriptions (store_id, plan_id, starts_at, valid_until, payment_method, payment_ref, paid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          storeId, plan.id, now.toISOString(), new Date(now.getTime() + plan.days * DAY).toISOString(),
          plan.price_cents === 0 ? 2 : (body.payment_method ?? 0), body.payment_id ?? null, payment.paid, now.toISOString(),
        );
      }
      return { data: 'done', id: storeId };
    })();
    return result;
  });

  // Creates a reset code and puts the message into mail_outbox. Only a hash of the code is kept in
  // password_resets, so /verify has to hash what the user types in the same way.
  app.post('/forgot', async (req) => {
    const { email } = parseBody(S.forgotBody, req.body);
    const row = findAccount(email);
    if (row) {
      // randomInt excludes its upper bound, so the code is 0 to 999999; padding keeps six digits,
      // 42 becoming 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        // Retires the codes still open for this store, so that only the newest one can be
        // verified.
        db.prepare('UPDATE password_resets SET used_at = ? WHERE store_id = ? AND used_at IS NULL').run(nowIso(), row.id);
        // The store id is part of the hashed text, so the same code gives different hashes for two
        // stores.
        db.prepare('INSERT INTO password_resets (store_id, code_hash, expires_at) VALUES (?, ?, ?)').run(
          row.id, sha256(`${row.id}:${code}`), new Date(Date.now() + 15 * 60_000).toISOString(),
        );
        // An account without an email is addressed by its phone number.
        db.prepare('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
          row.email ?? row.phone, 'Your password reset code', `Your code is ${code}. It is valid for 15 minutes.`, nowIso(),
        );
      })();
    }
    // the same answer whether or not the account exists
    return { data: 'done', msg: 'If the account exists, a reset code has been sent to it.' };
  });

  // Finds the account for /forgot and /verify by the same rules as /login. Both must resolve the
  // typed name alike, or a code could not be matched to its store.
  function findAccount(who: string) {
    const t = who.trim();
    if (t.includes('@')) return db.prepare('SELECT id, email, phone FROM stores WHERE email = ?').get(t.toLowerCase()) as { id: number; email: string | null; phone: string } | undefined;
    const key = phoneKey(t);
    return key.length >= MIN_PHONE_DIGITS
      ? (db.prepare('SELECT id, email, phone FROM stores WHERE phone_key = ?').get(key) as { id: number; email: string | null; phone: string } | undefined)
      : undefined;
  }

  // Exchanges a reset code for a session. The password itself stays as it is; the session is what
  // /updatePassword needs to set a new one.
  app.post('/verify', async (req) => {
    const { email, otp } = parseBody(S.verifyBody, req.body);
    const row = findAccount(email);
    const reset = row
      ? (db
          .prepare('SELECT id, code_hash, expires_at, attempts FROM password_resets WHERE store_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
          .get(row.id) as { id: number; code_hash: string; expires_at: string; attempts: number } | undefined)
      : undefined;
    // Five wrong tries use a code up: with attempts at 5 even the right code is refused. Every
    // failure gives the same text, so the answer does not tell which condition failed.
    if (!row || !reset || Date.parse(reset.expires_at) < Date.now() || reset.attempts >= 5) {
      return { data: 'error', error: 'the code is not valid' };
    }
    if (sha256(`${row.id}:${otp}`) !== reset.code_hash) {
      db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?').run(reset.id);
      return { data: 'error', error: 'the code is not valid' };
    }
    // Marked used before the session is created, so one code opens one session.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?').run(nowIso(), reset.id);
    const token = createSession(db, row.id);
    return { data: 'done', user: R.storeUser(R.storeRow(db, row.id)!), token };
  });

  // Charges a card token and records the payment whose id the client later sends as payment_id. It
  // asks for no session, because a plan bought at signup is paid before the account exists.
  app.get('/makeStripePayment', async (req) => {
    const tokenId = queryText(req.query, 'token')?.trim() ?? '';
    const amountRaw = queryText(req.query, 'amount') ?? '';
    const amount = S.amount.safeParse(amountRaw);
    // Checked before the token is touched, so a mistyped amount does not use the token up.
    if (!amount.success) return { data: 'error', error: 'Invalid amount.' };
    const token = db.prepare('SELECT id, outcome, used_at FROM card_tokens WHERE id = ?').get(tokenId) as
      | { id: string; outcome: string; used_at: string | null }
      | undefined;
    if (!token) return { data: 'error', error: `No such token: '${tokenId.slice(0, 60)}'` };
    if (token.used_at) return { data: 'error', error: `You cannot use a Stripe token more than once: ${token.id}.` };
    // The token is spent before its outcome is read, so a declined card needs a new token for the
    // next try.
    db.prepare('UPDATE card_tokens SET used_at = ? WHERE id = ?').run(nowIso(), token.id);
    if (token.outcome === 'declined') return { data: 'error', error: 'Your card was declined.' };
    if (token.outcome === 'insufficient_funds') return { data: 'error', error: 'Your card has insufficient funds.' };
    const chargeId = `ch_${randomBytes(12).toString('hex')}`;
    // Stored without consumed_at, which is what leaves the charge open for claimPlanPayment to
    // claim once.
    db.prepare('INSERT INTO payments (id, provider, amount_minor, currency, created_at) VALUES (?, ?, ?, ?, ?)').run(
      chargeId, 'card', toCents(amount.data), getSetting(db, 'currency_code'), nowIso(),
    );
    return { data: 'done', id: chargeId };
  });

  // ---- store requests (session required) ----------------------------------

  app.get('/homepage', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'id'), 'id');
    // Here 0 asks for the whole home page rather than for orders with status 0; the values 1 to 5
    // return just the orders in that status.
    const status = queryCode(req.query, 'status', [0, 1, 2, 3, 4, 5]);
    const store = requireStore(auth.storeId);
    if (status !== 0) return { data: R.orders(db, auth.storeId, [status]) };
    // The orders are split three ways: data has the open ones (0, 1, 3, 4), complete those with
    // status 5 and cancel those with status 2.
    return {
      data: R.orders(db, auth.storeId, [0, 1, 3, 4]),
      complete: R.orders(db, auth.storeId, [5]),
      cancel: R.orders(db, auth.storeId, [2]),
      store: R.storeInfo(store),
      overview: R.orderCounts(db, auth.storeId),
      text: R.texts(db, lang(req)),
      cate: R.categories(db, auth.storeId),
      unit: R.unitNames(db),
    };
  });

  app.get('/getCount', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'id'), 'id');
    // The comparison yields 1 or 0 per row, so the sum counts orders with status 0: statuses 0, 0
    // and 5 give fresh 2 and total 3. Without any orders SUM is NULL, which COALESCE turns into 0.
    const row = db
      .prepare('SELECT COALESCE(SUM(status = 0), 0) AS fresh, COUNT(*) AS total FROM orders WHERE store_id = ?')
      .get(auth.storeId) as { fresh: number; total: number };
    return { data: row.fresh, total: row.total };
  });

  app.get('/getDboy', async (req) => {
    const auth = authenticate(req);
    // Loaded to prove that the order is the session's own; the list itself is the store's active
    // delivery persons, whatever the order's state.
    const order = ownedOrder(auth, queryId(req.query, 'id'));
    const data = db
      .prepare('SELECT id, name, phone FROM delivery_persons WHERE store_id = ? AND active = 1 ORDER BY name, id')
      .all(order.store_id);
    return { data };
  });

  // Moves an order to one of three states: 1 confirmed (from 0), 2 cancelled (from 0, 1 or 3), or
  // 3 handed to a delivery person (from 1 or 3). A move from another state is refused.
  app.get('/orderProcess', async (req, reply) => {
    const auth = authenticate(req);
    const order = ownedOrder(auth, queryId(req.query, 'id'));
    const status = queryCode(req.query, 'status', [1, 2, 3]);
    // A refusal carries the order's current status, so a client with an outdated list can correct
    // it.
    const refuse = (message: string) => {
      reply.status(409);
      return { error: message, data: order.status };
    };
    const now = nowIso();
    if (status === 1) {
      // Repeating a confirmation succeeds without a write, so a second tap or a retried request
      // does no harm.
      if (order.status === 1) return { data: 1 };
      if (order.status !== 0) return refuse('only a new order can be confirmed');
      // The status condition repeats the check above in the statement itself, so that only a new
      // order can be changed by it.
      db.prepare('UPDATE orders SET status = 1, updated_at = ? WHERE id = ? AND status = 0').run(now, order.id);
      return { data: 1 };
    }
    if (status === 2) {
      if (order.status === 2) return { data: 2 };
      // Status 3 may still be cancelled: the order has been assigned but is not yet on its way.
      // That leaves 4 and 5 as the states refused here.
      if (![0, 1, 3].includes(order.status)) return refuse('an order on the way or completed cannot be cancelled');
      db.prepare('UPDATE orders SET status = 2, updated_at = ? WHERE id = ?').run(now, order.id);
      return { data: 2 };
    }
    // Read only now, so confirming and cancelling need no dboy parameter.
    const dboyId = queryId(req.query, 'dboy');
    const dboy = db.prepare('SELECT id, store_id, active FROM delivery_persons WHERE id = ?').get(dboyId) as
      | { id: number; store_id: number; active: number }
      | undefined;
    // A delivery person who is no longer active is treated like one who does not exist.
    if (!dboy || !dboy.active) throw notFound(`delivery person ${dboyId} does not exist`);
    if (dboy.store_id !== auth.storeId) throw forbidden('this delivery person works for another store');
    if (order.order_type !== 1) return refuse('a pickup order is not delivered');
    if (requireStore(auth.storeId).delivery_by !== 1) return refuse('this store does not deliver with its own staff');
    // 3 is accepted as well, which lets a store hand an assigned order to somebody else.
    if (![1, 3].includes(order.status)) return refuse('only a confirmed order can be handed to a delivery person');
    db.prepare('UPDATE orders SET status = 3, dboy_id = ?, updated_at = ? WHERE id = ?').run(dboy.id, now, order.id);
    return { data: 3 };
  });

  app.get<{ Params: { state: string } }>('/storeOpen/:state', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'user_id'), 'user_id');
    // The state comes from the path, so it is wrapped in an object to go through the same check as
    // query codes.
    const open = queryCode({ state: req.params.state }, 'state', [0, 1]);
    db.prepare('UPDATE stores SET open = ? WHERE id = ?').run(open, auth.storeId);
    return { data: 'done', open };
  });

  app.get<{ Params: { id: string } }>('/userInfo/:id', async (req) => {
    const auth = authenticate(req);
    // The id in the path has to be the session's own, so this cannot show another store's account.
    assertSelf(auth, req.params.id, 'id');
    return { data: R.accountInfo(requireStore(auth.storeId)) };
  });

  app.post('/updateInfo', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'user_id'), 'user_id');
    const body = parseBody(S.updateInfoBody, req.body);
    requireStore(auth.storeId);
    const key = phoneKey(body.phone);
    // These refusals are returned rather than thrown, so the form gets a text it can show.
    if (!body.name) return { data: 'error', error: 'the store name must not be empty' };
    if (!body.address) return { data: 'error', error: 'the address must not be empty' };
    if (key.length < MIN_PHONE_DIGITS) return { data: 'error', error: 'the phone number is not valid' };
    // The store's own row is left out, so saving the form with an unchanged phone number passes.
    if (db.prepare('SELECT 1 FROM stores WHERE phone_key = ? AND id != ?').get(key, auth.storeId)) {
      return { data: 'error', error: 'this phone number is used by another store' };
    }
    // An absent or empty password means the current one stays.
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;
    // One transaction covers the profile and the password, so a failure cannot save one without
    // the other.
    db.transaction(() => {
      db.prepare(
        'UPDATE stores SET name = ?, phone = ?, phone_key = ?, address = ?, fix_km = ?, fix_amount_cents = ?, per_km_cents = ?, max_km = ? WHERE id = ?',
      ).run(body.name, body.phone, key, body.address, body.fix_km, toCents(body.fix_amount), toCents(body.per_km), body.max_km, auth.storeId);
      if (passwordHash) {
        db.prepare('UPDATE stores SET password_hash = ? WHERE id = ?').run(passwordHash, auth.storeId);
        // A new password logs out the store's other sessions, while the one making this request
        // goes on.
        endOtherSessions(db, auth.storeId, auth.token);
      }
    })();
    // The row is read again so that the answer shows the saved values.
    return { data: 'done', res: R.accountInfo(requireStore(auth.storeId)) };
  });

  app.post('/updatePassword', async (req) => {
    const auth = authenticate(req);
    const body = parseBody(S.updatePasswordBody, req.body);
    // The account id is in the body here, so it can be checked only after parsing.
    assertSelf(auth, body.user_id, 'user_id');
    const hash = await hashPassword(body.password);
    db.prepare('UPDATE stores SET password_hash = ? WHERE id = ?').run(hash, auth.storeId);
    endOtherSessions(db, auth.storeId, auth.token);
    return { data: 'done' };
  });

  app.post('/updateLocation', async (req) => {
    const auth = authenticate(req);
    const body = parseBody(S.locationBody, req.body);
    assertSelf(auth, body.user_id, 'user_id');
    db.prepare('UPDATE stores SET lat = ?, lng = ? WHERE id = ?').run(body.lat, body.lng, auth.storeId);
    return { data: 'done' };
  });

  // Lists the menu and, when del names an item, deletes that item first. An absent, empty or 0 del
  // only lists.
  app.get('/getItem', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'store_id'), 'store_id');
    const delRaw = queryText(req.query, 'del')?.trim() ?? '0';
    if (delRaw !== '0' && delRaw !== '') {
      const delId = parseId(delRaw);
      if (delId === undefined) throw badRequest('del must be 0 or an item id');
      const item = ownedItem(auth, delId);
      // The row goes before the file: if the delete throws, the item still has its picture.
      db.prepare('DELETE FROM items WHERE id = ?').run(item.id);
      await removeUpload(item.img);
    }
    // The lists are read after the deletion, so the answer no longer has the deleted item. Only
    // the exact text true sets the flag.
    const forStore = queryText(req.query, 'for_store') === 'true';
    return { data: { cate: R.categories(db, auth.storeId), item: R.menuItems(db, req, auth.storeId, !forStore) } };
  });

  app.get('/changeStatus', async (req) => {
    const auth = authenticate(req);
    const item = ownedItem(auth, queryId(req.query, 'id'));
    const status = queryCode(req.query, 'status', [0, 1]);
    db.prepare('UPDATE items SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), item.id);
    return { data: 'done', status };
  });

  app.post('/editItem', async (req) => {
    const auth = authenticate(req);
    const body = parseBody(S.editItemBody, req.body);
    const item = ownedItem(auth, body.id);
    // Null means the size has no price and is stored as NULL, which differs from a price of 0. All
    // three prices are written on each edit.
    const cents = (v: number | null) => (v === null ? null : toCents(v));
    db.prepare('UPDATE items SET price1_cents = ?, price2_cents = ?, price3_cents = ?, updated_at = ? WHERE id = ?').run(
      cents(body.data.s_price), cents(body.data.m_price), cents(body.data.l_price), nowIso(), item.id,
    );
    return { data: 'done', item: R.menuItem(db, req, item.id) };
  });

  app.post('/addProduct', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'store_id'), 'store_id');
    const type = queryText(req.query, 'type')?.trim() ?? '';
    // The type parameter has two uses: type=add creates an item, type=17 edits item 17.
    const editId = type === 'add' ? undefined : parseId(type);
    if (type !== 'add' && editId === undefined) throw badRequest('type must be "add" or an item id');
    // Ownership of an edited item is settled before its form is parsed.
    const existing = editId === undefined ? undefined : ownedItem(auth, editId);
    const body = parseBody(S.productBody, req.body);
    if (!body.name) throw badRequest('invalid body: name: must not be empty', { fields: [{ field: 'name', message: 'must not be empty' }] });

    // The category and the item are written together, so a category made for this item is not left
    // behind when the item cannot be saved.
    const id = db.transaction(() => {
      let categoryId: number;
      // A special category_id asks for a category by name instead of naming an existing one.
      if (body.category_id === S.NEW_CATEGORY) {
        const name = body.new_cate_name ?? '';
        if (!name) throw badRequest('new_cate_name is required to create a category');
        // Letter case is ignored and an existing name is reused, so entering "drinks" does not add
        // a second category beside "Drinks".
        const found = db.prepare('SELECT id FROM categories WHERE store_id = ? AND name = ? COLLATE NOCASE').get(auth.storeId, name) as
          | { id: number }
          | undefined;
        // A new category goes to the end: with a highest sort_no of 4 it gets 5, and a store's
        // first one gets 1.
        categoryId =
          found?.id ??
          Number(
            db
              .prepare('INSERT INTO categories (store_id, name, sort_no) VALUES (?, ?, (SELECT COALESCE(MAX(sort_no), 0) + 1 FROM categories WHERE store_id = ?))')
              .run(auth.storeId, name, auth.storeId).lastInsertRowid,
          );
      } else {
        // The category id comes from the form, so it needs its own ownership check.
        const cat = db.prepare('SELECT id, store_id FROM categories WHERE id = ?').get(body.category_id) as
          | { id: number; store_id: number }
          | undefined;
        if (!cat) throw badRequest(`category ${body.category_id} does not exist`);
        if (cat.store_id !== auth.storeId) throw forbidden('this category belongs to another store');
        categoryId = cat.id;
      }
      const cents = (v: number | null | undefined) => (v === null || v === undefined ? null : toCents(v));
      // An empty text counts as 0, but undefined passes through, so that an edit can tell a field
      // left out from one that was cleared.
      const sortNo = body.sort_no === '' ? 0 : body.sort_no;
      const now = nowIso();
      // A new item starts with status 0 and an empty img; the picture follows through /uploadImage
      // with the id returned here.
      if (!existing) {
        return Number(
          db
            .prepare(
              `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img,
                 unit1, price1_cents, unit2, price2_cents, unit3, price3_cents, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, 0, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              auth.storeId, categoryId, body.name, body.description ?? '', body.food_type ?? 0, sortNo ?? 0,
              body.unit1 ?? '', cents(body.small_price), body.unit2 ?? '', cents(body.medium_price), body.unit3 ?? '', cents(body.large_price),
              now, now,
            ).lastInsertRowid,
        );
      }
      // an edit changes the fields the form sent and keeps the others
      const sets: string[] = ['category_id = ?', 'name = ?', 'updated_at = ?'];
      // The values must stay in the order of their columns in sets, since the placeholders are
      // filled by position. The item id comes last, for the WHERE clause.
      const values: unknown[] = [categoryId, body.name, now];
      // Adds a column to the update only if the form sent it. With just a description sent, sets
      // ends as category_id, name, updated_at and description. Column names are joined into the
      // SQL text, so they must stay fixed literals as in the calls below.
      const put = (column: string, value: unknown) => {
        if (value === undefined) return;
        sets.push(`${column} = ?`);
        values.push(value);
      };
      // In these fields null means cleared and is stored as an empty text or 0, while undefined
      // leaves the column alone.
      put('description', body.description === null ? '' : body.description);
      put('food_type', body.food_type === null ? 0 : body.food_type);
      put('sort_no', sortNo === null ? 0 : sortNo);
      put('unit1', body.unit1 === null ? '' : body.unit1);
      put('unit2', body.unit2 === null ? '' : body.unit2);
      put('unit3', body.unit3 === null ? '' : body.unit3);
      // The test has to come before cents, which turns undefined into null; without it, a price
      // the form left out would be erased.
      if (body.small_price !== undefined) put('price1_cents', cents(body.small_price));
      if (body.medium_price !== undefined) put('price2_cents', cents(body.medium_price));
      if (body.large_price !== undefined) put('price3_cents', cents(body.large_price));
      db.prepare(`UPDATE items SET ${sets.join(', ')} WHERE id = ?`).run(...values, existing.id);
      return existing.id;
    })();
    return { data: 'done', id };
  });

  app.post('/uploadImage', async (req) => {
    const auth = authenticate(req);
    const item = ownedItem(auth, queryId(req.query, 'item_id'));
    // Checked before the parts are read, because the loop below needs a multipart body.
    if (!req.isMultipart()) throw new HttpError(415, 'send the picture as multipart/form-data with a part named "file"');
    let picture: { buffer: Buffer; ext: string; type: string } | undefined;
    // The loop runs to the end even once the picture is found, since the remaining parts must be
    // consumed for the request to finish.
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const buffer = await part.toBuffer(); // throws 413 past the size limit
      // The first part named file wins; other file parts have been read and are dropped.
      if (part.fieldname !== 'file' || picture) continue;
      // The kind, and with it the stored extension, comes from the bytes and not from the name the
      // client gave.
      const kind = sniffPicture(buffer);
      if (!kind) throw new HttpError(415, 'the file is not a JPEG, PNG, GIF or WebP picture');
      picture = { buffer, ...kind };
    }
    if (!picture) throw badRequest('a file part named "file" is required');
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
    // The wx flag makes the write fail if the name exists, so a picture in use is never
    // overwritten.
    await writeFile(join(uploadsDir, name), picture.buffer, { flag: 'wx' });
    // The order matters: the new file is written, then the row points to it, then the old file
    // goes. A failure on the way leaves the item with a picture that exists.
    db.prepare('UPDATE items SET img = ?, updated_at = ? WHERE id = ?').run(`/uploads/${name}`, nowIso(), item.id);
    await removeUpload(item.img);
    return { data: 'done', img: absolute(req, `/uploads/${name}`) };
  });

  app.get('/myPlan', async (req) => {
    const auth = authenticate(req);
    assertSelf(auth, queryText(req.query, 'user_id'), 'user_id');
    const langId = lang(req);
    const my = R.currentPlan(db, auth.storeId, langId);
    // The my key is left out altogether when the store has no current plan.
    return { data: { ...(my ? { my } : {}), plan: R.plans(db, langId), setting: R.paymentSettings(db) } };
  });

  // Buys a plan for an existing store. The checks, the claim on the payment and the new
  // subscription share one transaction, which returns a refusal to send, or undefined on success.
  app.post('/renew', async (req, reply) => {
    const auth = authenticate(req);
    const body = parseBody(S.renewBody, req.body);
    assertSelf(auth, body.user_id, 'user_id');
    const plan = R.planById(db, body.plan_id, 1);
    if (!plan) throw notFound(`plan ${body.plan_id} does not exist`);
    const result = db.transaction(() => {
      if (plan.price_cents === 0) {
        // Any earlier subscription to a plan priced 0 counts, whether taken at signup or here, and
        // even if it has expired.
        const hadFree = db
          .prepare('SELECT 1 FROM subscriptions s JOIN plans p ON p.id = s.plan_id WHERE s.store_id = ? AND p.price_cents = 0')
          .get(auth.storeId);
        if (hadFree) return { status: 409, error: 'the free plan can be taken only once' };
      }
      // Offline payment is not allowed here, so the result is either an error or paid 1; that is
      // why the insert below can write 1 directly.
      const payment = claimPlanPayment(plan, body.payment_method, body.payment_id, `renew:${auth.storeId}`, false);
      if ('error' in payment) return { status: 402, error: payment.error };
      // Unpaid subscriptions are passed over, so a plan signed up for offline and still unpaid is
      // not extended.
      const current = db
        .prepare('SELECT plan_id, valid_until FROM subscriptions WHERE store_id = ? AND paid = 1 ORDER BY id DESC LIMIT 1')
        .get(auth.storeId) as { plan_id: number; valid_until: string } | undefined;
      const now = Date.now();
      // buying the same plan again extends it; another plan starts today
      const start = current && current.plan_id === plan.id && Date.parse(current.valid_until) > now ? Date.parse(current.valid_until) : now;
      // Renewal adds a row and leaves the earlier subscriptions as they are.
      db.prepare(
        'INSERT INTO subscriptions (store_id, plan_id, starts_at, valid_until, payment_method, payment_ref, paid, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
      ).run(
        auth.storeId, plan.id, new Date(start).toISOString(), new Date(start + plan.days * DAY).toISOString(),
        body.payment_method, body.payment_id, nowIso(),
      );
      return undefined;
    })();
    // The status is set out here because the transaction only reports it: 409 for a second free
    // plan, 402 for a refused payment.
    if (result) {
      reply.status(result.status);
      return { data: 'error', error: result.error };
    }
    return { data: 'done', my: R.currentPlan(db, auth.storeId, lang(req)) };
  });
}
