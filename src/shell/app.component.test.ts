/*
 * Runs AppComponent, decideRoute and startFirstScreen over stored strings: testContext seeds a
 * store with them and hands back fakes for navigation, push, device, clock, audio and back end,
 * whose recorded calls the tests compare. Building an AppComponent already navigates and reads the
 * menu's records, while the status bar and push set-up wait for device.fireReady(). A notification
 * test therefore builds the component, fires ready and only then delivers. Throughout, a stored
 * text "null" counts as not set, which is how a logged-out phone looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, settle, testContext } from '../test/fakes';
import { AppComponent, decideRoute, startFirstScreen } from './app.component';
import { textDirection } from '../i18n/chosen-language';

/**
 * Ids and types mix numbers with texts on purpose, so the cases below cover both forms. Only the
 * entry of type "1" reads right to left.
 */
const langs = JSON.stringify([
  { id: 1, name: 'English', type: 0 },
  { id: '2', name: 'العربية', type: '1' },
  { id: 3, name: 'Français', type: 2 },
]);
/**
 * There is no key for "Add New Product": menuEntries asks tr for that title without passing the
 * stored texts.
 */
const text = JSON.stringify({
  menu_home: 'Home',
  menu_my_account: 'Account',
  s_menu_item: 'Menu',
  d_my_order: 'History',
  menu_lang: 'Language',
  menu_contact: 'Contact',
  logout: 'Log out',
  menu_welcome: 'Welcome!',
});
const user = JSON.stringify({ id: 7, name: 'Pizza Place', phone: '555-0101' });

describe('start-up over stored states', () => {
  // The row with "[{" passes /lang because decideRoute asks only whether lang_data is set, not
  // whether it parses; the language lookup then finds nothing and leaves ltr and undefined. In the
  // row with lid "02", the id "2" matches, which a plain comparison of the two texts would miss.
  it.each([
    ['fresh install', {}, '/lang', 'ltr', undefined],
    ['language only', { lang_data: langs, lid: '1' }, '/login', 'ltr', 'en'],
    ['logged in', { lang_data: langs, lid: '1', user_id: '7' }, '/home', 'ltr', 'en'],
    ['"lang_data" holding "null"', { lang_data: 'null', lid: '1', user_id: '7' }, '/lang', 'ltr', undefined],
    ['"lang_data" not JSON', { lang_data: '[{', lid: '2', user_id: '7' }, '/home', 'ltr', undefined],
    ['"user_id" holding "null"', { lang_data: langs, lid: '1', user_id: 'null' }, '/login', 'ltr', 'en'],
    ['a right-to-left language, type "1" as text', { lang_data: langs, lid: '2', user_id: '7' }, '/home', 'rtl', 'ar'],
    ['"lid" as a number matching a text id', { lang_data: langs, lid: '02' }, '/login', 'rtl', 'ar'],
    ['type 2 is not right to left', { lang_data: langs, lid: '3' }, '/login', 'ltr', 'fr'],
    ['a "lid" matching no entry', { lang_data: langs, lid: '9' }, '/login', 'ltr', undefined],
    ['no "lid" at all', { lang_data: langs }, '/login', 'ltr', undefined],
  ])('%s: first screen %s, direction %s, language %s', (_, stored, route, dir, lang) => {
    const { store, nav, ctx } = testContext(stored as Record<string, string>);
    expect(decideRoute(store)).toBe(route);
    expect(textDirection(store)).toBe(dir);
    const app = new AppComponent(ctx);
    // Comparing the whole list also proves that the constructor navigates exactly once.
    expect(nav.calls).toEqual([['goRoot', route]]);
    expect(app.lang).toBe(lang);
    expect(app.dir).toBe(dir);
  });

  it.each([
    ['fresh install', {}, '/lang', []],
    ['language only', { lang_data: langs, lid: '1' }, '/login', []],
    ['logged in', { lang_data: langs, lid: '1', user_id: '7' }, '/home', ['homepage?id=7&lid=1&status=0']],
  ])('%s: loads the chunk of %s at once, with the overview its request', async (_, stored, route, requests) => {
    const { store, ctx, backend } = testContext(stored as Record<string, string>);
    // The load fails in each case, so the test also covers the catch in startFirstScreen; without
    // it the rejection would go unhandled and fail the run.
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    expect(startFirstScreen(store, ctx.server, load)).toBe(route);
    // Checked before settle(), so the chunk must be asked for during the call itself and not in a
    // later turn.
    expect(load.mock.calls).toEqual([[route]]);
    await settle();
    // Only /home prefetches. Its request carries the stored user_id and lid, so 7 and 1 become
    // id=7&lid=1.
    expect(backend.requests.map((r) => r.url.slice(BASE.length))).toEqual(requests);
  });
});

