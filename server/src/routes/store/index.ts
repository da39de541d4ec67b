import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db.ts';
import { accountRoutes } from './account.ts';
import { contentRoutes } from './content.ts';
import { storeContext } from './context.ts';
import { menuRoutes } from './menu.ts';
import { orderRoutes } from './orders.ts';
import { planRoutes } from './plans.ts';
import { registerStoreRoutes } from './session.ts';

export interface StoreApiOptions {
  db: Db;
  uploadsDir: string;
}

/** The store requests under /api/store/. */
export async function storeApi(app: FastifyInstance, { db, uploadsDir }: StoreApiOptions): Promise<void> {
  await registerStoreRoutes(app, storeContext(db, uploadsDir), [contentRoutes, accountRoutes, planRoutes, orderRoutes, menuRoutes]);
}
