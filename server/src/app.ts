import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { availability, Timers } from './availability.ts';
import { databaseClock, resetClock, type Clock } from './clock.ts';
import { serveContract } from './contract.ts';
import { isBusy, openDatabase, SERVER_BUSY_TIMEOUT_MS, type Db } from './db.ts';
import { featureSet, type Feature } from './features.ts';
import { COMPRESS_MIN_BYTES, HttpError, schemaRefusal, type SchemaRefusal } from './http.ts';
import { redactUrl } from './log.ts';
import { answerInTheRequestsLanguage } from './messages/request.ts';
import { megabytes, UPLOAD_LIMITS } from './pictures.ts';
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
import { allowedOrigin, appPageHeaders, NATIVE_ORIGINS, type WebSettings } from './web-settings.ts';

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
}

/**
 * A request's headers must arrive within `headersMs`, and a body within
 * `bodyMs` (a picture upload within `uploadMs`); an idle kept-alive connection
 * is closed after `keepAliveMs`, any connection silent for `idleMs`.
 */
export const REQUEST_TIMEOUTS = { headersMs: 10_000, bodyMs: 30_000, uploadMs: 120_000, keepAliveMs: 5_000, idleMs: 120_000 };
/** JSON bodies of the API are a few KB; a form body (the card sandbox) at most FORM_BODY_LIMIT. */
export const JSON_BODY_LIMIT = 32 * 1024;
export const FORM_BODY_LIMIT = 64 * 1024;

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

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What the compressor compresses (its own default): text but event streams, JSON, XML, JavaScript. */
const COMPRESSIBLE_TYPE = /^text\/(?!event-stream)|[+/](?:json|text|xml|javascript)(?:;|$)/;

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/**
 * A build file whose name changes with its content (Vite's `assets/name-<hash>.ext`),
 * which may be kept for good; `path` is relative to the build folder, and may
 * name a precompressed copy (`.br`, `.gz`).
 */
export function isHashedAsset(path: string): boolean {
  return /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(path);
}

