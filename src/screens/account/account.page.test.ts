/*
 * Drives AccountPage without a view, through the fake back end, store, navigation and ui of
 * testContext. The tests follow the page's own path: onWillEnter() loads the account into data,
 * edit() changes it in place, and update() sends it and then either takes over the answer or keeps
 * the entries. The switch takes a separate path, changing its state at once and undoing it on
 * failure. Requests finish asynchronously, so settle() comes between an action and the checks on
 * its answer.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { AccountPage } from './account.page';

const TEXT = { s_email_error: 'Refused', s_setting_update: 'Saved', menu_my_account: 'My account' };
const INFO = {
  name: 'Spice Hub',
  phone: '+91 98450 10001',
  address: 'MG Road',
  fix_km: 3,
  fix_amount: 30,
  per_km: 8.5,
  max_km: 12,
  open: 0,
  email: 'x@y.z',
};

/**
 * A passed object replaces the default whole, so {} leaves the store without a user_id. The texts
 * are always stored unless a case overrides app_text.
 */
function setup(stored: Record<string, string> = { user_id: '7' }) {
  const t = testContext({ app_text: JSON.stringify(TEXT), ...stored });
  t.backend.answer('userInfo/7', { data: INFO });
  const page = new AccountPage(t.ctx);
  return { ...t, page };
}

/**
 * Gives a page whose first load is over. That load has already shown one overlay, so a save's
 * overlay is the second in ui.loadings.
 */
async function entered() {
  const t = setup();
  t.page.onWillEnter();
  await settle();
  return t;
}

describe('AccountPage entry', () => {
  // The text 'null' counts as logged out just like a missing entry; both end in goRoot before
  // anything is requested.
  it.each([
    ['missing', {}],
    ['logged out', { user_id: 'null' }],
  ])('with the account %s sends nothing and shows login alone', async (_case, stored) => {
    const { page, backend, nav } = setup(stored);
    page.onWillEnter();
    await settle();
    expect(backend.requests).toEqual([]);
    expect(nav.calls).toEqual([['goRoot', '/login']]);
  });

  it('loads the account under a bubbles overlay, and again at every entry', async () => {
    const { page, backend, ui } = await entered();
    expect(backend.last()?.path).toBe('userInfo/7');
    expect(ui.loadings.map((l) => l.options)).toEqual([{ spinner: 'bubbles' }]);
    expect(ui.open()).toBe(0);
    expect(page.ready).toBe(true);
    expect(page.value('fix_amount')).toBe('30');

    // A load replaces data as a whole, so the unsaved name is gone after the second entry.
    page.edit('name', 'Typed but not saved');
    backend.answer('userInfo/7', { data: { ...INFO, name: 'Renamed elsewhere' } });
    page.onWillEnter();
    await settle();
    expect(backend.paths()).toEqual(['userInfo/7', 'userInfo/7']);
    expect(page.value('name')).toBe('Renamed elsewhere');
  });

  it('hides the form when the answer holds no account', async () => {
    const { page, backend } = setup();
    backend.answer('userInfo/7', { data: 'none' });
    page.onWillEnter();
    await settle();
    // ready needs both the texts and the account. setup() stores the texts, so false here comes
    // from the account alone.
    expect(page.ready).toBe(false);
  });
});

