/*
 * Checks what a refused request does to the rest of the app: the open loading indicator, the
 * messages, the local store and the navigation. The faked back end answers by path, and `settle`
 * has to run before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../test/fakes';
import { tr } from '../i18n';

describe('a session the back end no longer accepts', () => {
  // These entries outlive the end of a session; those in `handedOver` do not.
  const kept = {
    lang_data: '[]',
    lid: '1',
    user_data: '{"id":7}',
    setting: '{}',
    order_sound: 'off',
    ticket_width: '58',
    late_minutes: '9',
  };
  const handedOver = { odata: '{"id":3,"name":"A. Customer"}', store_data: '{"id":7}', idata: '{"id":12}' };
  const stored = { ...kept, ...handedOver, user_id: '7', token: 'old' };

  it.each([
    ['a 401', 401, 'session expired'],
    ['a 403 of the stored account (the token names another store)', 403, "this request names another store's account"],
  ])('%s ends it as a logout does (the hand-over records go) and shows login, with its own message', async (_n, status, reason) => {
    const { ctx, backend, ui, kv, nav } = testContext(stored);
    backend.answer('homepage', new Response(JSON.stringify({ error: reason }), { status }));
    const loading = ctx.ui.showLoading();
    ctx.server.homepage('7', 0, () => {}, loading);
    await settle();
    expect(ui.open()).toBe(0);
    expect(ui.toasts.map((t) => t.message)).toEqual([tr('sessionEnded')]);
    // Compares the whole store, so a leftover record fails too. The login entries are not removed
    // but hold the text 'null'.
    expect(Object.fromEntries(kv.map)).toEqual({ ...kept, user_id: 'null', token: 'null' });
    expect(nav.calls).toEqual([['goRoot', '/login']]);
  });

  it('several refused requests at once lead to login once', async () => {
    const { ctx, backend, nav } = testContext(stored);
    // A function, so that each request gets its own response: a response body can be read only
    // once.
    backend.answer('homepage', () => new Response('{}', { status: 401 }));
    ctx.server.homepage('7', 0, () => {});
    ctx.server.homepage('7', 0, () => {});
    await settle();
    expect(nav.calls).toEqual([['goRoot', '/login']]);
  });

  it('when nobody is logged in, a 401 only says so', async () => {
    // The store already looks as it does after a logout, so nothing in it changes and no move to
    // login follows.
    const { ctx, backend, nav, kv } = testContext({ user_id: 'null', token: 'null' });
    backend.answer('page', new Response('{}', { status: 401 }));
    ctx.server.page(() => {});
    await settle();
    expect(nav.calls).toEqual([]);
    expect(Object.fromEntries(kv.map)).toEqual({ user_id: 'null', token: 'null' });
  });
});
