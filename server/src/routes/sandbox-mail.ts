import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';

const NEWEST = 20;

/** Loopback addresses: the machine the reference back end runs on. */
export function fromThisMachine(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/**
 * The mail the back end would have sent (password-reset codes), newest first:
 * `GET /sandbox/mail`, or `GET /sandbox/mail?to=<address or phone>` for one
 * recipient's. Only a browser or tool on the server's own machine is
 * answered: a phone on the network that asked for a code never gets it here.
 */
export async function mailSandbox(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const newest = db.prepare('SELECT recipient AS "to", subject, body, created_at FROM mail_outbox ORDER BY id DESC LIMIT ?');
  const newestTo = db.prepare(
    'SELECT recipient AS "to", subject, body, created_at FROM mail_outbox WHERE lower(recipient) = lower(?) ORDER BY id DESC LIMIT ?',
  );
  app.get<{ Querystring: { to?: unknown } }>('/', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!fromThisMachine(req.ip)) return reply.status(403).send({ error: 'the mail outbox is only shown on the server’s own machine' });
    const to = typeof req.query.to === 'string' ? req.query.to.trim() : '';
    return { mail: to === '' ? newest.all(NEWEST) : newestTo.all(to, NEWEST) };
  });
}
