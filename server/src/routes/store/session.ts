import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sessionStore } from '../../auth.ts';
import type { Db } from '../../db.ts';
import { badRequest, forbidden, HttpError } from '../../http.ts';
import type { StoreContext } from './context.ts';

/** The account a store request is made for, from its session token. */
export interface StoreAccount {
  storeId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on the store routes, which answer 401 without a live session. */
    account: StoreAccount;
  }
}

function authenticate(db: Db, req: FastifyRequest): StoreAccount {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  if (!match) throw new HttpError(401, (m) => m.tokenRequired);
  const storeId = sessionStore(db, match[1]);
  if (storeId === undefined) throw new HttpError(401, (m) => m.tokenUnknown);
  return { storeId, token: match[1] };
}

/** A scope whose routes declare their query, body and answers with zod schemas. */
export type ZodScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** The routes each area registers: `open` ones answer anyone, `session` ones only a logged-in store. */
export interface StoreRoutes {
  open: ZodScope;
  session: ZodScope;
}

/** An area of the store requests: registers its routes on `open` and `session`. */
export type StoreArea = (routes: StoreRoutes, ctx: StoreContext) => void;

/**
 * Registers the areas' routes: the open ones on `app`, the session ones on a
 * scope whose hook answers 401 without a live session and puts the session's
 * account on `req.account`.
 */
export async function registerStoreRoutes(app: ZodScope, ctx: StoreContext, areas: StoreArea[]): Promise<void> {
  await app.register(async (scope) => {
    const session = scope.withTypeProvider<ZodTypeProvider>();
    session.decorateRequest('account', null as unknown as StoreAccount);
    // the contract marks these routes as needing the session's bearer token
    session.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, security: [{ session: [] }] };
    });
    // before the query and the body are checked: without a session, a request learns nothing of them
    session.addHook('preValidation', async (req) => {
      req.account = authenticate(ctx.db, req);
    });
    for (const area of areas) area({ open: app, session }, ctx);
  });
}

/** The account a request names must be the session's own. */
export function assertSelf(req: FastifyRequest, raw: unknown, name: string): void {
  if (raw === undefined || raw === '') throw badRequest((m) => m.paramRequired(name));
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest((m) => m.paramNotId(name));
  if (String(raw).trim() !== String(req.account.storeId)) throw forbidden((m) => m.otherAccount);
}
