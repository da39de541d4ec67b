/*
 * Drives ServerService against a fake back end, a fake uploader and a fake UI, and checks both
 * ends of a request: the URL, headers and body that go out, and the callback, overlay and message
 * that follow. Most cases take a fresh context from `testContext`, call the service, wait with
 * `settle` and then read what the fakes recorded. An answer goes to the callback before the
 * loading overlay is dismissed, while a failure skips the callback and is reported once. The
 * overview request sent at start-up and the picture upload have groups of their own, because they
 * reach that same ending by another route.
 */
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../i18n';
import { BASE, FakeBackend, FakeUploader, settle, testContext } from '../test/fakes';
import { MemoryKeyValueStore } from '../platform/key-value/web';
import { LocalStore } from './local-store';
import { ServerService } from './server.service';
import { UploadNetworkError, UploadTimeoutError, type UploadResult } from '../platform/uploader/definitions';

/**
 * A request with its arguments already bound; the shared test body supplies the service and the
 * callback.
 */
type Call = (s: ServerService, done: () => void) => void;

/**
 * The session behind the URLs below. Where a method takes no language or account argument, as
 * `plan` and `myPlan` do, lid=2 and user_id=7 can come only from here.
 */
const logged = { lid: '2', user_id: '7' };

describe('ServerService requests', () => {
  // The columns are the test name, the call, the HTTP method, the URL after the base, and the
  // body. GET rows leave the body out, so the comparison with undefined also requires that no body
  // was sent.
  it.each<[string, Call, string, string, unknown?]>([
    ['getLang', (s, d) => s.getLang('0', d), 'GET', 'getLang?lang_id=0'],
    ['login', (s, d) => s.login({ email: 'a@b.c', password: 'pw' }, d), 'POST', 'login', { email: 'a@b.c', password: 'pw' }],
    [
      'signup',
      (s, d) => s.signup({ data: { name: 'N' }, plan_id: 3, payment_method: 2, payment_id: 'Trial_Pack' }, d),
      'POST',
      'signup',
      { data: { name: 'N' }, plan_id: 3, payment_method: 2, payment_id: 'Trial_Pack' },
    ],
    ['plan', (s, d) => s.plan(d), 'GET', 'plan?lid=2'],
    ['homepage', (s, d) => s.homepage('7', 0, d), 'GET', 'homepage?id=7&lid=2&status=0'],
    ['homepage history', (s, d) => s.homepage('7', 5, d), 'GET', 'homepage?id=7&lid=2&status=5'],
    ['getDboy', (s, d) => s.getDboy(12, d), 'GET', 'getDboy?id=12'],
    ['userInfo', (s, d) => s.userInfo('7', d), 'GET', 'userInfo/7'],
    [
      'updateInfo',
      (s, d) => s.updateInfo({ name: 'N', phone: '1', address: 'A', fix_km: '2', fix_amount: 3, per_km: 1, max_km: 9, password: '' }, d),
      'POST',
      'updateInfo?user_id=7',
      { name: 'N', phone: '1', address: 'A', fix_km: '2', fix_amount: 3, per_km: 1, max_km: 9, password: '' },
    ],
    ['storeOpen closed', (s, d) => s.storeOpen(1, '7', d), 'GET', 'storeOpen/1?user_id=7'],
    ['storeOpen open', (s, d) => s.storeOpen(0, '7', d), 'GET', 'storeOpen/0?user_id=7'],
    ['orderProcess confirm', (s, d) => s.orderProcess(12, 1, d), 'GET', 'orderProcess?id=12&status=1'],
    ['orderProcess assign', (s, d) => s.orderProcess(12, { status: 3, dboy: '4' }, d), 'GET', 'orderProcess?id=12&status=3&dboy=4'],
    ['getItem load', (s, d) => s.getItem('7', 0, d), 'GET', 'getItem?store_id=7&lid=2&for_store=true&del=0'],
    ['getItem delete', (s, d) => s.getItem('7', 31, d), 'GET', 'getItem?store_id=7&lid=2&for_store=true&del=31'],
    ['changeStatus', (s, d) => s.changeStatus(31, 1, d), 'GET', 'changeStatus?id=31&status=1'],
    [
      'editItem',
      (s, d) => s.editItem({ data: { s_price: '5', m_price: 7, l_price: '' }, id: 31 }, d),
      'POST',
      'editItem',
      { data: { s_price: '5', m_price: 7, l_price: '' }, id: 31 },
    ],
    ['addProduct add', (s, d) => s.addProduct(product, 'add', d), 'POST', 'addProduct?store_id=7&type=add', productBody()],
    ['addProduct edit', (s, d) => s.addProduct(product, 31, d), 'POST', 'addProduct?store_id=7&type=31', productBody()],
    ['page', (s, d) => s.page(d), 'GET', 'page?lid=2'],
    ['makeStripePayment', (s, d) => s.makeStripePayment('tok_1Ab', 5, d), 'GET', 'makeStripePayment?token=tok_1Ab&amount=5&lid=2'],
    ['myPlan', (s, d) => s.myPlan(d), 'GET', 'myPlan?lid=2&user_id=7'],
    [
      'renew',
      (s, d) => s.renew({ payment_id: 'ch_1', payment_method: 2, plan_id: 3, user_id: '7' }, d),
      'POST',
      'renew',
      { payment_id: 'ch_1', payment_method: 2, plan_id: 3, user_id: '7' },
    ],
    ['lang', (s, d) => s.lang(d), 'GET', 'lang'],
    ['upLocation', (s, d) => s.upLocation({ lat: 1 }, d), 'POST', 'updateLocation', { lat: 1 }],
    ['forgot', (s, d) => s.forgot({ email: 'x' }, d), 'POST', 'forgot', { email: 'x' }],
    ['getCount', (s, d) => s.getCount(7, d), 'GET', 'getCount?id=7'],
    ['verify', (s, d) => s.verify({ email: 'x', otp: '1' }, d), 'POST', 'verify', { email: 'x', otp: '1' }],
    [
      'updatePassword',
      (s, d) => s.updatePassword({ password: 'x', reset_token: 'r' }, d),
      'POST',
      'updatePassword',
      { password: 'x', reset_token: 'r' },
    ],
  ])('%s', async (_, call, method, url, body) => {
    const { ctx, backend } = testContext(logged);
    const done = vi.fn();
    call(ctx.server, done);
    await settle();
    const req = backend.last()!;
    expect(req.method).toBe(method);
    // The whole URL is compared as text, so the order of the query parameters is fixed too, not
    // just their values.
    expect(req.url).toBe(BASE + url);
    expect(req.body).toEqual(body);
    // No answer was set for the path, and the callback is then expected to get an empty object.
    expect(done).toHaveBeenCalledWith({});
    if (method === 'POST') expect(req.headers['Content-Type']).toBe('application/json');
  });

  it('getApi gives the base URL', () => {
    expect(testContext().ctx.server.getApi()).toBe(BASE);
  });

  // A key never written and a key holding the text "null" must give the same URLs, since
  // LocalStore's `param` reads a missing key as "null".
  it.each([
    ['missing', {}],
    ['logged out', { user_id: 'null', lid: 'null' }],
  ])('with lid and user_id %s, they travel as null', async (_, stored) => {
    const { ctx, backend } = testContext(stored);
    // `homepage` takes the account as an argument, so the caller goes through `param` itself; the
    // other three calls read the account from the store.
    ctx.server.homepage(ctx.store.param('user_id'), 0, () => {});
    ctx.server.myPlan(() => {});
    ctx.server.addProduct(product, 'add', () => {});
    ctx.server.updateInfo({} as never, () => {});
    await settle();
    expect(backend.requests.map((r) => r.url.slice(BASE.length))).toEqual([
      'homepage?id=null&lid=null&status=0',
      'myPlan?lid=null&user_id=null',
      'addProduct?store_id=null&type=add',
      'updateInfo?user_id=null',
    ]);
  });

  // These values carry characters that separate parts of a URL. Each one is used both as a stored
  // id and as an argument, so both ways into the URL are covered.
  it.each(['a&b=1', 'x?y', '../admin', 'p#q', 'sp ace'])('the value %j stays inside its parameter', async (value) => {
    const { ctx, backend } = testContext({ lid: value, user_id: value });
    ctx.server.getItem(value, value, () => {});
    ctx.server.userInfo(value, () => {});
    ctx.server.storeOpen(value, value, () => {});
    ctx.server.makeStripePayment(value, value, () => {});
    await settle();
    // The requests are unpacked in the order of the four calls above.
    const [items, info, open, pay] = backend.requests;
    // Comparing the complete list of pairs catches a split value: unescaped, "a&b=1" would arrive
    // as store_id=a plus an extra pair b=1.
    expect([...items!.params.entries()]).toEqual([
      ['store_id', value],
      ['lid', value],
      ['for_store', 'true'],
      ['del', value],
    ]);
    expect(info!.path).toBe(`userInfo/${value}`);
    // The URL parser resolves dot segments, so an unescaped "../admin" would turn
    // userInfo/../admin into admin and the two paths would differ. Equality shows that the text
    // sent is already in its final form.
    expect(new URL(info!.url).pathname).toBe(new URL(BASE).pathname + info!.url.slice(BASE.length));
    // With the base cut off, what is left is a single path. A raw "?" or "#" in it would end the
    // path early.
    expect(info!.url.slice(BASE.length)).not.toMatch(/[?#&]/);
    expect(open!.path).toBe(`storeOpen/${value}`);
    expect([...open!.params.entries()]).toEqual([['user_id', value]]);
    expect([...pay!.params.entries()]).toEqual([
      ['token', value],
      ['amount', value],
      ['lid', value],
    ]);
  });

  // Escaping cannot help here: encodeURIComponent leaves dots as they are, and URL parsers treat
  // even %2e%2e as a parent segment. The call therefore has to fail before anything is sent.
  it.each(['.', '..'])('a path segment of %j is refused, not sent', async (value) => {
    const { ctx, backend, ui, failures } = testContext();
    const loading = ctx.ui.showLoading();
    // One refused call has an overlay and the other has neither overlay nor callback. Both must be
    // reported, and the overlay must still come down although no request was made.
    ctx.server.userInfo(value, () => {}, loading);
    ctx.server.storeOpen(value, '7');
    await settle();
    expect(backend.requests).toEqual([]);
    expect(failures.map((f) => f.name)).toEqual(['UnsafeValueError', 'UnsafeValueError']);
    expect(ui.open()).toBe(0);
  });

  // Logout leaves the text "null" under the token key, so a plain test for presence would send
  // "Bearer null". The logged-out case guards against that, and the last one covers a key never
  // written.
  it('sends the stored session token as a bearer token, and none when there is none', async () => {
    const withToken = testContext({ token: 's3cret' });
    withToken.ctx.server.lang(() => {});
    const loggedOut = testContext({ token: 'null' });
    loggedOut.ctx.server.lang(() => {});
    const never = testContext();
    never.ctx.server.lang(() => {});
    await settle();
    expect(withToken.backend.last()!.headers.Authorization).toBe('Bearer s3cret');
    expect(loggedOut.backend.last()!.headers.Authorization).toBeUndefined();
    expect(never.backend.last()!.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['ar', { 'Accept-Language': 'ar' }],
    [undefined, {}],
  ])('with the owner’s language %s, every request says it in Accept-Language', async (language, header) => {
    // The service is built by hand here because the language is one of its constructor options.
    const backend = new FakeBackend();
    const uploader = new FakeUploader();
    const store = new LocalStore(new MemoryKeyValueStore({ token: 'tk' }));
    const server = new ServerService({ url: BASE, store, fetch: backend.fetch, timeoutMs: 1000, uploader, onFailure: () => {}, language });
    server.login({ email: 'a@b.c', password: 'pw' }, () => {});
    server.homepage('7', 0, () => {});
    server.updatePassword({ password: 'long enough', reset_token: 'reset-token' }, () => {});
    // Uploads go through the uploader instead of fetch, so the header has to be set on that route
    // as well.
    server.uploadImage('5', { file: new Blob(['x']), name: 'p.jpg' }, () => {});
    await settle();
    const sent = [...backend.requests.map((r) => r.headers), ...uploader.uploads.map((u) => u.headers ?? {})];
    // Three fetch requests and one upload. Without this count, the loop below would pass on an
    // empty list.
    expect(sent).toHaveLength(4);
    for (const headers of sent) {
      expect(headers).toMatchObject(header);
      // Matching against an empty object succeeds for any headers, so the case without a language
      // needs this check of its own.
      if (!language) expect(headers).not.toHaveProperty('Accept-Language');
    }
  });

  // Resetting a password must not log anyone in or replace a running session, so the reset token
  // belongs in the body and in neither the header nor the store.
  it.each([
    ['nobody is logged in', {}],
    ['another session is stored', { token: 'stored' }],
  ])('a new password travels with the reset’s own token in its body when %s, which is never stored', async (_, stored) => {
    const { ctx, backend } = testContext(stored);
    ctx.server.updatePassword({ password: 'long enough', reset_token: 'reset-token' }, () => {});
    await settle();
    expect(backend.last()!.body).toEqual({ password: 'long enough', reset_token: 'reset-token' });
    expect(backend.last()!.headers.Authorization).not.toBe('Bearer reset-token');
    // The stored token is as it was before the call: undefined in the first row, "stored" in the
    // second.
    expect(ctx.store.get('token')).toBe((stored as { token?: string }).token);
  });

  // A refusal that the back end words in a 200 answer is not a failure of the request. The
  // callback gets it as it is and has to look at `msg` itself.
  it('answers are handed over whatever the HTTP status decides nothing on its own: 200 with a negative body is an answer', async () => {
    const { ctx, backend } = testContext();
    backend.answer('login', { msg: 'error' });
    const done = vi.fn();
    ctx.server.login({ email: 'a', password: 'b' }, done);
    await settle();
    expect(done).toHaveBeenCalledWith({ msg: 'error' });
  });
});

describe('failed requests', () => {
  // The rejection is created when the request is made. A rejected promise placed in the table
  // would sit unhandled until its row ran.
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  // The last column shows how the message is chosen. A reason given as text in `error` is shown
  // with a capital first letter, even for a 503. Without one, a 4xx names its status, while a 5xx,
  // a broken connection or an unreadable body gets the general text. A JSON body of null counts as
  // unreadable because answers must be objects.
  it.each<[string, unknown, string, string]>([
    ['a refused connection', new TypeError('Failed to fetch'), 'NetworkError', tr('requestFailed')],
    [
      'a refusal with a reason',
      new Response('{"error":"only a new order can be confirmed"}', { status: 409 }),
      'HttpError',
      'Only a new order can be confirmed',
    ],
    [
      'a 429 with a reason',
      new Response('{"error":"too many failed logins; try again in 15 minutes"}', { status: 429 }),
      'HttpError',
      'Too many failed logins; try again in 15 minutes',
    ],
    ['an HTTP 503 with a reason', new Response('{"error":"the store is busy"}', { status: 503 }), 'HttpError', 'The store is busy'],
    [
      'a refusal without a reason',
      new Response('<html>Not found</html>', { status: 404 }),
      'HttpError',
      'The server refused the request (HTTP 404).',
    ],
    [
      'a server error without a reason (a gateway)',
      new Response('<html>Bad gateway</html>', { status: 502 }),
      'HttpError',
      tr('requestFailed'),
    ],
    [
      'a refusal whose reason is not a text',
      new Response('{"error":{"code":1}}', { status: 400 }),
      'HttpError',
      'The server refused the request (HTTP 400).',
    ],
    ['a body that is not JSON', new Response('<html>oops</html>', { status: 200 }), 'BodyError', tr('requestFailed')],
    ['a JSON body that is no object', new Response('null', { status: 200 }), 'BodyError', tr('requestFailed')],
  ])('%s: callback not called, overlay dismissed, one message, nothing stored', async (_, reply, kind, message) => {
    const stored = { lid: '1', user_id: '7' };
    const { ctx, backend, ui, kv, failures } = testContext(stored);
    // An Error in the table stands for a connection that fails; a Response is handed back as the
    // answer.
    backend.answer('homepage', () => (reply instanceof Error ? refused() : reply));
    // This callback writes to the store, so running it by mistake would also show up as a changed
    // store at the end of the test.
    const done = vi.fn((res: Record<string, unknown>) => ctx.store.setJson('cate', res.cate));
    const loading = ctx.ui.showLoading({ message: 'Please wait...' });
    ctx.server.homepage('7', 0, done, loading);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(ui.open()).toBe(0);
    // Comparing the whole list of toasts proves that there was exactly one message, not merely
    // that the right one was among them.
    expect(ui.toasts.map((t) => t.message)).toEqual([message]);
    expect(failures[0]!.name).toBe(kind);
    // The error names the method and the full URL, so a logged failure can be traced to its
    // request.
    expect(failures[0]!.message).toContain(`GET ${BASE}homepage?id=7&lid=1&status=0`);
    expect(Object.fromEntries(kv.map)).toEqual(stored);
  });

  it('no answer within the timeout: the same, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    try {
      // The limit is shortened to 1000 ms, and the two steps below check both sides of it: at 999
      // ms the overlay is still up, one millisecond later the request has failed.
      const { ctx, backend, ui, failures } = testContext({}, { requestTimeoutMs: 1000 });
      // A promise that never settles leaves the timer as the one thing that can end the request.
      backend.answer('getLang', () => new Promise(() => {}));
      const done = vi.fn();
      const loading = ctx.ui.showLoading();
      ctx.server.getLang(0, done, loading);
      // The async form also lets pending promise callbacks run between timers, which the failure
      // handling needs in order to finish.
      await vi.advanceTimersByTimeAsync(999);
      expect(ui.open()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures.map((f) => f.name)).toEqual(['TimeoutError']);
      expect(ui.open()).toBe(0);
      expect(done).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, otherwise the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // The request itself succeeded, so the exception comes from the screen's code. Dismissing the
  // overlay must not depend on the callback returning normally.
  it('a callback that throws on a strange answer still leaves no overlay up', async () => {
    const { ctx, backend, ui } = testContext();
    backend.answer('page', { data: null });
    const loading = ctx.ui.showLoading();
    // Silenced because the error is expected here, and spied on because the exception must still
    // be reported, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.server.page(() => {
      throw new TypeError('cannot read');
    }, loading);
    await settle();
    expect(ui.open()).toBe(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

/**
 * Declared below the table that uses it. This works because vitest runs the describe bodies after
 * the whole module has been evaluated; used directly at the top level up there, the constant would
 * not be initialised yet.
 */
const product = {
  category_id: 999999,
  new_cate_name: 'Soups',
  name: 'Tomato',
  description: 'Hot',
  food_type: 1,
  sort_no: '2',
  unit1: 'Bowl',
  small_price: '4',
  unit2: '',
  medium_price: '',
  unit3: '',
  large_price: '',
};
/**
 * A copy made while the tests are being collected. If the service changed the product it was
 * given, the body sent would no longer equal this copy.
 */
function productBody() {
  return { ...product };
}

describe('the loading handle of a request', () => {
  // The handle counts as in use while a request that carries it is unanswered. The second 1 in
  // `seen` is the point: dismissing right after the first callback would make it 0, and the
  // overlay would flicker between two chained requests.
  it('is dismissed after the callback; a callback that sends the next request with it keeps it up until that one is handled', async () => {
    const { ctx, ui } = testContext();
    const loading = ctx.ui.showLoading();
    const seen: number[] = [];
    ctx.server.lang(() => {
      seen.push(ui.open());
      // Passing the same handle on from inside the callback is what keeps the overlay up; after
      // the callback has returned it would be too late.
      ctx.server.page(() => seen.push(ui.open()), loading);
    }, loading);
    await settle();
    expect(seen).toEqual([1, 1]);
    expect(ui.open()).toBe(0);
  });

  it("a failure dismisses it and runs the screen's clean-ups once; a success runs none", async () => {
    const { ctx, backend, ui } = testContext();
    backend.answer('page', new Response('{}', { status: 500 }));
    const cleanup = vi.fn();
    const kept = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `onFailure` returns the handle, so a clean-up can be registered in the same expression that
    // opens the overlay.
    ctx.server.page(() => {}, ctx.ui.showLoading().onFailure(cleanup));
    ctx.server.lang(() => {}, ctx.ui.showLoading().onFailure(kept));
    await settle();
    expect(ui.open()).toBe(0);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
    vi.mocked(console.warn).mockRestore();
  });
});

describe('the overview request sent at start-up', () => {
  // The order arrives with nothing but an id. The callback is expected to see it after reading,
  // with the missing `items` filled in as an empty list.
  const answer = { data: [{ id: 1 }], text: { s_order_overview: 'Orders' } };
  /** The answer as the callback gets it: read into the shape of its records. */
  const read = expect.objectContaining({ data: [expect.objectContaining({ id: 1, items: [] })], text: { s_order_overview: 'Orders' } });

  it('is the one request of the first homepage call, whose callback and overlay take its answer; later calls send their own', async () => {
    const { ctx, backend, ui } = testContext(logged);
    // The answer is held back until `release` is called, which lets the test look at the time when
    // the request is out and the screen already waits for it.
    const release = backend.hold('homepage', answer);
    ctx.server.prefetchHomepage('7', 0);
    // Checked without waiting first: the request must leave during the call itself, since an early
    // start is the whole use of it.
    expect(backend.requests.map((r) => r.url)).toEqual([`${BASE}homepage?id=7&lid=2&status=0`]);

    const done = vi.fn();
    ctx.server.homepage('7', 0, done, ctx.ui.showLoading());
    await settle();
    // Still one request, so `homepage` joined the one under way. Its callback and overlay wait for
    // that answer as they would for their own.
    expect(backend.requests).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect(ui.open()).toBe(1);
    release();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(read);
    expect(ui.open()).toBe(0);

    // A different answer from here on, so a callback that was served the early answer a second
    // time would be noticed.
    backend.answer('homepage', { data: [] });
    const again = vi.fn();
    ctx.server.homepage('7', 0, again, ctx.ui.showLoading());
    await settle();
    expect(backend.requests).toHaveLength(2);
    expect(again).toHaveBeenCalledWith({ data: [] });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an answer that came before the screen asked is handed over when it asks', async () => {
    const { ctx, backend } = testContext(logged);
    backend.answer('homepage', answer);
    ctx.server.prefetchHomepage('7', 0);
    // Lets the answer arrive while no screen has asked for it yet; it has to be kept until one
    // does.
    await settle();
    const done = vi.fn();
    ctx.server.homepage('7', 0, done);
    await settle();
    expect(done).toHaveBeenCalledWith(read);
    expect(backend.requests).toHaveLength(1);
  });

  it('a failure takes the usual path when the screen asks: no callback, overlay down, one message, the clean-ups', async () => {
    const { ctx, backend, ui, failures } = testContext(logged);
    backend.answer('homepage', new Response('{"error":"boom"}', { status: 500 }));
    ctx.server.prefetchHomepage('7', 0);
    await settle();
    // Nobody is waiting yet, so the failure stays quiet. It is reported once a screen asks, and
    // the failed request is not sent again.
    expect(failures).toHaveLength(0);
    const done = vi.fn();
    const cleanup = vi.fn();
    ctx.server.homepage('7', 0, done, ctx.ui.showLoading().onFailure(cleanup));
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(ui.open()).toBe(0);
    expect(failures.map((f) => f.name)).toEqual(['HttpError']);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(backend.requests).toHaveLength(1);
  });

  // The early answer fits one combination of account, status and session token. Each row changes
  // one of the three, the last by storing a new token between the early request and the first
  // call.
  it.each<[string, (s: ServerService, done: () => void) => void, string?]>([
    ['another status', (s, d) => s.homepage('7', 5, d)],
    ['another account', (s, d) => s.homepage('8', 0, d)],
    ['another session', (s, d) => s.homepage('7', 0, d), 'newer-token'],
  ])('a first call for %s sends its own request, and the early answer is not used later either', async (_, call, token) => {
    const { ctx, backend } = testContext({ ...logged, token: 'first-token' });
    backend.answer('homepage', answer);
    ctx.server.prefetchHomepage('7', 0);
    if (token) ctx.store.set('token', token);
    const first = vi.fn();
    call(ctx.server, first);
    await settle();
    // The early request plus the one this call had to send for itself.
    expect(backend.requests).toHaveLength(2);
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    // Account and status match the early request again, but the first call has already used up the
    // chance to take it. An answer that has grown old must not turn up on a later visit, hence a
    // third request.
    ctx.server.homepage('7', 0, second);
    await settle();
    expect(backend.requests).toHaveLength(3);
  });
});

describe('picture upload', () => {
  const picture = { file: new Blob(['jpeg']), name: '1.jpg' };

  // The "&" and "=" of the id must be escaped to %26 and %3D. Otherwise 5&x=1 would name item 5
  // and add a parameter x.
  it('sends the multipart upload to uploadImage with the item id kept inside its parameter', async () => {
    const { ctx, uploader } = testContext({ token: 'tk' });
    const done = vi.fn();
    ctx.server.uploadImage('5&x=1', picture, done);
    await settle();
    // The file name goes out twice, as the name of the file part and as the form field `file`. The
    // session token is sent just as with other requests.
    expect(uploader.uploads[0]).toMatchObject({
      url: `${BASE}uploadImage?item_id=5%26x%3D1`,
      file: picture.file,
      fileKey: 'file',
      fileName: '1.jpg',
      mimeType: 'image/jpeg',
      params: { file: '1.jpg' },
      headers: { Authorization: 'Bearer tk' },
      chunkedMode: false,
    });
    expect(done).toHaveBeenCalledWith({ data: 'done' });
  });

  // Uploads are more lenient than the other requests: there, a 200 whose body is not a JSON object
  // is a BodyError, while here the status alone decides and such a body becomes an empty object.
  it.each<[string, UploadResult, unknown]>([
    ['a JSON object', { status: 200, body: '{"data":"done"}' }, { data: 'done' }],
    ['a plain "OK"', { status: 200, body: 'OK' }, {}],
    ['an empty 201', { status: 201, body: '' }, {}],
    ['a 204', { status: 204, body: '' }, {}],
    ['a JSON text, not an object', { status: 200, body: '"done"' }, {}],
  ])('any 2xx is success: %s', async (_case, result, answer) => {
    const { ctx, uploader, ui, failures } = testContext();
    uploader.reply = () => Promise.resolve(result);
    const done = vi.fn();
    const loading = ctx.ui.showLoading();
    ctx.server.uploadImage(1, picture, done, loading, { failureMessage: vi.fn() });
    await settle();
    expect(done).toHaveBeenCalledWith(answer);
    expect(failures).toEqual([]);
    expect(ui.open()).toBe(0);
  });

  // The uploader reports problems in its own way, by an HTTP status or by its own error classes.
  // They must come out under the same error names that fetch requests use.
  it.each<[string, () => Promise<UploadResult>, string]>([
    ['an error status', async () => ({ status: 413, body: '{"error":"too large"}' }), 'HttpError'],
    ['a broken connection', () => Promise.reject(new UploadNetworkError()), 'NetworkError'],
    ['no answer in time', () => Promise.reject(new UploadTimeoutError()), 'TimeoutError'],
  ])('%s fails as every request does, with the own message in place of the generic one', async (_case, reply, kind) => {
    const { ctx, uploader, ui, failures } = testContext();
    uploader.reply = reply;
    const done = vi.fn();
    const own = vi.fn();
    const loading = ctx.ui.showLoading();
    // `failureMessage` takes over what the owner is told. The rest of the failure path stays: the
    // error is still reported, the callback is skipped and the overlay comes down.
    ctx.server.uploadImage(1, picture, done, loading, { failureMessage: own });
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(failures.map((e) => e.name)).toEqual([kind]);
    expect(own).toHaveBeenCalledOnce();
    // Together with the single call of `own`, this rules out a second message, even for the 413,
    // whose body carries a reason that could have been shown.
    expect(ui.failures()).toBe(0);
    expect(ui.open()).toBe(0);
  });
});
