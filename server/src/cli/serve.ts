// Runs the reference back end:  tsx server/src/cli/serve.ts [--reset] [--no-listen] [--port N] [--host H]
// Environment: PORT, HOST, DATA_DIR (default data/), DIST_DIR (default dist/), LOG_LEVEL, LOG_FORMAT,
// CORS_ORIGINS, PUBLIC_URL, TRUST_PROXY, FEATURES (all, none, or a comma list), TEST_CLOCK, SANDBOXES (on or off,
// the default), PICTURE_SPACE_MB (50), and the app's build settings
// (APP_*) for the page's providers.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_LOGIN, openMarketplace, startServer, type RunningServer } from '../app.ts';
import { parseFeatures } from '../features.ts';
import { listenProblem, parsePort, portProblem } from '../listen.ts';
import { logSettings } from '../log.ts';
import { webSettingsFromEnv } from '../web-settings.ts';

const root = resolve(import.meta.dirname, '../../..');
const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'no-listen': { type: 'boolean', default: false },
    port: { type: 'string' },
    host: { type: 'string' },
  },
});

const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'));
const distDir = resolve(process.env.DIST_DIR || resolve(root, 'dist'));

if (values['no-listen']) {
  const m = await openMarketplace(dataDir, values.reset);
  m.db.close();
  console.log(`${values.reset ? 'Database reset and seeded' : 'Database ready'}: ${dataDir}`);
} else {
  const rawPort = values.port ?? (process.env.PORT || '8100');
  const host = values.host ?? (process.env.HOST || '127.0.0.1');
  const port = parsePort(rawPort);
  const log = logSettings(process.env);
  const web = webSettingsFromEnv(process.env);
  const features = parseFeatures(process.env.FEATURES);
  const testClock = process.env.TEST_CLOCK ?? 'off';
  const sandboxes = process.env.SANDBOXES ?? 'off';
  const pictureSpace = process.env.PICTURE_SPACE_MB ?? '50';
  const pictureMb = /^\d+(\.\d+)?$/.test(pictureSpace.trim()) ? Number(pictureSpace) : NaN;
  // Settings are checked before the data directory is made or seeded.
  const problem =
    port === undefined
      ? `PORT must be a port number from 0 to 65535, not "${rawPort}".`
      : 'problem' in log
        ? log.problem
        : 'problem' in web
          ? web.problem
          : 'problem' in features
            ? features.problem
            : !['on', 'off'].includes(testClock)
              ? `TEST_CLOCK must be "on" or "off", not "${testClock}".`
              : !['on', 'off'].includes(sandboxes)
                ? `SANDBOXES must be "on" or "off", not "${sandboxes}".`
                : !(pictureMb > 0)
                  ? `PICTURE_SPACE_MB must be a number of megabytes above 0, not "${pictureSpace}".`
                  : await portProblem(port, host);
  if (problem) fail(problem);
  // A Ctrl-C reaches this process both from the terminal and through npm start: stop once,
  // and not before the database is open.
  let stopRequested = false;
  let server: RunningServer | undefined;
  const stop = async () => {
    if (stopRequested) return;
    stopRequested = true;
    if (!server) return;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  server = await startServer({
    port,
    host,
    dataDir,
    distDir,
    reset: values.reset,
    logger: 'logger' in log && log.logger,
    web: 'web' in web ? web.web : undefined,
    features: 'features' in features ? features.features : undefined,
    testClock: testClock === 'on',
    sandboxes: sandboxes === 'on',
    limits: { pictureBytesPerStore: Math.round(pictureMb * 1024 * 1024) },
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.syscall === 'listen') fail(listenProblem(err, port!, host));
    throw err;
  });
  if (stopRequested) {
    await server.close();
    process.exit(0);
  }
  console.log(`\nStore app and reference back end: ${server.url}/`);
  console.log(`  API:        ${server.url}/api/store/`);
  console.log(`  Demo store: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  console.log(`  Data:       ${dataDir}`);
  console.log(`  Sandboxes:  ${sandboxes === 'on' ? `on: reset codes at ${server.url}/sandbox/mail, card, checkout and push` : 'off'}`);
  console.log(
    `  Extensions: ${'features' in features && features.features.length ? features.features.join(', ') : 'none (the plain contract)'}\n`,
  );
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
