/*
 * Drives one store's sign-up from start to finish in a WebKit browser against a server started for
 * this file. The test seeds the stored language state, opens the sign-up form from the login page,
 * fills it in, picks a plan and pays with a test card. It then checks the result twice: in the
 * server's database, and by logging in with the new phone number and password. The steps share one
 * page and one database, so each relies on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { storedState } from '../api';
import { TEST_CARD } from '../payments';
import { seedStorage, useWebKit } from './support';

const h = useWebKit();

const PASSWORD = 'open-sesame-9';
const PHONE = '+44 7700 900321';

/**
 * Reads the subscription through the server's own database handle, joined to its store by phone.
 * The inner join gives undefined when either the store or its subscription is absent.
 */
function signedUp(phone: string) {
  return h.server.db
    .prepare(
      `SELECT b.plan_id, b.payment_method, b.payment_ref, b.paid FROM stores s
       JOIN subscriptions b ON b.store_id = s.id WHERE s.phone = ?`,
    )
    .get(phone) as { plan_id: number; payment_method: number; payment_ref: string | null; paid: number } | undefined;
}

describe('store sign-up in WebKit', () => {
  it('pays by card on the sandbox, signs the store up, and the new store logs in', async () => {
    const page = await h.phone();
    const { state, lang } = await storedState(h.url, 1);
    const text = lang.text;
    // Has to come before the first app page opens, since the app reads its stored state as it
    // starts; with it the app goes to the login page.
    await seedStorage(page, state);
    await page.goto('/');
    await page.waitForPath('/login');
    await page.click({ text: text.s_signup_now });
    await page.waitForPath('/signup');
    const form = { testId: 'signup' };
    await page.waitFor({ text: text.s_signup_title, within: form });

    await page.fill({ label: text.s_signup_name, within: form }, 'Harbour Fish Bar');
    await page.fill({ label: text.s_signup_phone, within: form }, PHONE);
    await page.fill({ label: text.s_signup_address, within: form }, '3 Quay Street');
    await page.fill({ label: text.s_signup_pass, within: form }, PASSWORD);
    await page.click({ testId: 'plan-card', has: { css: '.name', text: 'Basic' } });
    await page.click({ testId: 'payment-card', has: { text: text.stripe } });
    // the field groups the digits as they are typed, so it holds them as they stand on the card
    await page.fill({ label: text.card_no }, TEST_CARD.card_no.replace(/(\d{4})(?=\d)/g, '$1 '));
    await page.fill({ label: text.exp_month }, TEST_CARD.exp_month);
    await page.fill({ label: text.exp_year }, TEST_CARD.exp_year);
    await page.fill({ label: text.cvv }, TEST_CARD.cvv);
    await page.click({ css: '.terms ion-checkbox' });
    await page.click({ role: 'button', name: text.submit_btn, within: form });

    await page.waitFor({ text: text.s_signup_msg, within: { css: 'ion-toast' } });
    await page.waitForPath('/login');
    // Queried only after the success toast and the return to login, so the sign-up request has
    // been answered by then.
    const row = signedUp(PHONE)!;
    expect(row).toMatchObject({ payment_method: 2, paid: 1 });
    expect(row.payment_ref).toMatch(/^ch_/);

    // The login fields below are looked up by label across the page, so the sign-up form must have
    // left it first.
    await page.waitForGone(form);
    await page.fill({ label: text.email }, PHONE);
    await page.fill({ label: text.login_password }, PASSWORD);
    await page.click({ role: 'button', name: text.login_button });
    await page.waitForPath('/home');
    await page.waitFor({ text: 'Harbour Fish Bar', nth: 0 });
  });
});