const OWN_PREFIXES = ['/api/', '/sandbox/', '/uploads/', '/media/'];
const isOwnPath = (url: string) => OWN_PREFIXES.some((p) => url.startsWith(p));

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
  limitConnectionsPerClient(app, web.trustProxy ? 0 : limits.connectionsPerClient);
  const hub = new PushHub(db, {
    pollMs: options.pushPollMs,
    heartbeatMs: options.pushHeartbeatMs,
    streamsPerDevice: limits.streamsPerDevice,
    streamsPerStore: limits.streamsPerStore,
    streamsPerClient: limits.streamsPerClient,
    onError: (err) => app.log.error({ err }, 'push delivery failed'),
  });
  const maxUpload = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // A body sent slowly holds its connection: one that has not arrived within
  // `bodyMs` ends the connection. Uploads (read by their handler) have the
  // server's longer limit for the whole request.
  app.addHook('onRequest', async (req) => {
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody || String(req.headers['content-type'] ?? '').startsWith('multipart/')) return;
    const timer = setTimeout(() => req.raw.socket?.destroy(), timeouts.bodyMs);
    timer.unref();
    bodyTimers.set(req.raw, timer);
    req.raw.once('close', () => clearTimeout(timer));
  });
  app.addHook('preValidation', async (req) => clearTimeout(bodyTimers.get(req.raw)));

  app.setErrorHandler((caught: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    const err = caught.validation ? schemaRefusal(caught as unknown as SchemaRefusal, req.body) : caught;
    if (err instanceof HttpError) {
      if (err.status === 401) reply.header('www-authenticate', 'Bearer');
      reply.headers(err.headers);
      return reply.status(err.status).send(err.body(req.messages));
    }
    const m = req.messages;
    if (isBusy(err)) {
      req.log.warn({ code: err.code }, 'database busy');
      return reply.status(503).header('retry-after', '1').send({ error: m.storeBusy });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ error: m.internalError });
    }
    let message = err.message;
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) message = m.badJson(err.message);
    const form = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = m.bodyTooLarge(kilobytes(form ? FORM_BODY_LIMIT : JSON_BODY_LIMIT));
    else if (status === 413) message = m.tooLarge(megabytes(maxUpload), kilobytes(JSON_BODY_LIMIT));
    return reply.status(status).send({ error: message });
  });

  // The API and the sandboxes answer other origins only when they are the
  // app's own (the native shell's, those the settings list): a page elsewhere
  // cannot make its visitors' browsers sign up, log in or ask for resets.
  // Sessions travel in a header, never in cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnPath(req.url)) return;
    reply.header('vary', 'Origin');
    const allowed = allowedOrigin(web, req.headers.origin);
    if (allowed) reply.header('access-control-allow-origin', allowed);
  });
  app.options('*', async (req, reply) => {
    if (!isOwnPath(req.url)) return reply.status(404).send({ error: req.messages.notFound });
    if (!allowedOrigin(web, req.headers.origin)) return reply.status(403).send({ error: req.messages.originRefused });
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'authorization, content-type')
      .header('access-control-max-age', '600')
      .status(204)
      .send();
  });
  const pageHeaders = appPageHeaders(web);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.headers(pageHeaders);
  });

  await app.register(multipart, {
    limits: { ...UPLOAD_LIMITS, fileSize: maxUpload },
  });

  // Answers of at least a kilobyte go out compressed when the request accepts it
  // (Vary: Accept-Encoding); a file sent with its precompressed copy already
  // carries its encoding and passes through, and the notification stream
  // writes to the socket itself, so it is never held back by a compressor.
  await app.register(compress, { threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'], globalDecompression: false });
  // The compressor weighs a text answer's size but compresses every file it is
  // handed as a stream, a tiny one too: a file under the threshold is let
  // through by the compressor's own opt-out. And it names Accept-Encoding only
  // when it compresses: an answer that would have been is marked too.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return;
    const size =
      typeof payload === 'string' || Buffer.isBuffer(payload)
        ? Buffer.byteLength(payload)
        : Number(reply.getHeader('content-length') ?? Infinity);
    if (size >= COMPRESS_MIN_BYTES) return varyOnEncoding(reply);
    req.headers['x-no-compression'] = '1';
  });

  const pictureHeaders = (lifetime: string) => (reply: FastifyReply) => {
    reply.header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'");
    reply.header('cache-control', lifetime);
  };
  // an uploaded picture gets a new name whenever it changes, so its address never serves other content
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders(IMMUTABLE),
  });
  // the seeded media keep their names across versions: every use asks again, answered 304 while unchanged
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders('no-cache'),
  });

  const distDir = options.distDir && existsSync(options.distDir) ? resolve(options.distDir) : undefined;
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // the build's own stamp and other dotfiles are not part of the app
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', isHashedAsset(relative(distDir, path)) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  const features = featureSet(options.features);
  await serveContract(app, features);
  await app.register(healthRoute, { db });
  await app.register(storeApi, { prefix: '/api/store', db, clock, timers, uploadsDir, limits, maxUploadBytes: maxUpload, features });
  await app.register(stripeSandbox, { prefix: '/sandbox/stripe', db });
  await app.register(checkoutSandbox, { prefix: '/sandbox/checkout', db });
  await app.register(pushSandbox, { prefix: '/sandbox/push', db, hub, limits });
  await app.register(mailSandbox, { prefix: '/sandbox/mail', db });
  if (options.testClock) await app.register(clockSandbox, { prefix: '/sandbox/clock', db, clock, moved: () => timers.run() });

  // App routes (deep links, reloads) get the app's page; everything else a JSON 404.
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && !isOwnPath(path + '/') && String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      const index = distDir && (await readFile(join(distDir, 'index.html'), 'utf8').catch(() => undefined));
      if (index) return reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not built</title><p>The app has not been built yet. Run <code>npm start</code>, which builds it.</p>');
    }
    return reply.status(404).send({ error: req.messages.noSuchAddress(req.method, redactUrl(path)) });
  });

  app.addHook('preClose', async () => {
    timers.stop();
    hub.stop();
  });
  hub.start();
  timers.start();
  return { app, hub, clock, marketplace };
}

const bodyTimers = new WeakMap<object, NodeJS.Timeout>();

const kilobytes = (bytes: number) => Math.round(bytes / 1024);

/** Closes a client's connections past `max` open at once (0: no cap, as behind a proxy, where every client has its address). */
function limitConnectionsPerClient(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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
