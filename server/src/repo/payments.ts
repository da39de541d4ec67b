// Payments recorded by the card and checkout sandboxes, and the card tokens a charge spends.
import { getSetting, nowIso, statements, type Db } from '../db.ts';

export type PaymentProvider = 'card' | 'checkout';

export function paymentsRepo(db: Db) {
  const sql = statements(db);
  return {
    record(id: string, provider: PaymentProvider, amountMinor: number, currency: string): void {
      sql('INSERT INTO payments (id, provider, amount_minor, currency, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        provider,
        amountMinor,
        currency,
        nowIso(),
      );
    },

    payment(id: string) {
      return sql('SELECT provider, amount_minor, currency, consumed_at FROM payments WHERE id = ?').get(id) as
        { provider: string; amount_minor: number; currency: string; consumed_at: string | null } | undefined;
    },

    /** The currency the plans are priced in. */
    planCurrency(): string {
      return getSetting(db, 'currency_code');
    },

    /** Marks a payment as spent on `purpose`, so that it pays for one thing only. */
    consume(id: string, purpose: string): void {
      sql('UPDATE payments SET consumed_at = ?, consumed_for = ? WHERE id = ?').run(nowIso(), purpose, id);
    },

    addCardToken(t: { id: string; brand: string; last4: string; expMonth: number; expYear: number; outcome: string }): void {
      sql('INSERT INTO card_tokens (id, brand, last4, exp_month, exp_year, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        t.id,
        t.brand,
        t.last4,
        t.expMonth,
        t.expYear,
        t.outcome,
        nowIso(),
      );
    },

    cardToken(id: string) {
      return sql('SELECT id, outcome, used_at FROM card_tokens WHERE id = ?').get(id) as
        { id: string; outcome: string; used_at: string | null } | undefined;
    },

    spendCardToken(id: string): void {
      sql('UPDATE card_tokens SET used_at = ? WHERE id = ?').run(nowIso(), id);
    },
  };
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>;