describe('side menu', () => {
  it('holds nothing but its title bar before texts are stored', () => {
    const app = new AppComponent(testContext({}).ctx);
    expect(app.text).toBeUndefined();
    expect(app.appPages).toBeUndefined();
  });

  it('lists the seven entries in order, then offers logout', () => {
    const app = new AppComponent(testContext({ lang_data: langs, lid: '1', app_text: text }).ctx);
    // The day's summary is absent because the features in this context do not declare day_summary;
    // with it, an eighth entry would stand between History and Language.
    expect(app.appPages).toEqual([
      { title: 'Home', url: '/home', icon: 'home' },
      { title: 'Account', url: '/account', icon: 'person-circle' },
      { title: 'Menu', url: '/item', icon: 'grid' },
      { title: 'Add New Product', url: '/product/0', icon: 'add-circle' },
      { title: 'History', url: '/my', icon: 'cart' },
      { title: 'Language', url: '/lang', icon: 'flag' },
      { title: 'Contact', url: '/contact', icon: 'mail' },
    ]);
    expect(app.logoutTitle).toBe('Log out');
  });

  it.each([
    ['never logged in: the welcome text', {}, undefined, 'Welcome!'],
    ['an account: its name and phone', { user_data: user }, 'Pizza Place', ''],
    ['"user_data" holding "null": the welcome text', { user_data: 'null' }, undefined, 'Welcome!'],
    ['an account without a name: an empty block', { user_data: '{"id":7}' }, '', ''],
  ])('account block, %s', (_, stored, name, welcome) => {
    const app = new AppComponent(testContext({ app_text: text, ...stored }).ctx);
    // accountName gives "" both without an account and for an account without a name, so userData
    // is asked first to tell the two cases apart.
    expect(app.userData ? app.accountName : undefined).toBe(name);
    expect(app.userData ? '' : app.welcome).toBe(welcome);
    if (name) expect(app.accountPhone).toBe('555-0101');
  });

  it('the account block follows the stored account record when it changes within the run', () => {
    const { ctx, store } = testContext({ app_text: text, user_data: user });
    const app = new AppComponent(ctx);
    const changes: string[] = [];
    // The listener reads accountName itself: onAccountChange has to refresh userData before
    // calling back, or the old name would be recorded here.
    const stop = app.onAccountChange(() => changes.push(app.accountName));
    store.setJson('user_data', { id: 7, name: 'Pizza Palace', phone: '555-0102' });
    expect([app.accountName, app.accountPhone]).toEqual(['Pizza Palace', '555-0102']);
    stop();
    // After stop() this write must not reach the listener, so changes still holds the one name
    // from before.
    store.setJson('user_data', { id: 7, name: 'Later' });
    expect(changes).toEqual(['Pizza Palace']);
  });

  it('missing text keys show as empty titles', () => {
    const app = new AppComponent(testContext({ app_text: '{"menu_home":"Home"}' }).ctx);
    // The stored texts hold one key of six, so five titles come out empty instead of undefined;
    // the product title does not depend on them.
    expect(app.appPages?.map((p) => p.title)).toEqual(['Home', '', '', 'Add New Product', '', '', '']);
  });

  it('an entry opens its route forward', () => {
    const { ctx, nav } = testContext({ app_text: text });
    const app = new AppComponent(ctx);
    app.openPage(app.appPages![2]!);
    expect(nav.calls.at(-1)).toEqual(['goForward', '/item']);
  });

  it('logout writes "null" to the account id and the token, removes the hand-over records, takes the store’s tag off the device, keeps the rest and shows login', () => {
    // Three groups with different fates at logout: the store's records and this phone's own
    // preferences survive, while the records handed from one screen to the next are removed.
    const kept = { lang_data: langs, lid: '1', user_data: user, app_text: text, setting: '{}', cate: '[]', unit: '[]' };
    const phone = { order_sound: 'off', ticket_width: '58', late_minutes: '10' };
    const handedOver = { odata: '{"id":3,"name":"A. Customer","phone":"555"}', store_data: '{"id":7}', idata: '{"id":12}' };
    const { ctx, kv, nav, push } = testContext({ ...kept, ...phone, ...handedOver, user_id: '7', token: 'abc' });
    const app = new AppComponent(ctx);
    expect(app.loggedIn).toBe(true);
    app.logout();
    expect(push.calls).toContainEqual(['removeTag', 'user_id']);
    // The whole map is compared, so a key wrongly dropped or left behind fails here. user_id and
    // token stay present with the text "null", which isSet reads as not set.
    expect(Object.fromEntries(kv.map)).toEqual({ ...kept, ...phone, user_id: 'null', token: 'null' });
    expect(nav.calls.at(-1)).toEqual(['goRoot', '/login']);
    // The account record outlives logout, so the name is still known; whether someone is logged in
    // must be asked of loggedIn, not of userData.
    expect(app.accountName).toBe('Pizza Place');
    // the menu and the split pane go off with the account
    expect(app.loggedIn).toBe(false);
  });

  it.each([
    ['answers done', { data: 'done' }],
    ['refuses it (a back end without logout)', new Response('{"error":"no such address"}', { status: 404 })],
    ['cannot be reached', new TypeError('Failed to fetch')],
  ])(
    'logout tells the back end with the session token and ends the session here when the back end %s, showing nothing',
    async (_n, reply) => {
      // Silences console warnings, so the failing replies do not clutter the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { ctx, kv, nav, backend, ui } = testContext({ lang_data: langs, lid: '1', user_id: '7', token: 'abc', app_text: text });
      backend.answer('logout', reply);
      new AppComponent(ctx).logout();
      // Token and route are checked before settle(), while the reply is still outstanding: the
      // session ends without waiting for the back end.
      expect(kv.map.get('token')).toBe('null');
      expect(nav.calls.at(-1)).toEqual(['goRoot', '/login']);
      await settle();
      // The header still carries abc although the stored token is already "null". That rests on
      // logout calling the server before endSession overwrites the token; swapping the two would
      // lose it.
      expect(backend.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([['POST', 'logout', 'Bearer abc']]);
      expect(ui.toasts).toEqual([]);
      vi.restoreAllMocks();
    },
  );
});

describe('platform ready', () => {
  const settings = JSON.stringify({ s_push_app_id: 'app-1', s_push_google: '123' });

  it('sets up a red status bar with light text, then push with the stored account as tag', () => {
    const { ctx, device, push, nav } = testContext({ setting: settings, user_data: user, user_id: '7' });
    new AppComponent(ctx);
    // The constructor only registers for readiness; nothing may reach the push client before the
    // device is ready.
    expect(push.calls).toEqual([]);
    device.fireReady();
    expect(device.statusBar).toEqual([{ style: 'default', overlaysWebView: false, backgroundColor: '#cb202d' }, { style: 'light' }]);
    // The order is part of the check: startInit comes first, and the handlers and the tag are in
    // place before endInit closes the set-up. The account id is the number 7 in the record but
    // goes out as the text "7".
    expect(push.calls).toEqual([
      ['startInit', { appId: 'app-1', googleProjectNumber: '123' }],
      ['inFocusDisplaying', { mode: 'inAppAlert' }],
      ['handleInAppAlert'],
      ['handleNotificationReceived'],
      ['handleNotificationOpened'],
      ['handleStateChange'],
      ['sendTag', { key: 'user_id', value: '7' }],
      ['endInit'],
    ]);
    // An empty notification is no store event, so opening it restarts at the overview.
    push.opened[0]!({});
    expect(nav.calls.at(-1)).toEqual(['restartAt', '/home']);
  });

  describe('a notification received in front', () => {
    const loggedIn = { setting: settings, user_data: user, user_id: '7' };
    // Brings the app to the point where a notification can arrive: firing ready registers the
    // handlers, and the gesture comes before any ringing because browsers commonly hold back sound
    // until the user has interacted with the page.
    function started(stored: Record<string, string> = loggedIn) {
      const t = testContext(stored);
      new AppComponent(t.ctx);
      t.device.fireReady();
      t.audio.gesture();
      return t;
    }

    it('on another screen: keeps the screen, rings and shows the banner until silenced', () => {
      const { push, nav, ui, alert, audio, clock } = started();
      // The constructor has already navigated once, so the count is taken here and must not grow.
      const before = nav.calls.length;
      push.receive({ title: 'New order', body: 'Table 4' });
      expect(nav.calls).toHaveLength(before);
      expect(ui.alerts).toEqual([]);
      expect(alert.showNotice).toBe(true);
      clock.advance(10_000);
      // More than two plays within ten seconds of fake time shows that the ring repeats until
      // silenced.
      expect(audio.plays.length).toBeGreaterThan(2);
      alert.silence();
      // The count is taken after silence(), so a repeat still scheduled would show up as an extra
      // play in the next ten seconds.
      const plays = audio.plays.length;
      clock.advance(10_000);
      expect(audio.plays).toHaveLength(plays);
      expect(alert.showNotice).toBe(false);
    });

    it('on the overview: reloads it in place instead of restarting', () => {
      const { push, nav, alert } = started();
      let reloads = 0;
      // Stands in for the overview screen, which hands the alert its reload while it is shown;
      // received() then calls that instead of raising the banner.
      alert.enterOverview({ reload: () => reloads++ });
      push.receive();
      expect(reloads).toBe(1);
      expect(alert.showNotice).toBe(false);
      expect(nav.calls.map(([op]) => op)).not.toContain('restartAt');
    });

    it('after logout: no banner, no ringing', () => {
      // The settings are still stored, so the handlers are registered as usual; it is the user_id
      // of "null" that keeps the alert quiet, even with user_data present.
      const { push, alert } = started({ ...loggedIn, user_id: 'null' });
      push.receive();
      expect(alert.showNotice).toBe(false);
      expect(alert.ringing).toBe(false);
    });

    it("the push client's state reaches the alert", () => {
      const { push, alert } = started();
      push.reportState('disconnected');
      expect(alert.pushState).toBe('disconnected');
    });
  });

  it.each([
    ['no settings stored', {}],
    ['settings holding "null"', { setting: 'null' }],
    ['settings not JSON', { setting: '{' }],
  ])('%s: no push set-up, the status bar still', (_, stored) => {
    const { ctx, device, push } = testContext(stored);
    new AppComponent(ctx);
    device.fireReady();
    // Both status bar calls come before the check for settings in platformReady, so they happen
    // even when sub() is skipped.
    expect(device.statusBar).toHaveLength(2);
    expect(push.calls).toEqual([]);
  });

  it('never logged in, or logged out: registers without a tag', () => {
    const never = testContext({ setting: settings });
    new AppComponent(never.ctx);
    never.device.fireReady();
    expect(never.push.calls.map(([c]) => c)).not.toContain('sendTag');

    // Here the account record is still stored, as logout leaves it. A test on userData alone would
    // tag this phone, so sub() also requires loggedIn.
    const after = testContext({ setting: settings, user_id: 'null', user_data: user });
    new AppComponent(after.ctx);
    after.device.fireReady();
    expect(after.push.calls.map(([c]) => c)).not.toContain('sendTag');
  });
});
