import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { availability, Timers } from './availability.ts';
import { databaseClock, resetClock, type Clock } from './clock.ts';
import { serveContract } from './contract.ts';
import { openDatabase, SERVER_BUSY_TIMEOUT_MS, type Db } from './db.ts';
import { featureSet, type Feature } from './features.ts';
import { redactUrl } from './log.ts';
import { answerInTheRequestsLanguage } from './messages/request.ts';
import { UPLOAD_LIMITS } from './pictures.ts';
import bodies, { JSON_BODY_LIMIT } from './plugins/bodies.ts';
import bodyTimeouts from './plugins/body-timeouts.ts';
import compression from './plugins/compression.ts';
import connectionCap from './plugins/connection-cap.ts';
import cors from './plugins/cors.ts';
import errors from './plugins/errors.ts';
import pageFallback from './plugins/page-fallback.ts';
import pageHeaders from './plugins/page-headers.ts';
import staticFiles from './plugins/static-files.ts';
import { PushHub } from './push-hub.ts';
import { healthRoute } from './routes/health.ts';
import { checkoutSandbox } from './routes/sandbox-checkout.ts';
import { clockSandbox } from './routes/sandbox-clock.ts';
import { mailSandbox } from './routes/sandbox-mail.ts';
import { pushSandbox } from './routes/sandbox-push.ts';
import { stripeSandbox } from './routes/sandbox-stripe.ts';
import { storeApi } from './routes/store/index.ts';
import { DEMO_LOGIN, isSeeded, seedMarketplace, writeMedia } from './seed/index.ts';
import { DEFAULT_LIMITS, type Limits } from './throttle.ts';
import { NATIVE_ORIGINS, type WebSettings } from './web-settings.ts';

export const MAX_UPLOAD_BYTES = UPLOAD_LIMITS.fileSize;
const DB_FILE = 'marketplace.db';

export interface ServerOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database, uploaded pictures and generated media. */
  dataDir: string;
  /** The built app to serve, with index.html as the fallback for app routes; none when absent. */
  distDir?: string;
  /** Start from a freshly seeded database. */
  reset?: boolean;
  logger?: boolean | FastifyServerOptions['logger'];
  /** How often queued push notifications are picked up (ms). */
  pushPollMs?: number;
  /** How often the notification streams get a heartbeat (ms). */
  pushHeartbeatMs?: number;
  /** Throttling limits other than the defaults. */
  limits?: Partial<Limits>;
  /** Largest picture upload, in bytes. Default MAX_UPLOAD_BYTES. */
  maxUploadBytes?: number;
  /** How long shutdown waits for requests in progress before it cuts their connections (ms). Default 5000. */
  closeTimeoutMs?: number;
  /** Origins, the page's providers, the public address and the proxy setting (see web-settings.ts). */
  web?: Partial<WebSettings>;
  /** Time limits of a request (ms); see REQUEST_TIMEOUTS. */
  timeouts?: Partial<typeof REQUEST_TIMEOUTS>;
  /** The extensions to speak beyond the contract (features.ts). Default: all; none for the plain contract. */
  features?: readonly Feature[];
  /**
   * The test clock: `/sandbox/clock` moves the back end's clock (clock.ts).
   * Without it the clock is the machine's, and an offset left in the database is removed.
   */
  testClock?: boolean;
  /**
   * The sandboxes of a development machine: the mail outbox (reset codes) and
   * the card, checkout and push sandboxes under `/sandbox/`. Off unless asked
   * for (`npm start` turns them on): a server that others reach serves none.
   */
  sandboxes?: boolean;
}

/**
 * A request's headers must arrive within `headersMs`, and a body within
 * `bodyMs` (a picture upload within `uploadMs`); an idle kept-alive connection
 * is closed after `keepAliveMs`, any connection silent for `idleMs`.
 */
export const REQUEST_TIMEOUTS = { headersMs: 10_000, bodyMs: 30_000, uploadMs: 120_000, keepAliveMs: 5_000, idleMs: 120_000 };

declare module 'fastify' {
  interface FastifyInstance {
    /** The address answers build pictures' URLs from; empty for addresses relative to the server. */
    publicUrl: string;
  }
}

export interface Marketplace {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  mediaDir: string;
}

/** Opens the data directory's database, migrating it and seeding it on first use. */
export async function openMarketplace(dataDir: string, reset = false, busyTimeoutMs = SERVER_BUSY_TIMEOUT_MS): Promise<Marketplace> {
  const dir = resolve(dataDir);
  const uploadsDir = join(dir, 'uploads');
  const mediaDir = join(dir, 'media');
  if (reset) {
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dir, f), { force: true });
    rmSync(uploadsDir, { recursive: true, force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  }
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(join(dir, DB_FILE), undefined, busyTimeoutMs);
  if (!isSeeded(db)) await seedMarketplace(db, mediaDir);
  else writeMedia(mediaDir);
  return { db, dataDir: dir, uploadsDir, mediaDir };
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const serializers = {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
  };
  return logger === true ? { level: 'info', serializers } : { ...(logger as object), serializers };
}

