/*
 * Registers the session routes for pausing a store, setting a busy time, keeping opening hours and
 * reading a day's figures, each inside the extension it belongs to. Every handler first runs
 * assertSelf on the user_id the request names, then works with the storeId of the session, not
 * with the id it was sent. The handlers that write go through `availability` first and poke the
 * timers next. Their answers read the store again after that, so the app gets the state the change
 * left behind.
 */
import { z } from 'zod';
import * as A from '../../answers.ts';
import { AvailabilityRefusal, zoneOf } from '../../availability.ts';
import { CHECKS_KEY } from '../../contract.ts';
import { daySummary } from '../../day-summary.ts';
import { hoursProblem, type Hours } from '../../hours.ts';
import { HttpError } from '../../http.ts';
import { storeInfo } from '../../repo/account.ts';
import * as S from '../../schemas.ts';
import { isDay, serverTimeZone, wallTime } from '../../zoned.ts';
import type { StoreContext } from './context.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

/** A change the store's state does not allow now: 409 with the reason. */
const refused = (err: unknown) => (err instanceof AvailabilityRefusal ? new HttpError(409, err.say) : err);

/**
 * The store's availability kept by the back end: a pause and a busy time that
 * end by themselves, the opening hours, items out until a time. Each is an
 * extension; its times end on the back end whether or not a phone is on.
 */
export function availabilityRoutes({ extension }: StoreRoutes, ctx: StoreContext): void {
  const { availability, requireStore, features, timers } = ctx;
  /** The overview's store record as it is now. */
  const storeNow = (storeId: number) => storeInfo(requireStore(storeId), features);
  // Call this after the write, not before: the poke has the timers look at the new end time, and
  // the store is read afresh for the answer.
  const changed = (storeId: number) => {
    timers.poke();
    return { data: 'done', store: storeNow(storeId) };
  };

  extension('store_pause', ({ session }) => {
    const schema = {
      description:
        'Pauses the store: closes it now and opens it again after `minutes` (null: until the owner reopens it with storeOpen/0, which ends any pause). 409 when the store is closed already.',
      body: S.storePauseBody,
      response: A.answers(A.availability, 403, 409),
    };
    session.post('/storePause', { schema }, async (req) => {
      assertSelf(req, req.body.user_id, 'user_id');
      const { storeId } = req.account;
      try {
        availability.pause(storeId, req.body.minutes);
      } catch (err) {
        // Only an AvailabilityRefusal turns into a 409; `refused` hands back any other error as it
        // came, so an unexpected failure is not reported as a conflict.
        throw refused(err);
      }
      return changed(storeId);
    });
  });

  extension('busy_mode', ({ session }) => {
    const schema = {
      description:
        'A busy time: `minutes` (10, 20, 30…) more on the ready time of each new order, for `for_minutes` (null or absent: until ended); minutes 0 ends it.',
      body: S.storeBusyBody,
      response: A.answers(A.availability, 403, 409),
    };
    session.post('/storeBusy', { schema }, async (req) => {
      assertSelf(req, req.body.user_id, 'user_id');
      const { storeId } = req.account;
      // An absent for_minutes and a null one both arrive as null, so the busy time then has no end
      // of its own.
      availability.busy(storeId, req.body.minutes, req.body.for_minutes ?? null);
      return changed(storeId);
    });
  });

  extension('opening_hours', ({ session }) => {
    // Shared by the read and the save, so both answer in one shape. A store with no zone of its
    // own gets the server's zone and own_time_zone false, which tells an inherited zone from a
    // chosen one; without saved hours, week is null and closed an empty list.
    const hoursAnswer = (storeId: number) => {
      const row = requireStore(storeId);
      const hours = availability.hours(storeId);
      return {
        data: {
          time_zone: row.time_zone ?? serverTimeZone(),
          own_time_zone: row.time_zone !== null,
          week: hours?.week ?? null,
          closed: hours?.closed ?? [],
        },
        store: storeNow(storeId),
      };
    };
    const readSchema = {
      description: "The store's time zone, weekly timetable and closed days.",
      querystring: z.object({ user_id: S.queryAccount() }),
      response: A.answers(A.openingHours, 403),
    };
    session.get('/openingHours', { schema: readSchema }, async (req) => {
      assertSelf(req, req.query.user_id, 'user_id');
      return hoursAnswer(req.account.storeId);
    });

    const saveSchema = {
      description:
        'Keeps the time zone, the weekly timetable and the closed days, and opens or closes the store by them now; at each change of the timetable the back end opens or closes the store again (the switch overrides it until then). While they keep it closed, no order is taken.',
      body: S.openingHoursBody,
      response: A.answers(A.openingHours, 403),
      [CHECKS_KEY]: [
        'the time zone is one the back end knows (IANA)',
        "each period opens before it closes, and a day's two periods do not overlap",
        'the closed days are dates (YYYY-MM-DD), the last not before the first, a range at most a year',
      ],
    };
    session.post('/openingHours', { schema: saveSchema }, async (req) => {
      const { body } = req;
      assertSelf(req, body.user_id, 'user_id');
      const { storeId } = req.account;
      // A zone of spaces only counts as none, like an absent one. The null goes to setHours as it
      // is, while the check below needs a real zone and so falls back to the server's.
      const zone = body.time_zone?.trim() || null;
      const hours: Hours = { week: body.week, closed: body.closed };
      const problem = hoursProblem(hours, zone ?? serverTimeZone());
      // Thrown before setHours, so refused hours leave the saved timetable untouched.
      if (problem) throw new HttpError(400, problem);
      availability.setHours(storeId, zone, hours);
      // The next opening or closing may now fall at another time than the one the timers knew.
      timers.poke();
      return hoursAnswer(storeId);
    });
  });

  extension('day_summary', ({ session }) => {
    const schema = {
      description:
        "The figures of one of the store's days, on its clock: the orders placed, completed, cancelled and still under way, the completed orders' total, the average time to confirm, the late ones.",
      querystring: S.daySummaryQuery,
      response: A.answers(A.daySummary, 403),
      [CHECKS_KEY]: ['the day is a date (YYYY-MM-DD)'],
    };
    session.get('/daySummary', { schema }, async (req) => {
      assertSelf(req, req.query.user_id, 'user_id');
      const { storeId } = req.account;
      const zone = zoneOf(requireStore(storeId));
      // Without a date, today is taken on the store's clock, not the server's: at 23:30 UTC, a
      // store two hours ahead already gets the next day.
      const day = req.query.date?.trim() || wallTime(zone, ctx.clock.ms()).day;
      if (!isDay(day)) throw new HttpError(400, (m) => m.dayFormat);
      return { data: daySummary(ctx.db, storeId, day, zone, { reasons: ctx.features.has('cancel_reason') }) };
    });
  });
}
