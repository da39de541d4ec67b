import { z } from 'zod';
import * as A from '../../answers.ts';
import { DeliveryBy, OrderStatus, OrderType } from '../../codes.ts';
import { badRequest, forbidden, notFound } from '../../http.ts';
import { jsonOf, keptAnswers, replyKept, type AnswerKind } from '../../answer-cache.ts';
import type { Say } from '../../messages/index.ts';
import { storeInfo } from '../../repo/account.ts';
import * as S from '../../schemas.ts';
import type { StoreContext } from './context.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

/** The statuses the overview's first tab shows: the orders still under way. */
const RUNNING: readonly OrderStatus[] = [OrderStatus.New, OrderStatus.Confirmed, OrderStatus.Assigned, OrderStatus.OnTheWay];
/**
 * The overview's completed and cancelled tabs hold this many of the newest
 * orders each; the counters count all of them and the history (status 5)
 * answers every completed order.
 */
export const OVERVIEW_FINISHED = 100;
/** The statuses whose orders are done with. */
const FINISHED: readonly number[] = [OrderStatus.Completed, OrderStatus.Cancelled];
/** What the kept answers read: an order list its orders (with the store's name), the overview the texts and menu besides. */
const LIST_READS: readonly AnswerKind[] = ['orders', 'store', 'shared'];
const FINISHED_READS: readonly AnswerKind[] = ['finished', 'store', 'shared'];
const OVERVIEW_READS: readonly AnswerKind[] = ['orders', 'finished', 'store', 'menu', 'shared'];
/** What the store may do to an order. */
const STEPS = { Confirmed: OrderStatus.Confirmed, Cancelled: OrderStatus.Cancelled, Assigned: OrderStatus.Assigned };
const CANCELLABLE: readonly number[] = [OrderStatus.New, OrderStatus.Confirmed, OrderStatus.Assigned];
const ASSIGNABLE: readonly number[] = [OrderStatus.Confirmed, OrderStatus.Assigned];

