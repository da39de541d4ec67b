import { randomInt } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import * as A from '../../answers.ts';
import {
  burnPasswordCheck,
  createSession,
  endOtherSessions,
  endSession,
  hashPassword,
  needsRehash,
  phoneKey,
  phoneWellFormed,
  sessionStore,
  sha256,
  verifyPassword,
} from '../../auth.ts';
import { PlanPaymentMethod, StoreOpen } from '../../codes.ts';
import { en, type Messages, type Say } from '../../messages/index.ts';
import { accountInfo, MIN_PHONE_DIGITS, storeUser } from '../../repo/account.ts';
import * as S from '../../schemas.ts';
import { clientOf, slowdownMs, takeAll, Throttle } from '../../throttle.ts';
import type { StoreContext } from './context.ts';
import { claimPlanPayment } from './plans.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

const RESET_CODE_MINUTES = 15;
/** Wrong codes that end a reset; a new request then sends a new code. */
const RESET_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 8;
/** A refusal in the body of a 200 answer, in the request's language. */
const refused = (req: FastifyRequest, say: Say) => ({ data: 'error', error: say(req.messages) });
const shortPassword = (m: Messages) => m.passwordShort(MIN_PASSWORD_LENGTH);
const phoneTooShort = (m: Messages) => m.phoneShort(MIN_PHONE_DIGITS);

/** The account a login text names, as the throttles count it: the store when there is one, else the text. */
function accountKey(who: string, row: { id: number } | undefined): string {
  if (row) return `store:${row.id}`;
  const t = who.trim().toLowerCase();
  return `login:${t.includes('@') ? t : phoneKey(t) || t}`;
}

