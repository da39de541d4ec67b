import type { FastifyInstance } from 'fastify';
import { moveClock, setClock, type Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { directFromThisMachine } from './sandbox-mail.ts';

export interface ClockSandboxOptions {
  db: Db;
  clock: Clock;
  /** Runs after every move, before the answer: whatever fell due meanwhile is applied by then. */
  moved(): void;
}

/**
 * The back end's clock for tests, with the test clock setting only:
 * `GET /sandbox/clock` answers `{now}`; `POST /sandbox/clock {advance_s}` moves
 * it forward (or back), `{to}` sets it to a moment (ISO 8601). The order
 * command reads the same clock from the database. Only the server's own
 * machine is answered.
 */
export async function clockSandbox(app: FastifyInstance, { db, clock, moved }: ClockSandboxOptions): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!directFromThisMachine(req)) return reply.status(403).send({ error: 'the test clock is only moved from the server’s own machine' });
  });
  app.get('/', async () => ({ now: clock.now().toISOString() }));
  app.post<{ Body: { advance_s?: unknown; to?: unknown } | null }>('/', async (req, reply) => {
    const { advance_s: advance, to } = req.body ?? {};
    if (typeof advance === 'number' && Number.isFinite(advance)) moveClock(db, advance * 1000);
    else if (typeof to === 'string' && !Number.isNaN(Date.parse(to))) setClock(db, new Date(to));
    else return reply.status(400).send({ error: 'send {advance_s: seconds} or {to: an ISO 8601 moment}' });
    moved();
    return { now: clock.now().toISOString() };
  });
}
