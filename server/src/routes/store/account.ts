import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import * as A from '../../answers.ts';
import { CHECKS_KEY } from '../../contract.ts';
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
import { clientOf, refuseIfWaiting, slowdownMs, takeAll, Throttle } from '../../throttle.ts';
import type { StoreContext } from './context.ts';
import { claimPlanPayment } from './plans.ts';
import { assertSelf, authenticate, type StoreRoutes } from './session.ts';

const RESET_CODE_MINUTES = 15;
/** A code's digits: with a few wrong tries an hour per account, guessing one would take longer than anyone waits. */
const RESET_CODE_DIGITS = 8;
/** How long the token a checked code gives stays good for the password change. */
const RESET_TOKEN_MINUTES = 10;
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
  const resetMails = new Throttle(limits.resetMailsPerAccount);
  const wrongCodes = new Throttle(limits.wrongCodesPerAccount);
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
    // The code is tied to this request: only whoever holds its id checks a
    // code against it. An account gets a few messages an hour; the requests
    // past them are answered as if sent, as are those for no account.
    const resetId = randomBytes(24).toString('base64url');
    if (row && resetMails.waitFor(key) === 0) {
      resetMails.count(key);
      const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
      const m = req.messages;
      account.startPasswordReset(
        row.id,
        {
          codeHash: sha256(`${row.id}:${code}`),
          requestHash: sha256(resetId),
          expiresAt: new Date(Date.now() + RESET_CODE_MINUTES * 60_000).toISOString(),
        },
        { to: row.email ?? row.phone, subject: m.resetMailSubject, body: m.resetMailBody(code, RESET_CODE_MINUTES) },
      );
    }
    return { data: 'done', msg: req.messages.resetSent, reset_id: resetId };
  });

  const verifySchema = {
    description:
      'Checks a reset code against the request (reset_id) that asked for it; "done" answers a reset_token for updatePassword, good for one change within minutes.',
    body: S.verifyBody,
    response: A.answers(A.verified, 429),
  };
  open.post('/verify', { schema: verifySchema }, async (req) => {
    const { email, otp } = req.body;
    const row = account.findByLogin(email);
    const key = accountKey(email, row);
    const success = takeCode(clientOf(req), key);
    const reset = row && req.body.reset_id ? account.resetOfRequest(row.id, sha256(req.body.reset_id)) : undefined;
    const live = reset && Date.parse(reset.expires_at) > Date.now() && reset.attempts < RESET_ATTEMPTS;
    if (!row || !reset || !live) return refused(req, (m) => m.codeNotValid);
    // Past the account's wrong codes from every client, only a reset that has
    // had none is still checked: the owner's, whose id no stranger holds.
    if (reset.attempts > 0) refuseIfWaiting(wrongCodes.waitFor(key), 'wrong codes');
    const given = Buffer.from(sha256(`${row.id}:${otp.trim()}`));
    if (!timingSafeEqual(given, Buffer.from(reset.code_hash))) {
      account.countResetAttempt(reset.id);
      wrongCodes.count(key);
      return refused(req, (m) => m.codeNotValid);
    }
    const token = randomBytes(32).toString('base64url');
    const taken = account.takeResetCode(reset.id, sha256(token), new Date(Date.now() + RESET_TOKEN_MINUTES * 60_000).toISOString());
    if (!taken) return refused(req, (m) => m.codeNotValid);
    success();
    return { data: 'done', reset_token: token };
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
          changePassword(storeId, passwordHash, token);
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

  // A new password needs the reset token that verify answered (no session
  // then: it ends them all), or a session and the password now.
  const updatePasswordSchema = {
    description:
      'Sets a new password: with reset_token (from verify; no session needed, every session ends) or with a session and current_password (the other sessions end).',
    body: S.updatePasswordBody,
    response: A.answers(A.done, 401, 403, 429),
    [CHECKS_KEY]: ['without reset_token: the session token and user_id'],
  };
  open.post('/updatePassword', { schema: updatePasswordSchema }, async (req) => {
    const { body } = req;
    if (!body.reset_token) {
      req.account = authenticate(db, req);
      assertSelf(req, body.user_id, 'user_id');
    }
    if (body.password.length < MIN_PASSWORD_LENGTH) return refused(req, shortPassword);
    if (body.reset_token) {
      const tokenHash = sha256(body.reset_token);
      const reset = account.resetOfToken(tokenHash);
      if (!reset || (body.user_id && String(body.user_id).trim() !== String(reset.store_id)))
        return refused(req, (m) => m.resetTokenNotValid);
      const hash = await hashPassword(body.password);
      const used = db
        .transaction(() => {
          // the same token handed in twice at once changes the password once
          if (account.resetOfToken(tokenHash)?.id !== reset.id) return false;
          changePassword(reset.store_id, hash, undefined);
          return true;
        })
        .immediate();
      return used ? { data: 'done' } : refused(req, (m) => m.resetTokenNotValid);
    }
    const { storeId, token } = req.account;
    if (!body.current_password) return refused(req, (m) => m.passwordOrCode);
    const wrong = await checkCurrentPassword(req, token, storeId, body.current_password);
    if (wrong) return wrong;
    const hash = await hashPassword(body.password);
    db.transaction(() => changePassword(storeId, hash, token)).immediate();
    return { data: 'done' };
  });

  /** A new password: every open reset ends, and every session but `keepToken`'s (a reset keeps none). */
  function changePassword(storeId: number, hash: string, keepToken: string | undefined): void {
    account.setPasswordHash(storeId, hash);
    account.closePasswordResets(storeId);
    endOtherSessions(db, storeId, keepToken);
  }

  session.post('/updateLocation', { schema: { body: S.locationBody, response: A.answers(A.done, 403) } }, async (req) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    account.setLocation(req.account.storeId, body.lat, body.lng);
    return { data: 'done' };
  });
}
