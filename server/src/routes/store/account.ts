import { randomInt } from 'node:crypto';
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
  sha256,
  verifyPassword,
} from '../../auth.ts';
import { PlanPaymentMethod, StoreOpen } from '../../codes.ts';
import { accountInfo, MIN_PHONE_DIGITS, storeUser } from '../../repo/account.ts';
import * as S from '../../schemas.ts';
import { refuseIfWaiting, Throttle } from '../../throttle.ts';
import type { StoreContext } from './context.ts';
import { claimPlanPayment } from './plans.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

const RESET_CODE_MINUTES = 15;
const RESET_ATTEMPTS = 5;
const PHONE_TOO_SHORT = `The phone number must have at least ${MIN_PHONE_DIGITS} digits.`;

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
  const forgotClient = new Throttle(limits.forgotPerClient);
  const forgotAccount = new Throttle(limits.forgotPerAccount);
  const verifyClient = new Throttle(limits.verifyPerClient);
  const verifyAccount = new Throttle(limits.verifyPerAccount);
  /** Refuses while the client or the account has too many failures behind it. */
  const refuseThrottled = (client: Throttle, acc: Throttle, ip: string, key: string, what: string) =>
    refuseIfWaiting(Math.max(client.waitFor(ip), acc.waitFor(key)), what);

  /** A new session for the store, answered with the store as the app keeps it. */
  const logIn = (storeId: number) => {
    const token = createSession(db, storeId);
    return { user: storeUser(requireStore(storeId)), token };
  };

  const loginSchema = {
    description: 'Logs in with the e-mail or the phone number; msg "done" with the store and a session token, or "error".',
    body: S.loginBody,
    response: A.answers(A.login),
  };
  open.post('/login', { schema: loginSchema }, async (req) => {
    const { body } = req;
    const row = account.findByLogin(body.email);
    const key = accountKey(body.email, row);
    refuseThrottled(loginClient, loginAccount, req.ip, key, 'failed logins');
    const failed = () => {
      loginClient.count(req.ip);
      loginAccount.count(key);
      return { msg: 'error' };
    };
    if (!row || body.password === '') {
      await burnPasswordCheck(body.password);
      return failed();
    }
    if (!(await verifyPassword(body.password, row.password_hash))) return failed();
    loginAccount.clear(key);
    // a hash made with an older, cheaper cost is replaced while the password is at hand
    if (needsRehash(row.password_hash)) {
      const upgraded = await hashPassword(body.password);
      account.replacePasswordHash(row.id, row.password_hash, upgraded);
    }
    return { msg: 'done', ...logIn(row.id) };
  });

  open.post('/signup', { schema: { body: S.signupBody, response: A.answers(A.signedUp) } }, async (req) => {
    const { body } = req;
    const { name, phone, address, password, notes } = body.data;
    const key = phoneKey(phone);
    if (key.length < MIN_PHONE_DIGITS) return { data: 'error', error: PHONE_TOO_SHORT };
    const taken = { data: 'error', error: 'This phone number is already registered.' };
    if (account.phoneTaken(key)) return taken;
    const plan = body.plan_id ? plans.plan(body.plan_id) : undefined;
    if (body.plan_id && !plan) return { data: 'error', error: 'The chosen plan is not offered.' };
    const passwordHash = await hashPassword(password);

    return db
      .transaction(() => {
        // another sign-up may have taken the number while the password was hashed
        if (account.phoneTaken(key)) return taken;
        const payment = plan
          ? claimPlanPayment(payments, {
              plan,
              method: body.payment_method,
              paymentId: body.payment_id,
              purpose: `signup:${key}`,
              offlineAllowed: true,
            })
          : undefined;
        if (payment && 'error' in payment) return { data: 'error', error: payment.error };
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
        return { data: 'done', id: storeId };
      })
      .immediate();
  });

  open.post('/forgot', { schema: { body: S.forgotBody, response: A.answers(A.forgot) } }, async (req) => {
    const { email } = req.body;
    const row = account.findByLogin(email);
    const key = accountKey(email, row);
    refuseThrottled(forgotClient, forgotAccount, req.ip, key, 'password reset requests');
    forgotClient.count(req.ip);
    forgotAccount.count(key);
    if (row) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      account.startPasswordReset(
        row.id,
        { codeHash: sha256(`${row.id}:${code}`), expiresAt: new Date(Date.now() + RESET_CODE_MINUTES * 60_000).toISOString() },
        {
          to: row.email ?? row.phone,
          subject: 'Your password reset code',
          body: `Your code is ${code}. It is valid for ${RESET_CODE_MINUTES} minutes.`,
        },
      );
    }
    // the same answer whether or not the account exists
    return { data: 'done', msg: 'If the account exists, a reset code has been sent to it.' };
  });

  open.post('/verify', { schema: { body: S.verifyBody, response: A.answers(A.verified) } }, async (req) => {
    const { email, otp } = req.body;
    const row = account.findByLogin(email);
    const key = accountKey(email, row);
    refuseThrottled(verifyClient, verifyAccount, req.ip, key, 'wrong codes');
    const invalid = () => {
      verifyClient.count(req.ip);
      verifyAccount.count(key);
      return { data: 'error', error: 'The code is not valid, or it has expired.' };
    };
    const reset = row && account.openPasswordReset(row.id);
    if (!row || !reset || Date.parse(reset.expires_at) < Date.now() || reset.attempts >= RESET_ATTEMPTS) return invalid();
    if (sha256(`${row.id}:${otp}`) !== reset.code_hash) {
      account.countResetAttempt(reset.id);
      return invalid();
    }
    verifyAccount.clear(key);
    account.closePasswordReset(reset.id);
    return { data: 'done', ...logIn(row.id) };
  });

  const userQuery = z.object({ user_id: S.queryText('The store account') });

  const storeOpenSchema = {
    description: 'Opens (0) or closes (1) the store.',
    params: z.object({ state: S.queryCode('The store state', StoreOpen) }),
    querystring: userQuery,
    response: A.answers(A.storeOpen),
  };
  session.get('/storeOpen/:state', { schema: storeOpenSchema }, async (req) => {
    assertSelf(req, req.query.user_id, 'user_id');
    const open = req.params.state;
    account.setOpen(req.account.storeId, open);
    return { data: 'done', open };
  });

  const userInfoSchema = { params: z.object({ id: z.string() }), response: A.answers(A.userInfo) };
  session.get('/userInfo/:id', { schema: userInfoSchema }, async (req) => {
    assertSelf(req, req.params.id, 'id');
    return { data: accountInfo(requireStore(req.account.storeId)) };
  });

  const updateInfoSchema = { querystring: userQuery, body: S.updateInfoBody, response: A.answers(A.updatedInfo) };
  session.post('/updateInfo', { schema: updateInfoSchema }, async (req) => {
    const { storeId, token } = req.account;
    assertSelf(req, req.query.user_id, 'user_id');
    const { body } = req;
    requireStore(storeId);
    const key = phoneKey(body.phone);
    if (!body.name) return { data: 'error', error: 'The store name must not be empty.' };
    if (!body.address) return { data: 'error', error: 'The address must not be empty.' };
    if (key.length < MIN_PHONE_DIGITS) return { data: 'error', error: PHONE_TOO_SHORT };
    const phoneUsed = { data: 'error', error: 'This phone number is used by another store.' };
    if (account.phoneTaken(key, storeId)) return phoneUsed;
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
    return { data: 'done', res: accountInfo(requireStore(storeId)) };
  });

  // Ends this session on the back end; the app forgets it whatever the answer.
  session.post('/logout', { schema: { response: A.answers(A.done) } }, async (req) => {
    endSession(db, req.account.token);
    return { data: 'done' };
  });

  session.post('/updatePassword', { schema: { body: S.updatePasswordBody, response: A.answers(A.done) } }, async (req) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    const hash = await hashPassword(body.password);
    account.setPasswordHash(req.account.storeId, hash);
    endOtherSessions(db, req.account.storeId, req.account.token);
    return { data: 'done' };
  });

  session.post('/updateLocation', { schema: { body: S.locationBody, response: A.answers(A.done) } }, async (req) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    account.setLocation(req.account.storeId, body.lat, body.lng);
    return { data: 'done' };
  });
}
