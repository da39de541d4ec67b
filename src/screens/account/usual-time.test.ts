/*
 * Checks the usual ready time on AccountPage: where it comes from, and what choosing another one
 * sends. Each test enters the page through shown(), whose feature list decides whether the back
 * end is taken to keep such a time.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { AccountPage } from './account.page';

const ACCOUNT = { name: 'S', phone: '1', address: 'A', fix_km: 1, fix_amount: 2, per_km: 3, max_km: 9, open: 0 };

async function shown(features: string[], account: Record<string, unknown> = ACCOUNT) {
  const t = testContext({ user_id: '7', app_text: '{}', features: JSON.stringify(features) });
  t.backend.answer('userInfo/7', { data: account });
  const page = new AccountPage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

describe('the usual ready time on the account screen', () => {
  it.each([
    ['kept by the back end', ['prep_time'], { ...ACCOUNT, prep_time: 30 }, 30],
    ['kept, not yet set', ['prep_time'], ACCOUNT, 20],
    ['on the plain contract', [], { ...ACCOUNT, prep_time: 30 }, undefined],
  ])('%s', async (_n, features, account, usual) => {
    const { page } = await shown(features, account);
    expect(page.usualTime).toBe(usual);
  });

  it('is sent at once when chosen, and shown as the back end took it', async () => {
    const { page, backend } = await shown(['prep_time']);
    backend.answer('prepTime', { data: 'done', prep_time: 45 });
    expect(page.usualChoices).toEqual([10, 15, 20, 30, 45, 60]);
    // The choice may come as text: it is turned into the number 45, and anything but a positive
    // whole number is dropped.
    page.setUsualTime('45');
    await settle();
    expect(backend.last('prepTime')?.query).toBe('id=7&minutes=45');
    expect(page.usualTime).toBe(45);
    // the time it already has sends nothing
    page.setUsualTime(45);
    expect(backend.paths().filter((p) => p === 'prepTime')).toHaveLength(1);
  });
});