export interface BuiltApp {
  app: FastifyInstance;
  hub: PushHub;
  /** The back end's clock, which the test clock setting lets tests move. */
  clock: Clock;
  marketplace: Marketplace;
}

/** The HTTP application over an opened marketplace (not yet listening). */
export async function buildApp(
  marketplace: Marketplace,
  options: Omit<ServerOptions, 'dataDir' | 'port' | 'host' | 'reset'> = {},
): Promise<BuiltApp> {
  const { db, uploadsDir, mediaDir } = marketplace;
  if (!options.testClock) resetClock(db);
  const clock = databaseClock(db);
  // the stores' timers (a pause's end, an item's return, the opening hours), and what fell due while the server was down
  const timers = new Timers(availability(db, clock), clock, (err) => app.log.error({ err }, 'store timers failed'));
  const web = webSettingsWithDefaults(options.web);
  const timeouts = { ...REQUEST_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    // the client is the nearest address that is not a trusted proxy's, never the first one a client wrote
    trustProxy: web.trustProxy === true ? ['loopback'] : web.trustProxy,
    // the whole request, an upload's included; other bodies have a shorter limit below
    requestTimeout: timeouts.uploadMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
  });
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.uploadMs);
  app.decorate('publicUrl', web.publicUrl);
  answerInTheRequestsLanguage(app, db);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  await app.register(connectionCap, { max: web.trustProxy ? 0 : limits.connectionsPerClient });
  const hub = new PushHub(db, {
    pollMs: options.pushPollMs,
    heartbeatMs: options.pushHeartbeatMs,
    streamsPerDevice: limits.streamsPerDevice,
    streamsPerStore: limits.streamsPerStore,
    streamsPerClient: limits.streamsPerClient,
    onError: (err) => app.log.error({ err }, 'push delivery failed'),
  });
  const maxUpload = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  const distDir = options.distDir && existsSync(options.distDir) ? resolve(options.distDir) : undefined;

  // the order counts: hooks run in the order they are added
  await app.register(bodyTimeouts, { bodyMs: timeouts.bodyMs });
  await app.register(errors, { maxUploadBytes: maxUpload });
  await app.register(cors, { web });
  await app.register(pageHeaders, { web });
  await app.register(bodies, { maxUploadBytes: maxUpload });
  await app.register(compression);
  await app.register(staticFiles, { uploadsDir, mediaDir, distDir });
  await app.register(pageFallback, { distDir });

  const features = featureSet(options.features);
  await serveContract(app, features);
  await app.register(healthRoute, { db });
  await app.register(storeApi, { prefix: '/api/store', db, clock, timers, uploadsDir, limits, maxUploadBytes: maxUpload, features });
  if (options.sandboxes) {
    await app.register(stripeSandbox, { prefix: '/sandbox/stripe', db });
    await app.register(checkoutSandbox, { prefix: '/sandbox/checkout', db });
    await app.register(pushSandbox, { prefix: '/sandbox/push', db, hub, limits });
    await app.register(mailSandbox, { prefix: '/sandbox/mail', db });
  }
  if (options.testClock) await app.register(clockSandbox, { prefix: '/sandbox/clock', db, clock, moved: () => timers.run() });

  app.addHook('preClose', async () => {
    timers.stop();
    hub.stop();
  });
  hub.start();
  timers.start();
  return { app, hub, clock, marketplace };
}

function webSettingsWithDefaults(given: Partial<WebSettings> = {}): WebSettings {
  return { corsOrigins: NATIVE_ORIGINS, pageSources: {}, publicUrl: '', trustProxy: false, ...given };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  hub: PushHub;
  dataDir: string;
  log: FastifyBaseLogger;
}

/** Opens the marketplace in `dataDir` and serves the API, the sandboxes, the pictures and the built app. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const marketplace = await openMarketplace(options.dataDir, options.reset);
  const { app, hub, clock } = await buildApp(marketplace, options);
  try {
    await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    marketplace.db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    app,
    db: marketplace.db,
    clock,
    hub,
    dataDir: marketplace.dataDir,
    log: app.log,
    /**
     * Stops listening, ends the event streams, lets requests in progress finish
     * for at most `closeTimeoutMs`, then cuts what is left and closes the database.
     */
    close() {
      closing ??= (async () => {
        const cut = setTimeout(() => app.server.closeAllConnections(), options.closeTimeoutMs ?? 5000);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
          marketplace.db.close();
        }
      })();
      return closing;
    },
  };
}

export { DEMO_LOGIN };
