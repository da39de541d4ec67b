/*
 * Answers a store's order screens and takes its orders from step to step. Reads go through a cache
 * of kept answers, each naming the kinds of data it was built from. A step first loads the order
 * with ownedOrder, then checks its status, then writes; the write reports whether it took effect,
 * so a change made by another device in between ends in a 409 and not in a lost update. Successful
 * steps that concern the store's other devices queue a silent notification. Preparation times,
 * ready marks and seen marks are registered as extensions.
 */
import { z } from 'zod';
import * as A from '../../answers.ts';
import { CHECKS_KEY } from '../../contract.ts';
import { CANCEL_REASONS, DeliveryBy, ExtensionStatus, MORE_MINUTES, OrderStatus, OrderType, PREP_MINUTES } from '../../codes.ts';
import { byFeature } from '../../features.ts';
import { queueNotification } from '../../customer-orders.ts';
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
/**
 * Leaves out 'orders', so a change to the open orders alone does not make the finished lists be
 * built again.
 */
const FINISHED_READS: readonly AnswerKind[] = ['finished', 'store', 'shared'];
/**
 * Has to name each kind that a part of the overview reads. With one missing, a change of that kind
 * would leave an outdated overview in the cache.
 */
const OVERVIEW_READS: readonly AnswerKind[] = ['orders', 'finished', 'store', 'menu', 'shared'];
/** What the store may do to an order. */
const STEPS = { Confirmed: OrderStatus.Confirmed, Cancelled: OrderStatus.Cancelled, Assigned: OrderStatus.Assigned };
/**
 * Used twice in a cancellation: for the first check and again with the write. An order on its way
 * is not in it.
 */
const CANCELLABLE: readonly number[] = [OrderStatus.New, OrderStatus.Confirmed, OrderStatus.Assigned];
/**
 * Assigned is included so that an order already handed over can be given to another delivery
 * person.
 */
const ASSIGNABLE: readonly number[] = [OrderStatus.Confirmed, OrderStatus.Assigned];
/** The orders still at the store, whose ready time may move. */
const AT_THE_STORE: readonly number[] = [OrderStatus.Confirmed, OrderStatus.Assigned];

/** The events the store's devices are told of (see storeEvent). */
type StoreEvent = 'order_seen' | 'order_ready' | 'order_time';

/** The ready time `minutes` after `from` (ISO), to the minute. */
const minutesAfter = (from: string, minutes: number) => {
  // Seconds are cut off, not rounded: 12:00:45 plus 20 minutes is 12:20:45, which becomes
  // 12:20:00.
  const at = new Date(Date.parse(from) + minutes * 60_000);
  at.setUTCSeconds(0, 0);
  return at.toISOString();
};

