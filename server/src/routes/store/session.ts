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
import { FEATURE_KEY, type Feature } from '../../features.ts';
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

/** The live session a request's bearer token names; 401 without one. */
export function authenticate(db: Db, req: FastifyRequest): StoreAccount {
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
  /**
   * Registers an extension's routes, only when the back end speaks it; each
   * operation registered in `register` carries `x-feature: <feature>` in the
   * OpenAPI document.
   */
  extension(feature: Feature, register: (routes: Pick<StoreRoutes, 'open' | 'session'>) => void): void;
}

/** An area of the store requests: registers its routes on `open` and `session`. */
export type StoreArea = (routes: StoreRoutes, ctx: StoreContext) => void;

/**
 * Registers the areas' routes: the open ones on `app`, the session ones on a
 * scope whose hook answers 401 without a live session and puts the session's
 * account on `req.account`.
 */
export async function registerStoreRoutes(app: ZodScope, ctx: StoreContext, areas: StoreArea[]): Promise<void> {
  // the extension whose routes are being registered: fastify runs onRoute hooks as a route is added
  let marking: Feature | undefined;
  app.addHook('onRoute', (route) => {
    if (marking) route.schema = { ...route.schema, ...{ [FEATURE_KEY]: marking } };
  });
  const extension: StoreRoutes['extension'] = (feature, register) => {
    if (!ctx.features.has(feature)) return;
    const outer = marking;
    marking = feature;
    try {
      register(routes);
    } finally {
      marking = outer;
    }
  };
  let routes: Pick<StoreRoutes, 'open' | 'session'>;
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
    routes = { open: app, session };
    for (const area of areas) area({ ...routes, extension }, ctx);
  });
}

/** The account a request names must be the session's own. */
export function assertSelf(req: FastifyRequest, raw: unknown, name: string): void {
  if (raw === undefined || raw === '') throw badRequest((m) => m.paramRequired(name));
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest((m) => m.paramNotId(name));
  // checked by the route's schema as a whole number: 007 is store 7
  if (Number(String(raw).trim()) !== req.account.storeId) throw forbidden((m) => m.otherAccount);
}
