import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';

const NEWEST = 20;

/** Loopback addresses: the machine the reference back end runs on. */
export function fromThisMachine(ip: string): boolean {
  return /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/i.test(ip) || ip === '::1';
}

/** Headers a proxy adds: a request that carries one came through a proxy, from anywhere. */
const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Whether the request comes from this machine itself: its socket's own peer
 * (never an address a header names), and no forwarding header, since behind a
 * proxy on this machine every request's peer is a loopback address.
 */
export function directFromThisMachine(req: FastifyRequest): boolean {
  return fromThisMachine(req.raw.socket?.remoteAddress ?? '') && FORWARDING.every((h) => req.headers[h] === undefined);
}

/**
 * The mail the back end would have sent (password-reset codes), newest first:
 * `GET /sandbox/mail`, or `GET /sandbox/mail?to=<address or phone>` for one
 * recipient's. Only a browser or tool on the server's own machine is
 * answered, directly: a phone on the network that asked for a code never gets
 * it here, not through a proxy either.
 */
export async function mailSandbox(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const newest = db.prepare('SELECT recipient AS "to", subject, body, created_at FROM mail_outbox ORDER BY id DESC LIMIT ?');
  const newestTo = db.prepare(
    'SELECT recipient AS "to", subject, body, created_at FROM mail_outbox WHERE lower(recipient) = lower(?) ORDER BY id DESC LIMIT ?',
  );
  app.get<{ Querystring: { to?: unknown } }>('/', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!directFromThisMachine(req)) return reply.status(403).send({ error: req.messages.mailOnlyHere });
    const to = typeof req.query.to === 'string' ? req.query.to.trim() : '';
    return { mail: to === '' ? newest.all(NEWEST) : newestTo.all(to, NEWEST) };
  });
}
