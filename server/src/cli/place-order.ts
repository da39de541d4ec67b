// Places a new customer order for a store and notifies the store's devices:
//   tsx server/src/cli/place-order.ts --store <id>      (DATA_DIR respected)
// A running server picks the notification up from the outbox within a moment.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openMarketplace } from '../app.ts';
import { COMMAND_BUSY_TIMEOUT_MS } from '../db.ts';
import { placeCustomerOrder } from '../customer-orders.ts';

const root = resolve(import.meta.dirname, '../../..');
const { values } = parseArgs({ options: { store: { type: 'string', default: '1' } } });
const storeId = Number(values.store);
if (!Number.isInteger(storeId) || storeId <= 0) {
  console.error('usage: npm run order -- --store <store id>');
  process.exit(2);
}

const { db } = await openMarketplace(resolve(process.env.DATA_DIR || resolve(root, 'data')), false, COMMAND_BUSY_TIMEOUT_MS);
try {
  if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) {
    console.error(`There is no store ${storeId}.`);
    process.exitCode = 1;
  } else {
    console.log(placeCustomerOrder(db, storeId));
  }
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
