// Runs the reference back end:  tsx server/src/main.ts [--reset] [--no-listen] [--port N] [--host H]
// Environment: PORT, HOST, DATA_DIR (default data/), DIST_DIR (default dist/), LOG_LEVEL.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_LOGIN, openMarketplace, startServer } from './app.ts';

/**
 * Two levels above server/src, so the default data and dist directories do not depend on where the
 * command is run.
 */
const root = resolve(import.meta.dirname, '../..');
const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'no-listen': { type: 'boolean', default: false },
    port: { type: 'string' },
    host: { type: 'string' },
  },
});

/**
 * A relative DATA_DIR counts from the working directory; an empty one falls back to the default.
 */
const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'));
const distDir = resolve(process.env.DIST_DIR || resolve(root, 'dist'));

// Only prepares the database, then closes it and lets the process end.
if (values['no-listen']) {
  const m = await openMarketplace(dataDir, values.reset);
  m.db.close();
  console.log(`${values.reset ? 'Database reset and seeded' : 'Database ready'}: ${dataDir}`);
} else {
  // The command line wins over the environment, which wins over the default.
  const port = Number(values.port ?? process.env.PORT ?? 8100);
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const server = await startServer({
    port,
    host,
    dataDir,
    distDir,
    reset: values.reset,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });
  console.log(`\nStore app and reference back end: ${server.url}/`);
  console.log(`  API:        ${server.url}/api/store/`);
  console.log(`  Demo store: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  console.log(`  Data:       ${dataDir}\n`);
  // Waits for the server to close before exiting. The handlers run once, so a repeat of the same
  // signal during a slow close ends the process at once.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