/** The overview, its counter, and the steps the store takes an order through. */
export function orderRoutes({ session, extension }: StoreRoutes, ctx: StoreContext): void {
  const { orders, menu, content, lang, requireStore, features } = ctx;
  // Already JSON text, like the other values handed to jsonOf in the overview. With no features
  // the object is empty, and the answer has no `features` key.
  const declared: Record<string, string> = features.list.length ? { features: JSON.stringify(features.list) } : {};
  const answers = keptAnswers(ctx.db);

  // Asks only for query.id and the account, so handlers with different query schemas can share it.
  // The answer is 404 for an unknown order and 403 for one of another store; both are thrown
  // before a handler goes on.
  const ownedOrder = (req: { query: { id: number }; account: { storeId: number } }) => {
    const orderId = req.query.id;
    const order = orders.order(orderId);
    if (!order) throw notFound((m) => m.orderGone);
    if (order.store_id !== req.account.storeId) throw forbidden((m) => m.orderOtherStore);
    return order;
  };

  // `id` means two things in these routes: the store's account here, an order in orderQuery.
  // Handlers using this one check it with assertSelf, the others with ownedOrder.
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
    // Status New stands for the whole overview, so the new orders cannot be asked for as a list of
    // their own. For another status the cache key holds store, status and language, because each
    // of them changes the answer.
    if (status !== OrderStatus.New) {
      // The completed and cancelled lists depend on 'finished'; lists of open orders depend on
      // 'orders'.
      const kinds = FINISHED.includes(status) ? FINISHED_READS : LIST_READS;
      return replyKept(req, reply, answers, `${storeId}:status ${status} ${langId}`, { storeId, kinds }, () =>
        JSON.stringify({ data: orders.list(storeId, [status], langId) }),
      );
    }
    // built from parts kept apart: a new or confirmed order leaves the long finished lists as they were
    const part = (name: string, kinds: readonly AnswerKind[], build: () => unknown) =>
      answers.part(`${storeId}:overview ${name} ${langId}`, { storeId, kinds }, build);
    // Two levels of keeping: the whole answer, and inside it the costlier parts under keys of
    // their own. When a new order arrives, the whole is built again and 'running' with it, while
    // 'complete', 'cancel' and 'text' can be taken as kept.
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

  // Takes an order's id, not the store's, and answers the delivery persons of the store that owns
  // the order.
  session.get(
    '/getDboy',
    { schema: { querystring: z.object(orderQuery), response: A.answers(A.deliveryPersons, 403, 404) } },
    async (req) => ({
      data: orders.deliveryPersons(ownedOrder(req).store_id),
    }),
  );

  // The feature fields exist only while their feature is on. A zod object drops keys it does not
  // know, so without prep_time a `ready_in` that is sent does not reach the handler.
  const stepQuery = {
    ...orderQuery,
    status: S.queryCode('The step', STEPS),
    dboy: S.queryId('The delivery person').optional(),
    ...(features.has('prep_time')
      ? { ready_in: byFeature('prep_time', S.queryInt('Ready in (minutes)', PREP_MINUTES.min, PREP_MINUTES.max).optional()) }
      : {}),
    ...(features.has('cancel_reason')
      ? {
          reason: byFeature('cancel_reason', S.queryChoice('The reason', CANCEL_REASONS).optional()),
          note: byFeature('cancel_reason', S.queryNote('The note', 200)),
        }
      : {}),
  };
  const stepSchema = {
    description:
      'Confirms (1, with the minutes until it is ready where prep_time is spoken), cancels (2, with a reason where cancel_reason is) ' +
      'or hands an order to a delivery person (3, with dboy); 409 when the order is past that step.',
    querystring: z.object(stepQuery),
    response: A.answers(A.orderStep, 403, 404, 409),
    [CHECKS_KEY]: ['dboy is needed with status 3'],
  };
  session.get('/orderProcess', { schema: stepSchema }, async (req, reply) => {
    const order = ownedOrder(req);
    const step = req.query.status;
    // Returned, not thrown, because the answer carries the order's status besides the text, so the
    // app can correct what it shows. The status defaults to the one read at the start of the
    // request.
    const refuse = (say: Say, status = order.status) => {
      reply.status(409);
      return { error: say(req.messages), data: status };
    };
    // The cast is needed because the feature fields are added conditionally. Where a feature is
    // off, its values are undefined here.
    const { ready_in: readyIn, reason, note } = req.query as { ready_in?: number; reason?: (typeof CANCEL_REASONS)[number]; note?: string };
    /** A step that found the order changed by another writer since it was read: refused with its status now. */
    const changedMeanwhile = (say: Say) => refuse(say, orders.order(order.id)?.status ?? order.status);
    // Confirming an order already confirmed answers as a success without a second write or
    // notification, so an app may repeat the request after a lost answer. A ready_in sent with the
    // repeat does not change the ready time.
    if (step === OrderStatus.Confirmed) {
      if (order.status === OrderStatus.Confirmed) return { data: OrderStatus.Confirmed, ...readyTime(order.id) };
      if (order.status !== OrderStatus.New) return refuse((m) => m.confirmOnlyNew);
      // Tests for undefined and not for truth, so 0 minutes would still count as a given time. A
      // falsy result means the order was no longer in a state to confirm at the write, although it
      // was new when read.
      if (!orders.confirm(order.id, readyIn === undefined ? undefined : minutesAfter(ctx.clock.now().toISOString(), readyIn)))
        return changedMeanwhile((m) => m.confirmOnlyNew);
      seenElsewhere(order.store_id, order.id);
      return { data: OrderStatus.Confirmed, ...readyTime(order.id) };
    }
    // Works like confirming: a repeat is a success that leaves the first reason as it is, and a
    // status outside CANCELLABLE is refused.
    if (step === OrderStatus.Cancelled) {
      if (order.status === OrderStatus.Cancelled) return { data: OrderStatus.Cancelled };
      if (!CANCELLABLE.includes(order.status)) return refuse((m) => m.cancelTooLate);
      // The reason 'other' says nothing by itself, so it needs a note. This is checked before the
      // write, and the order stays as it was.
      if (reason === 'other' && !note) throw badRequest((m) => m.cancelNoteNeeded);
      // Passing CANCELLABLE lets the write hold to the same statuses as the check above. A note
      // without a reason is not passed on.
      if (!orders.cancel(order.id, CANCELLABLE, reason ? { reason, note: note ?? '' } : undefined))
        return changedMeanwhile((m) => m.cancelTooLate);
      seenElsewhere(order.store_id, order.id);
      return { data: OrderStatus.Cancelled };
    }
    // Only Assigned is left here, since the query admits just the three STEPS and the two others
    // have returned. The person is checked before the order: 400 without one, 404 for an unknown
    // or inactive one, 403 for another store's. Then come the 409 refusals, for a pickup order, a
    // store that does not deliver with its own staff, or a status outside ASSIGNABLE.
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

  /** The order's ready time, for an answer, where the back end keeps one. */
  function readyTime(orderId: number): { ready_at?: string } {
    // Reads the order again, because the row the handler holds is from before the confirmation and
    // lacks the new time. Without the feature or a time, the answer simply has no ready_at.
    const readyAt = features.has('prep_time') ? orders.order(orderId)?.ready_at : undefined;
    return readyAt ? { ready_at: readyAt } : {};
  }

  /**
   * Tells the store's devices of a change made on one of them, through their
   * notification stream: a notification without title or text whose data
   * names the event and the order; an app that knows the event acts on it
   * without an alert.
   */
  function storeEvent(storeId: number, event: StoreEvent, orderId: number, more: Record<string, unknown> = {}) {
    // `more` is spread last, so a key in it would replace one of the three standard ones.
    // order_time uses it to send the new ready_at.
    queueNotification(ctx.db, storeId, '', '', { event, order_id: orderId, store_id: storeId, ...more });
  }

  /** An order confirmed or cancelled on one device rings on none. */
  function seenElsewhere(storeId: number, orderId: number) {
    if (!features.has('order_seen')) return;
    // The result is not looked at here, unlike in /orderSeen: a confirmation or cancellation sends
    // the event even when the order had been opened before.
    orders.seen(orderId);
    storeEvent(storeId, 'order_seen', orderId);
  }

  extension('prep_time', ({ session }) => {
    const moreTimeSchema = {
      description:
        'Gives a confirmed order that has not left the store more time: its ready time moves by add minutes (from now when it is late).',
      querystring: z.object({ ...orderQuery, add: S.queryInt('More time (minutes)', MORE_MINUTES.min, MORE_MINUTES.max) }),
      response: A.answers(A.readyTime, 403, 404, 409),
    };
    session.get('/orderTime', { schema: moreTimeSchema }, async (req, reply) => {
      const order = ownedOrder(req);
      const refuse = (say: Say) => {
        reply.status(409);
        return { error: say(req.messages), data: order.status };
      };
      // The refusals go from the particular to the general, so each status gets its own message
      // before the last test catches the rest, such as an order on its way. The ready mark stops
      // the change only while the order is Confirmed; an assigned order can still be moved.
      if (order.status === OrderStatus.New) return refuse((m) => m.confirmFirst);
      if (order.marked_ready_at && order.status === OrderStatus.Confirmed) return refuse((m) => m.readyAlready);
      if (order.status === OrderStatus.Completed)
        return refuse((m) => (order.order_type === OrderType.Pickup ? m.pickedUpAlready : m.deliveredAlready));
      if (order.status === OrderStatus.Cancelled) return refuse((m) => m.cancelledAlready);
      if (!AT_THE_STORE.includes(order.status)) return refuse((m) => m.leftTheStore);
      const now = ctx.clock.now().toISOString();
      // Both are ISO texts in UTC with the same layout, so comparing them as text compares the
      // times. With a ready time of 12:30, adding 10 minutes at 12:10 gives 12:40; at 12:45 the
      // order is late, and counting from now gives 12:55.
      const from = order.ready_at && order.ready_at > now ? order.ready_at : now;
      const readyAt = minutesAfter(from, req.query.add);
      // The allowed statuses go along with the write, so an order that left the store since it was
      // read is refused and no event is sent.
      if (!orders.setReadyAt(order.id, readyAt, AT_THE_STORE)) return refuse((m) => m.changedMeanwhile);
      storeEvent(order.store_id, 'order_time', order.id, { ready_at: readyAt });
      return { data: order.status, ready_at: readyAt };
    });

    const usualSchema = {
      description: "Sets the store's usual ready time, the first choice when it confirms an order.",
      querystring: z.object({ ...storeQuery, minutes: S.queryInt('The usual ready time (minutes)', PREP_MINUTES.min, PREP_MINUTES.max) }),
      response: A.answers(A.usualTime, 403, 404, 409),
    };
    session.get('/prepTime', { schema: usualSchema }, async (req) => {
      assertSelf(req, req.query.id, 'id');
      ctx.account.setPrepMinutes(req.account.storeId, req.query.minutes);
      return { data: 'done' as const, prep_time: req.query.minutes };
    });
  });

  extension('order_ready', ({ session }) => {
    session.get(
      '/orderReady',
      {
        schema: {
          description:
            'Marks a confirmed order ready (status 6); a pickup order is then picked up, a delivery order handed over as before.',
          querystring: z.object(orderQuery),
          response: A.answers(A.orderStep, 403, 404, 409),
        },
      },
      async (req, reply) => {
        const order = ownedOrder(req);
        // Ready is not a stored status: the order stays Confirmed and has marked_ready_at set. A
        // repeated request is answered as done here, so the devices are told once.
        if (order.status === OrderStatus.Confirmed && order.marked_ready_at) return { data: ExtensionStatus.Ready };
        // markReady decides by itself whether the order can be marked. The status read earlier
        // serves only to choose the message and to fill the refusal.
        if (!orders.markReady(order.id)) {
          reply.status(409);
          const message = order.status === OrderStatus.New ? req.messages.confirmFirst : req.messages.readyOnlyConfirmed;
          return { error: message, data: order.status };
        }
        storeEvent(order.store_id, 'order_ready', order.id);
        return { data: ExtensionStatus.Ready };
      },
    );
    session.get(
      '/orderPickedUp',
      {
        schema: {
          description: 'Completes a ready pickup order (status 5): the customer has taken it.',
          querystring: z.object(orderQuery),
          response: A.answers(A.orderStep, 403, 404, 409),
        },
      },
      async (req, reply) => {
        const order = ownedOrder(req);
        if (order.status === OrderStatus.Completed) return { data: OrderStatus.Completed };
        const refuse = (say: Say) => {
          reply.status(409);
          return { error: say(req.messages), data: order.status };
        };
        if (order.order_type !== OrderType.Pickup) return refuse((m) => m.deliveryNotPickedUp);
        // Being ready takes both: status Confirmed and a ready mark. A confirmed order without the
        // mark cannot be picked up yet.
        if (order.status !== OrderStatus.Confirmed || !order.marked_ready_at) return refuse((m) => m.pickUpOnlyReady);
        if (!orders.pickedUp(order.id)) return refuse((m) => m.changedMeanwhile);
        return { data: OrderStatus.Completed };
      },
    );
  });

  extension('order_seen', ({ session }) => {
    session.get(
      '/orderSeen',
      {
        schema: {
          description:
            "Tells the store's other devices that the order was opened here: their alarm stops ringing for it (a notification with order_seen).",
          querystring: z.object(orderQuery),
          response: A.answers(A.done, 403, 404, 409),
        },
      },
      async (req) => {
        const order = ownedOrder(req);
        // The event is sent only when `seen` reports a change, so opening the order again does not
        // notify the devices again. The answer is 'done' in both cases.
        if (orders.seen(order.id)) storeEvent(order.store_id, 'order_seen', order.id);
        return { data: 'done' as const };
      },
    );
  });
}
