import type { FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Timers } from '../../availability.ts';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db.ts';
import type { FeatureSet } from '../../features.ts';
import type { Limits } from '../../throttle.ts';
import { accountRoutes } from './account.ts';
import { availabilityRoutes } from './availability.ts';
import { contentRoutes } from './content.ts';
import { storeContext } from './context.ts';
import { menuRoutes } from './menu.ts';
import { orderRoutes } from './orders.ts';
import { planRoutes } from './plans.ts';
import { registerStoreRoutes } from './session.ts';

export interface StoreApiOptions {
  db: Db;
  clock: Clock;
  timers: Timers;
  uploadsDir: string;
  limits: Limits;
  maxUploadBytes: number;
  features: FeatureSet;
}

/**
 * The store requests under /api/store/. Each declares its query, body and
 * answers with zod schemas: input that does not fit is refused with a 400
 * before the handler runs, and the schemas make the API's OpenAPI document.
 */
export async function storeApi(
  app: FastifyInstance,
  { db, clock, timers, uploadsDir, limits, maxUploadBytes, features }: StoreApiOptions,
): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  await registerStoreRoutes(
    app.withTypeProvider<ZodTypeProvider>(),
    storeContext(db, uploadsDir, limits, maxUploadBytes, features, clock, timers),
    [contentRoutes, accountRoutes, planRoutes, orderRoutes, menuRoutes, availabilityRoutes],
  );
}
