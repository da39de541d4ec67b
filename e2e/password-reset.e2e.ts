/*
 * Walks one owner through the whole password reset in the browser: asking for a code, a wrong
 * code, the mailed one, a password that is too short, a good one, and the login with it. Each
 * stage feeds the next: the mail is read once the code step shows, and the token answered for the
 * right code must come back in the password change. What the page shows is checked together with
 * what it sends and stores.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tr } from '../src/i18n';
import { storedState } from './api';
import { front, screenshotOnFailure, seedStorage, storage, useHarness, waitForValue } from './support';

const h = useHarness();

const BAKERY = 'bakery@store.test';

/** The newest reset code in the mail sandbox for `to`, read on the server's machine as a person would. */
async function mailedCode(to: string): Promise<string> {
  const res = await fetch(`${h.url}/sandbox/mail?to=${encodeURIComponent(to)}`);
  const { mail } = (await res.json()) as { mail: { body: string }[] };
  // The first mail in the list counts as the newest. The word boundaries demand a run of exactly
  // eight digits, so part of a longer number is not taken for the code; with no mail the empty
  // text leads to the error below.
  const code = /\b(\d{8})\b/.exec(mail[0]?.body ?? '')?.[1];
  if (!code) throw new Error(`no reset code mailed to ${to}`);
  return code;
}

/**
 * Where several screens match, the last in the document is used; the helpers for fields and
 * buttons build on it.
 */
const resetScreen = (page: Page) => front(page).last();
const field = (page: Page, label: string) => resetScreen(page).getByLabel(label, { exact: true });
const press = (page: Page, name: string) => resetScreen(page).getByRole('button', { name, exact: true }).click();
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
const atStep = (page: Page, step: string) => page.locator(`[data-testid="reset-step"][data-step="${step}"]`).waitFor();

describe('a locked-out owner resets the password', () => {
  it('from the login screen: the code from the mail, refusals in the back end’s words, then logs in with the new password', async () => {
    screenshotOnFailure('password-reset');
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1);
    const text = lang.text;
    await seedStorage(page, state);
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: tr('resetLink'), exact: true }).click();
    await page.waitForURL('**/forgot');

    await field(page, tr('resetWho')).fill(BAKERY);
    await press(page, tr('resetSendCode'));
    await atStep(page, 'code');
    const code = await mailedCode(BAKERY);

    // A wrong code of the right length: zeros, unless the mailed code is itself all zeros, then
    // ones.
    await field(page, tr('resetCode')).fill(code === '00000000' ? '11111111' : '00000000');
    // The wait starts before the press, as an answer that came sooner would be missed.
    const refused = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/store/verify');
    await press(page, tr('resetCheckCode'));
    // the back end's own words for the refusal, as it answered them
    const { error } = (await (await refused).json()) as { error: string };
    expect(error).toMatch(/code/i);
    await toast(page, error);
    await field(page, tr('resetCode')).fill(code);
    const verified = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/store/verify');
    await press(page, tr('resetCheckCode'));
    await atStep(page, 'password');
    // the code buys a short-lived reset token, never a session
    const answer = (await (await verified).json()) as { reset_token?: string; token?: string };
    expect(answer.reset_token).toEqual(expect.any(String));
    expect(answer.token).toBeUndefined();

    await field(page, tr('resetPassword')).fill('short');
    // Both fields hold the same text, so only the length can be the ground for the refusal.
    await field(page, tr('resetRepeat')).fill('short');
    await press(page, tr('resetSave'));
    await toast(page, tr('resetTooShort', { min: 8 }));
    await field(page, tr('resetPassword')).fill('croissant-du-jour');
    await field(page, tr('resetRepeat')).fill('croissant-du-jour');
    // Started after the refused attempt, so it catches the request made for the good password.
    const change = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/store/updatePassword');
    await press(page, tr('resetSave'));
    await toast(page, tr('resetChanged'));
    const sent = await change;
    // The body must hold exactly these two fields. With no authorization header either, the reset
    // token is all that vouches for the change.
    expect(sent.postDataJSON()).toEqual({ password: 'croissant-du-jour', reset_token: answer.reset_token });
    expect(sent.headers().authorization).toBeUndefined();
    await page.waitForURL('**/login');

    // nobody was logged in by the reset; the form holds its e-mail
    const stored = await storage(page);
    expect([stored.user_id, stored.token]).toEqual([undefined, undefined]);
    const email = resetScreen(page).locator('input[name="email"]');
    // The test never types the e-mail on this form; it waits for the app to fill it in.
    await waitForValue(email, BAKERY);
    await resetScreen(page).getByLabel(text.login_password!, { exact: true }).fill('croissant-du-jour');
    await page.getByRole('button', { name: text.login_button, exact: true }).click();
    await page.waitForURL('**/home');
  });
});