describe('AccountPage saving', () => {
  it('sends the eight values as shown, edited ones as typed, and an empty password when none was typed', async () => {
    const { page, backend } = await entered();
    backend.answer('updateInfo', { data: 'done', res: INFO });
    page.edit('per_km', '9.75');
    page.update();
    await settle();
    const sent = backend.last('updateInfo')!;
    expect(sent.method).toBe('POST');
    expect(sent.query).toBe('user_id=7');
    // toEqual checks the whole body: fields left alone keep their loaded type, 3 stays a number,
    // while the edited per_km goes out as text. There is no current_password key, since the form
    // adds it only beside a new password.
    expect(sent.body).toEqual({
      name: 'Spice Hub',
      phone: '+91 98450 10001',
      address: 'MG Road',
      fix_km: 3,
      fix_amount: 30,
      per_km: '9.75',
      max_km: 12,
      password: '',
    });
  });

  it('on success shows what the back end holds now, forgets the password and says so', async () => {
    const { page, backend, ui } = await entered();
    backend.answer('updateInfo', { data: 'done', res: { ...INFO, name: 'Spice Hub 2', fix_amount: 35 } });
    // The typed name ends in a space and the answered one does not, so the check on the name below
    // shows that the form takes the answer and not what was typed.
    page.edit('name', 'Spice Hub 2 ');
    page.password = 'n3w-secret';
    page.currentPassword = 'old-secret';
    page.update();
    await settle();
    expect(backend.last('updateInfo')!.body).toMatchObject({ password: 'n3w-secret', current_password: 'old-secret' });
    expect(page.value('name')).toBe('Spice Hub 2');
    expect(page.value('fix_amount')).toBe('35');
    expect([page.password, page.currentPassword]).toEqual(['', '']);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Saved']);
    // Index 0 is the overlay of the load on entry, index 1 that of the save.
    expect(ui.loadings[1].options).toEqual({ spinner: 'bubbles' });
    expect(ui.open()).toBe(0);
  });

  // The record as login stored it. Its id is not part of INFO, so finding it again afterwards
  // shows that the record is merged and not replaced by the answer.
  const USER = { id: 7, name: 'Spice Hub', phone: '+91 98450 10001', email: 'x@y.z', open: 0 };
  // The refusal carries a "res" with another name on purpose: update() returns before it touches
  // the record, so 'Other' must not appear. Without "res" there is no answered name or phone, and
  // the sent ones are used.
  it.each([
    [
      'a success: name and phone as the back end now holds them, the rest as login stored it',
      { data: 'done', res: { ...INFO, name: 'Spice Hub 2', phone: '555 0199' } },
      { ...USER, name: 'Spice Hub 2', phone: '555 0199' },
    ],
    ['a success without "res": name and phone as sent', { data: 'done' }, { ...USER, name: 'Typed name', phone: '555 0100' }],
    ['a refusal: unchanged', { data: 'error', res: { ...INFO, name: 'Other' } }, USER],
    ['a failed request: unchanged', new Response('down', { status: 503 }), USER],
  ])('the stored account record after %s', async (_case, answer, expected) => {
    const t = setup({ user_id: '7', user_data: JSON.stringify(USER) });
    t.page.onWillEnter();
    await settle();
    t.backend.answer('updateInfo', answer);
    t.page.edit('name', 'Typed name');
    t.page.edit('phone', '555 0100');
    t.page.update();
    await settle();
    expect(JSON.parse(t.kv.get('user_data')!)).toEqual(expected);
  });

  it('writes no account record where login stored none', async () => {
    const { page, backend, kv } = await entered();
    backend.answer('updateInfo', { data: 'done', res: INFO });
    page.update();
    await settle();
    expect(kv.get('user_data')).toBeUndefined();
  });

  // Blank text and an object do not count as a reason, so the first three cases fall back to the
  // stored text s_email_error, 'Refused'. Only a real text is shown as it came.
  it.each([
    ['without a reason', { data: 'error', res: INFO }, 'Refused'],
    ['with an empty reason', { data: 'error', error: ' ' }, 'Refused'],
    ['with a reason that is no text', { data: 'error', error: { field: 'name' } }, 'Refused'],
    ['with its reason', { data: 'error', error: 'The store name must not be empty.' }, 'The store name must not be empty.'],
  ])('a change refused %s keeps every entry, the password included, and shows the refusal', async (_n, answer, toast) => {
    const { page, backend, ui } = await entered();
    backend.answer('updateInfo', answer);
    page.edit('phone', '123');
    page.edit('max_km', '40');
    page.password = 'typed';
    page.update();
    await settle();
    expect(page.value('phone')).toBe('123');
    expect(page.value('max_km')).toBe('40');
    expect(page.password).toBe('typed');
    expect(ui.toasts.map((t) => t.message)).toEqual([toast]);
    expect(ui.open()).toBe(0);
  });

  it('a refused password change shows the back end’s reason, and the typed passwords stay', async () => {
    const { page, backend, ui } = await entered();
    backend.answer('updateInfo', { data: 'error', error: 'The current password is not right.' });
    page.password = 'n3w-secret';
    page.currentPassword = 'wrong-one';
    page.update();
    await settle();
    expect(ui.toasts.map((t) => t.message)).toEqual(['The current password is not right.']);
    expect([page.password, page.currentPassword]).toEqual(['n3w-secret', 'wrong-one']);
  });

  it('a failed request keeps the entries and shows no success', async () => {
    const { page, backend, ui, failures } = await entered();
    backend.answer('updateInfo', new Response('down', { status: 503 }));
    page.edit('name', 'Mine');
    page.update();
    await settle();
    // A 503 is reported as a failure and never reaches the success callback of update(), the one
    // place where a save replaces data. That is why the typed name survives.
    expect(failures).toHaveLength(1);
    expect(page.value('name')).toBe('Mine');
    expect(ui.toasts.map((t) => t.message)).not.toContain('Saved');
    expect(ui.open()).toBe(0);
  });
});

