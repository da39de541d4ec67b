/*
 * Serves the hosted checkout's script and records the payments that the page posts back. A POST
 * must carry the configured key before its body is even validated. An accepted payment is stored
 * through paymentsRepo under the provider name 'checkout', and its new id goes back to the page.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { getSetting, type Db } from '../db.ts';
import { paymentsRepo } from '../repo/payments.ts';
import { checkoutPaymentBody } from '../schemas.ts';

/**
 * Read once when the module loads, so a missing file stops startup and an edit shows only after a
 * restart.
 */
const SCRIPT = readFileSync(new URL('../sandbox/checkout.js', import.meta.url), 'utf8');

/** The hosted checkout: its script, and the payments its "Pay" button records. */
export async function checkoutSandbox(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const payments = paymentsRepo(db);
  app.get('/checkout.js', async (_req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return SCRIPT;
  });

  app.post('/payments', async (req, reply) => {
    // The body is still unvalidated here and may be null, hence the optional access.
    const key = (req.body as { key?: unknown } | null)?.key;
    if (key !== getSetting(db, 'razor_key')) {
      reply.status(401);
      return { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed: unknown key' } };
    }
    const parsed = checkoutPaymentBody.safeParse(req.body);
    if (!parsed.success) {
      // refused as the provider refuses a bad order: 400 with its error shape
      reply.status(400);
      const description = parsed.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
      return { error: { code: 'BAD_REQUEST_ERROR', description } };
    }
    const body = parsed.data;
    const id = `pay_${randomBytes(7).toString('base64url')}`;
    // An absent or empty currency falls back to the configured one.
    payments.record(id, 'checkout', body.amount, body.currency || getSetting(db, 'currency_code'));
    return { id };
  });
}
