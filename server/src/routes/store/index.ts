import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db.ts';
import type { Limits } from '../../throttle.ts';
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
  limits: Limits;
  maxUploadBytes: number;
}

/** The store requests under /api/store/. */
export async function storeApi(app: FastifyInstance, { db, uploadsDir, limits, maxUploadBytes }: StoreApiOptions): Promise<void> {
  await registerStoreRoutes(app, storeContext(db, uploadsDir, limits, maxUploadBytes), [
    contentRoutes,
    accountRoutes,
    planRoutes,
    orderRoutes,
    menuRoutes,
  ]);
}