describe('AccountPage open/closed switch', () => {
  // The code may arrive as a number or as text, so '1' is closed just like 1. With 2 or null the
  // store is neither open nor closed, and the switch is hidden and reads as off.
  it.each([
    [0, true, true],
    ['1', true, false],
    [2, false, false],
    [null, false, false],
  ])('open %j: switch shown %s, on %s', async (open, shows, on) => {
    const { page, backend } = setup();
    backend.answer('userInfo/7', { data: { ...INFO, open } });
    page.onWillEnter();
    await settle();
    expect(page.showSwitch).toBe(shows);
    expect(page.store_open).toBe(on);
  });

  it('switching off and on again sends 1 then 0, with no overlay or toast', async () => {
    const { page, backend, ui } = await entered();
    // INFO has open 0, so the switch starts on. Off sends code 1, the repeated false equals the
    // state already shown and sends nothing, and on sends code 0.
    page.switchChanged(false);
    page.switchChanged(false); // the switch echoing its own state
    page.switchChanged(true);
    await settle();
    expect(backend.requests.filter((r) => r.path.startsWith('storeOpen')).map((r) => `${r.path}?${r.query}`)).toEqual([
      'storeOpen/1?user_id=7',
      'storeOpen/0?user_id=7',
    ]);
    // The one overlay is from the load on entry.
    expect(ui.loadings).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
    expect(page.store_open).toBe(true);
  });

  it('goes back to the state before when the request fails', async () => {
    const { page, backend, failures } = await entered();
    backend.answer('storeOpen/1', new Error('offline'));
    page.switchChanged(false);
    // Checked before settle(): the state changes at once, without waiting for the answer, and goes
    // back only when the failure arrives.
    expect(page.store_open).toBe(false);
    await settle();
    expect(failures).toHaveLength(1);
    expect(page.store_open).toBe(true);
  });

  it('a failure does not undo a later change that went through', async () => {
    const { page, backend } = await entered();
    // The promise's executor runs at once, so release is set before it is used; the "!" tells the
    // compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let closes = 0;
    // the first close fails once it is let go; the second goes through
    backend.answer('storeOpen/1', async () => (++closes === 1 ? gate.then(() => new Response('', { status: 500 })) : {}));
    // The state goes from 0 to 1, 0 and 1 again while the first close is held back. Its state
    // before was 0, so undoing it blindly would show the store as open although the last close
    // went through.
    page.switchChanged(false);
    page.switchChanged(true);
    page.switchChanged(false);
    release();
    await settle();
    expect(page.store_open).toBe(false);
  });
});
