// Store accounts: their rows, the shapes the app reads them in, and password resets.
import { phoneKey } from '../auth.ts';
import { availabilityFields, type AvailabilityRow } from '../availability.ts';
import { DeliveryBy, StoreOpen } from '../codes.ts';
import { nowIso, statements, type Db } from '../db.ts';
import { featureSet, type FeatureSet } from '../features.ts';
import { toAmount, toCents } from '../format.ts';

/**
 * findByLogin returns undefined without querying when a phone key is shorter than this, so a login
 * of five digits finds no store whatever is stored.
 */
export const MIN_PHONE_DIGITS = 6;

export interface StoreRow extends AvailabilityRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string;
  password_hash: string;
  open: number;
  delivery_by: number;
  fix_km: number;
  fix_amount_cents: number;
  per_km_cents: number;
  max_km: number;
  prep_minutes: number;
}

export interface NewStore {
  name: string;
  phone: string;
  address: string;
  passwordHash: string;
  notes: string | null;
  createdAt: string;
}

/**
 * fix_amount and per_km are amounts, not cents; updateAccount converts them with toCents, the
 * counterpart of toAmount in accountInfo. No field is optional because the UPDATE writes all
 * seven, so a caller changing one value must pass the current value of the others.
 */
export interface AccountChanges {
  name: string;
  phone: string;
  address: string;
  fix_km: number;
  fix_amount: number;
  per_km: number;
  max_km: number;
}

/**
 * Fields are picked by name, so a column added to StoreRow stays out of the answer until it is
 * listed here. A null email becomes an empty string.
 */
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

/** The store as the overview reads it, with the fields of the extensions on. */
export function storeInfo(row: StoreRow, features: FeatureSet = featureSet([])) {
  return {
    id: row.id,
    name: row.name,
    open: row.open,
    delivery_by: row.delivery_by,
    ...availabilityFields(row, features),
    ...(features.has('prep_time') ? { prep_time: row.prep_minutes } : {}),
  };
}

export function accountInfo(row: StoreRow, usualTime = false) {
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
    ...(usualTime ? { prep_time: row.prep_minutes } : {}),
  };
}

export function accountRepo(db: Db) {
  const sql = statements(db);
  return {
    store(storeId: number): StoreRow | undefined {
      return sql('SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined;
    },

    /** The store an owner names by e-mail (any case) or by phone number (its digits). */
    findByLogin(who: string): StoreRow | undefined {
      const t = who.trim();
      if (t.includes('@')) return sql('SELECT * FROM stores WHERE email = ?').get(t.toLowerCase()) as StoreRow | undefined;
      const key = phoneKey(t);
      if (key.length < MIN_PHONE_DIGITS) return undefined;
      return sql('SELECT * FROM stores WHERE phone_key = ?').get(key) as StoreRow | undefined;
    },

    /** Whether a store other than `exceptId` has this phone number. */
    phoneTaken(key: string, exceptId = 0): boolean {
      return sql('SELECT 1 FROM stores WHERE phone_key = ? AND id != ?').get(key, exceptId) !== undefined;
    },

    /** Mails the store with this phone number (at its e-mail, else its phone), as a reset code is. */
    tellPhoneOwner(key: string, mail: { subject: string; body: string }): void {
      const row = sql('SELECT email, phone FROM stores WHERE phone_key = ?').get(key) as
        { email: string | null; phone: string } | undefined;
      if (!row) return;
      sql('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
        row.email ?? row.phone,
        mail.subject,
        mail.body,
        nowIso(),
      );
    },

    /** A signed-up store starts closed, delivering through the marketplace. */
    createStore(s: NewStore): number {
      return Number(
        sql(
          'INSERT INTO stores (name, phone, phone_key, address, password_hash, open, delivery_by, signup_notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(s.name, s.phone, phoneKey(s.phone), s.address, s.passwordHash, StoreOpen.Closed, DeliveryBy.Marketplace, s.notes, s.createdAt)
          .lastInsertRowid,
      );
    },

    updateAccount(storeId: number, c: AccountChanges): void {
      sql(
        'UPDATE stores SET name = ?, phone = ?, phone_key = ?, address = ?, fix_km = ?, fix_amount_cents = ?, per_km_cents = ?, max_km = ? WHERE id = ?',
      ).run(c.name, c.phone, phoneKey(c.phone), c.address, c.fix_km, toCents(c.fix_amount), toCents(c.per_km), c.max_km, storeId);
    },

    setPasswordHash(storeId: number, hash: string): void {
      sql('UPDATE stores SET password_hash = ? WHERE id = ?').run(hash, storeId);
    },

    /** Replaces the hash only if it is still `old` (a password change meanwhile wins). */
    replacePasswordHash(storeId: number, old: string, hash: string): void {
      sql('UPDATE stores SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, storeId, old);
    },

    setLocation(storeId: number, lat: number, lng: number): void {
      sql('UPDATE stores SET lat = ?, lng = ? WHERE id = ?').run(lat, lng, storeId);
    },

    /** The store's usual ready time (prep_time), the first choice on confirm. */
    setPrepMinutes(storeId: number, minutes: number): void {
      sql('UPDATE stores SET prep_minutes = ? WHERE id = ?').run(minutes, storeId);
    },

    /**
     * A new reset of the store for the request whose id hashes to `requestHash`,
     * and the mail of its code. Other open resets stay: a stranger's request
     * never voids the owner's.
     */
    startPasswordReset(
      storeId: number,
      reset: { codeHash: string; requestHash: string; expiresAt: string },
      mail: { to: string; subject: string; body: string },
    ): void {
      db.transaction(() => {
        const now = nowIso();
        const mailId = sql('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
          mail.to,
          mail.subject,
          mail.body,
          now,
        ).lastInsertRowid;
        sql(
          'INSERT INTO password_resets (store_id, code_hash, request_hash, expires_at, mail_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(storeId, reset.codeHash, reset.requestHash, reset.expiresAt, mailId, now);
      }).immediate();
    },

    /** The store's open reset asked for by the request whose id hashes to `requestHash`, whose code has not been taken yet. */
    resetOfRequest(storeId: number, requestHash: string) {
      return sql(
        'SELECT id, code_hash, expires_at, attempts FROM password_resets WHERE store_id = ? AND request_hash = ? AND used_at IS NULL AND token_hash IS NULL',
      ).get(storeId, requestHash) as { id: number; code_hash: string; expires_at: string; attempts: number } | undefined;
    },

    countResetAttempt(resetId: number): void {
      sql('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?').run(resetId);
    },

    /** Takes the reset's code (once: false when another request took it first) for a token good until `expiresAt`. */
    takeResetCode(resetId: number, tokenHash: string, expiresAt: string): boolean {
      return (
        sql('UPDATE password_resets SET token_hash = ?, token_expires_at = ? WHERE id = ? AND used_at IS NULL AND token_hash IS NULL').run(
          tokenHash,
          expiresAt,
          resetId,
        ).changes > 0
      );
    },

    /** The open reset whose token hashes to `tokenHash`, while the token lives. */
    resetOfToken(tokenHash: string, now = nowIso()) {
      return sql('SELECT id, store_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND token_expires_at > ?').get(
        tokenHash,
        now,
      ) as { id: number; store_id: number } | undefined;
    },

    /** Ends every open reset of the store and its token: a password change, however made, leaves none. */
    closePasswordResets(storeId: number): void {
      sql('UPDATE password_resets SET used_at = ? WHERE store_id = ? AND used_at IS NULL').run(nowIso(), storeId);
    },
  };
}

export type AccountRepo = ReturnType<typeof accountRepo>;