/** Logging in, signing up, resetting a password, and the store's own account. */
export function accountRoutes({ open, session }: StoreRoutes, ctx: StoreContext): void {
  const { db, account, plans, payments, requireStore, limits } = ctx;
  const loginClient = new Throttle(limits.loginPerClient);
  const loginAccount = new Throttle(limits.loginPerAccount);
  const loginSession = new Throttle(limits.loginPerSession);
  const loginFailures = new Throttle(limits.loginSlowdown);
  const forgotClient = new Throttle(limits.forgotPerClient);
  const forgotAccount = new Throttle(limits.forgotPerAccount);
  const verifyClient = new Throttle(limits.verifyPerClient);
  const verifyAccount = new Throttle(limits.verifyPerAccount);
  const signupClient = new Throttle(limits.signupPerClient);
  // Attempts are counted before the password or code is checked, and a success
  // takes its attempt back: requests sent at once are refused like requests sent
  // one after the other. Per account, a client's failures refuse that client
  // only, so that a stranger cannot lock the owner out; across all clients an
  // account's failures only slow its next attempts down.
  const perAccount = (client: string, key: string) => `${client}\u0000${key}`;
  const takeLogin = (client: string, key: string) =>
    takeAll(
      [
        [loginClient, client],
        [loginAccount, perAccount(client, key)],
      ],
      'failed logins',
    );
  /** Waits as long as the account's failures from every client ask, then counts this attempt among them; the returned function takes it back. */
  const slowDown = async (key: string) => {
    const wait = slowdownMs(limits.loginSlowdown, loginFailures.counted(key));
    const release = loginFailures.hold(key);
    if (wait > 0) await setTimeout(wait, undefined, { ref: false });
    return release;
  };
  /** The session token the request holds when it is a live session of `storeId` (the owner's own device). */
  const heldSession = (req: FastifyRequest, storeId: number) => {
    const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(String(req.headers.authorization ?? '').trim())?.[1];
    return token !== undefined && sessionStore(db, token) === storeId ? token : undefined;
  };
  const takeCode = (ip: string, key: string) =>
    takeAll(
      [
        [verifyClient, ip],
        [verifyAccount, perAccount(ip, key)],
      ],
      'wrong codes',
    );

  /** A new session for the store, answered with the store as the app keeps it. */
  const logIn = (storeId: number) => {
    const token = createSession(db, storeId, limits.sessionsPerAccount);
    return { user: storeUser(requireStore(storeId)), token };
  };

  /** The store's open reset if `otp` is its code, counting a wrong code against the reset. */
  const resetWithCode = (storeId: number, otp: string) => {
    const reset = account.openPasswordReset(storeId);
    if (!reset || Date.parse(reset.expires_at) < Date.now() || reset.attempts >= RESET_ATTEMPTS) return undefined;
    if (sha256(`${storeId}:${otp}`) !== reset.code_hash) {
      account.countResetAttempt(reset.id);
      return undefined;
    }
    return reset;
  };

  const loginSchema = {
    description: 'Logs in with the e-mail or the phone number; msg "done" with the store and a session token, or "error".',
    body: S.loginBody,
    response: A.answers(A.login, 429),
  };
  open.post('/login', { schema: loginSchema }, async (req) => {
    const { body } = req;
    const row = account.findByLogin(body.email);
    const key = accountKey(body.email, row);
    const client = clientOf(req);
    // a device that holds the store's session counts its own failures, and never waits for a stranger's
    const held = row && heldSession(req, row.id);
    const success = held ? loginSession.take(held, 'failed logins') : takeLogin(client, key);
    const counted = held ? () => undefined : await slowDown(key);
    if (!row || body.password === '') {
      await burnPasswordCheck(body.password);
      return { msg: 'error' };
    }
    if (!(await verifyPassword(body.password, row.password_hash))) return { msg: 'error' };
    success();
    counted();
    loginAccount.clear(perAccount(client, key));
    loginFailures.clear(key);
    // a hash made with an older, cheaper cost is replaced while the password is at hand
    if (needsRehash(row.password_hash)) {
      const upgraded = await hashPassword(body.password);
      account.replacePasswordHash(row.id, row.password_hash, upgraded);
    }
    return { msg: 'done', ...logIn(row.id) };
  });

  open.post('/signup', { schema: { body: S.signupBody, response: A.answers(A.signedUp, 429) } }, async (req) => {
    const { body } = req;
    const { name, phone, address, password, notes } = body.data;
    // every attempt counts, before anything is checked: one address cannot try phone after phone
    signupClient.take(clientOf(req), 'sign-ups from this address');
    const key = phoneKey(phone);
    if (!phoneWellFormed(phone)) return refused(req, (m) => m.phoneNotNumber);
    if (key.length < MIN_PHONE_DIGITS) return refused(req, phoneTooShort);
    if (password.length < MIN_PASSWORD_LENGTH) return refused(req, shortPassword);
    const plan = body.plan_id ? plans.plan(body.plan_id) : undefined;
    if (body.plan_id && !plan) return refused(req, (m) => m.planNotOffered);
    // hashed whether or not the phone is taken, so that both take as long
    const passwordHash = await hashPassword(password);

    return db
      .transaction(() => {
        const payment = plan
          ? claimPlanPayment(payments, {
              plan,
              method: body.payment_method,
              paymentId: body.payment_id,
              purpose: `signup:${key}`,
              offlineAllowed: true,
              // a taken phone is told only to a sign-up that has paid, and its payment is kept for another try
              dryRun: account.phoneTaken(key),
            })
          : undefined;
        if (payment && 'error' in payment) return refused(req, payment.error);
        if (account.phoneTaken(key)) {
          if (payment?.paid && plan && plan.price_cents > 0) return refused(req, (m) => m.phoneRegistered);
          // answered as a sign-up is: the number's store is told instead, where it reads its reset codes
          // (in the marketplace's words: the stranger's language is not the owner's)
          account.tellPhoneOwner(key, { subject: en.signupAttemptSubject, body: en.signupAttemptBody });
          return { data: 'done' };
        }
        const now = new Date();
        const storeId = account.createStore({ name, phone, address, passwordHash, notes: notes ?? null, createdAt: now.toISOString() });
        if (plan && payment) {
          plans.addSubscription({
            storeId,
            planId: plan.id,
            startsAt: now,
            days: plan.days,
            paymentMethod: plan.price_cents === 0 ? PlanPaymentMethod.Card : (body.payment_method ?? PlanPaymentMethod.Cash),
            paymentRef: body.payment_id ?? null,
            paid: payment.paid,
          });
        }
        return { data: 'done' };
      })
      .immediate();
  });

  open.post('/forgot', { schema: { body: S.forgotBody, response: A.answers(A.forgot, 429) } }, async (req) => {
    const { email } = req.body;
    const row = account.findByLogin(email);
    const key = accountKey(email, row);
    takeAll(
      [
        [forgotClient, clientOf(req)],
        [forgotAccount, perAccount(clientOf(req), key)],
      ],
      'password reset requests',
    );
    // a code stays valid until used or expired: a new request sends the same code again
    const open = row && account.openPasswordReset(row.id);
    const live = open && Date.parse(open.expires_at) > Date.now() && open.attempts < RESET_ATTEMPTS;
    if (row && live) account.resendPasswordReset(open.id);
    else if (row) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const m = req.messages;
      account.startPasswordReset(
        row.id,
        { codeHash: sha256(`${row.id}:${code}`), expiresAt: new Date(Date.now() + RESET_CODE_MINUTES * 60_000).toISOString() },
        {
          to: row.email ?? row.phone,
          subject: m.resetMailSubject,
          body: m.resetMailBody(code, RESET_CODE_MINUTES),
        },
      );
    }
    // the same answer whether or not the account exists
    return { data: 'done', msg: req.messages.resetSent };
  });

  open.post('/verify', { schema: { body: S.verifyBody, response: A.answers(A.verified, 429) } }, async (req) => {
    const { email, otp } = req.body;
    const row = account.findByLogin(email);
    const key = accountKey(email, row);
    const success = takeCode(clientOf(req), key);
    if (!row || !resetWithCode(row.id, otp)) return refused(req, (m) => m.codeNotValid);
    success();
    // the code stays open: the password change that follows hands it in and uses it up
    return { data: 'done', ...logIn(row.id) };
  });

  const userQuery = z.object({ user_id: S.queryAccount() });

  const storeOpenSchema = {
    description: 'Opens (0) or closes (1) the store.',
    params: z.object({ state: S.queryCode('The store state', StoreOpen) }),
    querystring: userQuery,
    response: A.answers(A.storeOpen, 403),
  };
  session.get('/storeOpen/:state', { schema: storeOpenSchema }, async (req) => {
    assertSelf(req, req.query.user_id, 'user_id');
    const open = req.params.state;
    // the switch ends a pause and overrides the opening hours until their next change
    ctx.availability.switched(req.account.storeId, open);
    return { data: 'done', open };
  });

  const userInfoSchema = { params: z.object({ id: S.queryAccount() }), response: A.answers(A.userInfo, 403) };
  session.get('/userInfo/:id', { schema: userInfoSchema }, async (req) => {
    assertSelf(req, req.params.id, 'id');
    return { data: accountInfo(requireStore(req.account.storeId), ctx.features.has('prep_time')) };
  });

  const updateInfoSchema = { querystring: userQuery, body: S.updateInfoBody, response: A.answers(A.updatedInfo, 403, 429) };
  session.post('/updateInfo', { schema: updateInfoSchema }, async (req) => {
    const { storeId, token } = req.account;
    assertSelf(req, req.query.user_id, 'user_id');
    const { body } = req;
    requireStore(storeId);
    const key = phoneKey(body.phone);
    if (!body.name) return refused(req, (m) => m.empty(m.labels['The store name']));
    if (!body.address) return refused(req, (m) => m.empty(m.labels['The address']));
    if (!phoneWellFormed(body.phone)) return refused(req, (m) => m.phoneNotNumber);
    if (key.length < MIN_PHONE_DIGITS) return refused(req, phoneTooShort);
    const phoneUsed = refused(req, (m) => m.phoneUsed);
    if (account.phoneTaken(key, storeId)) return phoneUsed;
    if (body.password) {
      if (body.password.length < MIN_PASSWORD_LENGTH) return refused(req, shortPassword);
      const wrong = await checkCurrentPassword(req, token, storeId, body.current_password);
      if (wrong) return wrong;
    }
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;
    const changed = db
      .transaction(() => {
        // another store may have taken the number while the password was hashed
        if (account.phoneTaken(key, storeId)) return false;
        account.updateAccount(storeId, body);
        if (passwordHash) {
          account.setPasswordHash(storeId, passwordHash);
          endOtherSessions(db, storeId, token);
        }
        return true;
      })
      .immediate();
    if (!changed) return phoneUsed;
    return { data: 'done', res: accountInfo(requireStore(storeId), ctx.features.has('prep_time')) };
  });

  // Ends this session on the back end; the app forgets it whatever the answer.
  session.post('/logout', { schema: { response: A.answers(A.done) } }, async (req) => {
    endSession(db, req.account.token);
    return { data: 'done' };
  });

  /** A refusal unless `current` is the store's password now; wrong ones count against the session that sent them. */
  async function checkCurrentPassword(req: FastifyRequest, token: string, storeId: number, current: string | null | undefined) {
    if (!current) return refused(req, (m) => m.currentPasswordNeeded);
    const success = loginSession.take(token, 'failed logins');
    if (!(await verifyPassword(current, requireStore(storeId).password_hash))) return refused(req, (m) => m.currentPasswordWrong);
    success();
    return undefined;
  }

  // A new password needs the reset code that verify took (used up here) or the password now.
  session.post('/updatePassword', { schema: { body: S.updatePasswordBody, response: A.answers(A.done, 403, 429) } }, async (req) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    const { storeId, token } = req.account;
    if (body.password.length < MIN_PASSWORD_LENGTH) return refused(req, shortPassword);
    if (body.otp) {
      const success = takeCode(clientOf(req), `store:${storeId}`);
      const reset = resetWithCode(storeId, body.otp);
      if (!reset) return refused(req, (m) => m.codeNotValid);
      success();
      const hash = await hashPassword(body.password);
      const used = db
        .transaction(() => {
          // the same code handed in twice at once changes the password once
          if (account.openPasswordReset(storeId)?.id !== reset.id) return false;
          account.closePasswordReset(reset.id);
          account.setPasswordHash(storeId, hash);
          endOtherSessions(db, storeId, token);
          return true;
        })
        .immediate();
      return used ? { data: 'done' } : refused(req, (m) => m.codeNotValid);
    }
    if (!body.current_password) return refused(req, (m) => m.passwordOrCode);
    const wrong = await checkCurrentPassword(req, token, storeId, body.current_password);
    if (wrong) return wrong;
    const hash = await hashPassword(body.password);
    db.transaction(() => {
      account.setPasswordHash(storeId, hash);
      endOtherSessions(db, storeId, token);
    }).immediate();
    return { data: 'done' };
  });

  session.post('/updateLocation', { schema: { body: S.locationBody, response: A.answers(A.done, 403) } }, async (req) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    account.setLocation(req.account.storeId, body.lat, body.lng);
    return { data: 'done' };
  });
}