/** The overview, its counter, and the steps the store takes an order through. */
export function orderRoutes({ session }: StoreRoutes, ctx: StoreContext): void {
  const { orders, menu, content, lang, requireStore, features } = ctx;
  const declared: Record<string, string> = features.list.length ? { features: JSON.stringify(features.list) } : {};
  const answers = keptAnswers(ctx.db);

  const ownedOrder = (req: { query: { id: number }; account: { storeId: number } }) => {
    const orderId = req.query.id;
    const order = orders.order(orderId);
    if (!order) throw notFound((m) => m.orderGone);
    if (order.store_id !== req.account.storeId) throw forbidden((m) => m.orderOtherStore);
    return order;
  };

  const storeQuery = { id: S.queryAccount() };
  const orderQuery = { id: S.queryId('The order') };

  const homepageSchema = {
    description:
      'The overview (status 0: the open orders and the newest completed and cancelled, with what the screen shows) or the orders of one status.',
    querystring: z.object({ ...storeQuery, ...S.langQuery, status: S.queryCode('The order status', OrderStatus) }),
    response: A.answers(A.homepage, 403),
  };
  session.get('/homepage', { schema: homepageSchema }, async (req, reply) => {
    const { storeId } = req.account;
    assertSelf(req, req.query.id, 'id');
    const { status } = req.query;
    // whatever fell due (a pause's end, a change of the opening hours) shows at once
    ctx.availability.settleStore(storeId);
    const store = requireStore(storeId);
    // the order lines' units are answered in the request's language
    const langId = lang(req);
    if (status !== OrderStatus.New) {
      const kinds = FINISHED.includes(status) ? FINISHED_READS : LIST_READS;
      return replyKept(req, reply, answers, `${storeId}:status ${status} ${langId}`, { storeId, kinds }, () =>
        JSON.stringify({ data: orders.list(storeId, [status], langId) }),
      );
    }
    // built from parts kept apart: a new or confirmed order leaves the long finished lists as they were
    const part = (name: string, kinds: readonly AnswerKind[], build: () => unknown) =>
      answers.part(`${storeId}:overview ${name} ${langId}`, { storeId, kinds }, build);
    return replyKept(req, reply, answers, `${storeId}:overview ${langId}`, { storeId, kinds: OVERVIEW_READS }, () =>
      jsonOf({
        data: part('running', LIST_READS, () => orders.list(storeId, RUNNING, langId)),
        complete: part('complete', FINISHED_READS, () => orders.recent(storeId, OrderStatus.Completed, OVERVIEW_FINISHED, langId)),
        cancel: part('cancel', FINISHED_READS, () => orders.recent(storeId, OrderStatus.Cancelled, OVERVIEW_FINISHED, langId)),
        store: JSON.stringify(storeInfo(store, features)),
        overview: JSON.stringify(orders.overview(storeId)),
        text: part('text', ['shared'], () => content.texts(langId)),
        cate: JSON.stringify(menu.categories(storeId)),
        unit: JSON.stringify(menu.unitNames(langId)),
        ...declared,
      }),
    );
  });

  session.get('/getCount', { schema: { querystring: z.object(storeQuery), response: A.answers(A.count, 403) } }, async (req) => {
    assertSelf(req, req.query.id, 'id');
    const count = orders.newCount(req.account.storeId);
    return { data: count.fresh, total: count.total };
  });

  session.get(
    '/getDboy',
    { schema: { querystring: z.object(orderQuery), response: A.answers(A.deliveryPersons, 403, 404) } },
    async (req) => ({
      data: orders.deliveryPersons(ownedOrder(req).store_id),
    }),
  );

  const stepSchema = {
    description: 'Confirms (1), cancels (2) or hands an order to a delivery person (3, with dboy); 409 when the order is past that step.',
    querystring: z.object({ ...orderQuery, status: S.queryCode('The step', STEPS), dboy: S.queryId('The delivery person').optional() }),
    response: A.answers(A.orderStep, 403, 404, 409),
  };
  session.get('/orderProcess', { schema: stepSchema }, async (req, reply) => {
    const order = ownedOrder(req);
    const step = req.query.status;
    const refuse = (say: Say, status = order.status) => {
      reply.status(409);
      return { error: say(req.messages), data: status };
    };
    /** A step that found the order changed by another writer since it was read: refused with its status now. */
    const changedMeanwhile = (say: Say) => refuse(say, orders.order(order.id)?.status ?? order.status);
    if (step === OrderStatus.Confirmed) {
      if (order.status === OrderStatus.Confirmed) return { data: OrderStatus.Confirmed };
      if (order.status !== OrderStatus.New) return refuse((m) => m.confirmOnlyNew);
      if (!orders.confirm(order.id)) return changedMeanwhile((m) => m.confirmOnlyNew);
      return { data: OrderStatus.Confirmed };
    }
    if (step === OrderStatus.Cancelled) {
      if (order.status === OrderStatus.Cancelled) return { data: OrderStatus.Cancelled };
      if (!CANCELLABLE.includes(order.status)) return refuse((m) => m.cancelTooLate);
      if (!orders.cancel(order.id, CANCELLABLE)) return changedMeanwhile((m) => m.cancelTooLate);
      return { data: OrderStatus.Cancelled };
    }
    const dboyId = req.query.dboy;
    if (dboyId === undefined) throw badRequest((m) => m.deliveryPersonMissing);
    const dboy = orders.deliveryPerson(dboyId);
    if (!dboy || !dboy.active) throw notFound((m) => m.deliveryPersonGone);
    if (dboy.store_id !== req.account.storeId) throw forbidden((m) => m.deliveryPersonOtherStore);
    if (order.order_type !== OrderType.Delivery) return refuse((m) => m.pickupNotDelivered);
    if (requireStore(req.account.storeId).delivery_by !== DeliveryBy.OwnStaff) return refuse((m) => m.noOwnStaff);
    if (!ASSIGNABLE.includes(order.status)) return refuse((m) => m.assignOnlyConfirmed);
    if (!orders.assign(order.id, dboy.id, ASSIGNABLE)) return changedMeanwhile((m) => m.assignOnlyConfirmed);
    return { data: OrderStatus.Assigned };
  });
}
