/*
 * Sends read requests to one shared test market and checks the shape, filtering and arithmetic of
 * the answers. beforeAll builds the market and logs in the DEMO account, so the tests share `m`
 * and the logged-in client `demo`; language, plan and page reads use a client without a login.
 * Exact counts, names and prices asserted here come from the data the market starts with. Apart
 * from logins the tests send reads, which lets them share that data in any order; a test that
 * changed orders or items here would upset the counts of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_KEYS } from '../src/texts/index.ts';
import {
  client,
  DEMO,
  login,
  OTHER,
  testMarket,
  type Item,
  type Language,
  type Named,
  type Order,
  type OrderLine,
  type Plan,
  type TestMarket,
} from './helpers.ts';

let m: TestMarket;
/**
 * Assigned in beforeAll, so it can be used inside test bodies but is still undefined while the
 * describe blocks are being collected.
 */
let demo: ReturnType<typeof client>;

beforeAll(async () => {
  m = await testMarket();
  demo = client(m.app, await login(m.app, DEMO));
});
afterAll(() => m.close());

describe('languages and texts', () => {
  it('lists at least three languages, one written right to left, with flag pictures that are served', async () => {
    const { body } = await client(m.app).get('getLang?lang_id=1');
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    // Sorting makes the key order irrelevant, and comparing the whole list fails on an extra field
    // as well as on a missing one.
    for (const l of body.data) expect(Object.keys(l).sort()).toEqual(['id', 'img', 'name', 'type']);
    expect(body.data.find((l: Language) => l.id === 1)).toMatchObject({ name: 'English', type: 0 });
    expect(body.data.filter((l: Language) => l.type === 1)).toHaveLength(1);
    // inject needs a path, while `img` may be a path or a full URL. Resolving it against a dummy
    // base gives the pathname in both cases, and the host `x` is never contacted.
    const flag = await m.app.inject({ url: new URL(body.data[1].img, 'http://x').pathname });
    expect(flag.statusCode).toBe(200);
    expect(flag.headers['content-type']).toContain('image/svg+xml');
  });

  it('has a complete catalogue of every key in every language', async () => {
    const { body } = await client(m.app).get('getLang?lang_id=1');
    const texts = new Map<number, Record<string, string>>();
    for (const l of body.data) texts.set(l.id, (await client(m.app).get(`getLang?lang_id=${l.id}`)).body.text);
    // The number of keys is pinned: adding or removing a text key means changing this number too.
    expect(TEXT_KEYS).toHaveLength(129);
    for (const [id, text] of texts) {
      // A text made of spaces counts as missing. Collecting the keys, rather than asserting one by
      // one, makes a failure print all the gaps of a language at once, with its id in the message.
      const missing = TEXT_KEYS.filter((k) => typeof text[k] !== 'string' || text[k].trim() === '');
      expect(missing, `language ${id}`).toEqual([]);
    }
    // translated, not copies of English
    expect(texts.get(2)!.login_button).not.toBe(texts.get(1)!.login_button);
    expect(texts.get(3)!.login_button).not.toBe(texts.get(1)!.login_button);
  });

  // An unusable language id falls back instead of failing, and that includes the literal word
  // "null" and an empty value. `%j` quotes the value in the test name, so the empty one stays
  // visible.
  it.each(['0', 'null', '99', 'abc', ''])('answers lang_id=%j with the default language', async (lid) => {
    const english = (await client(m.app).get('getLang?lang_id=1')).body;
    const { status, body } = await client(m.app).get(`getLang?lang_id=${lid}`);
    expect(status).toBe(200);
    expect(body.text).toEqual(english.text);
    expect(body.data).toEqual(english.data);
  });

  it('sends the operator settings the app stores', async () => {
    const { body } = await client(m.app).get('getLang?lang_id=2');
    // toEqual with matchers fixes the set of settings but leaves most values open: another phone
    // number passes, an additional setting fails.
    expect(body.setting).toEqual({
      s_push_app_id: expect.stringMatching(/\S/),
      s_push_google: expect.stringMatching(/^\d+$/),
      email: expect.stringContaining('@'),
      phone: expect.stringMatching(/\d/),
      whatsapp: expect.stringMatching(/^\d+$/),
      term: '/media/terms.ar.html',
    });
    // The terms path depends on the language asked for, so the document behind it is fetched too;
    // a path without a served page would fail here. Language 1 gets the name without a language
    // part.
    const terms = await m.app.inject({ url: '/media/terms.ar.html' });
    expect(terms.statusCode).toBe(200);
    expect(terms.body).toContain('<html lang="ar" dir="rtl">');
    expect((await client(m.app).get('getLang?lang_id=1')).body.setting.term).toBe('/media/terms.html');
  });

  it('lang lists the languages', async () => {
    const { body } = await client(m.app).get('lang');
    expect(body.data.map((l: Language) => l.id)).toEqual([1, 2, 3]);
  });
});

describe('plans and pages', () => {
  it('offers plans, one free, with features, and the payment settings', async () => {
    const { body } = await client(m.app).get('plan?lid=1');
    const { plan, setting } = body.data;
    expect(plan.length).toBeGreaterThanOrEqual(2);
    for (const p of plan) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        price: expect.any(Number),
        currency: '₹',
        desc: expect.any(String),
        time: expect.any(String),
      });
      expect(p.feat.length).toBeGreaterThan(0);
    }
    // The strict comparison also requires a numeric price: a plan priced with the text "0" would
    // not be counted as free.
    expect(plan.filter((p: Plan) => p.price === 0)).toHaveLength(1);
    // The `s` flag lets the dot match line breaks, so bank details spread over several lines still
    // fit between the opening and closing paragraph tags.
    expect(setting).toEqual({
      stripe_key: expect.stringMatching(/^pk_test_/),
      razor_key: expect.stringMatching(/^rzp_test_/),
      currency_code: 'INR',
      bank_transfer: expect.stringMatching(/^<p>.*<\/p>$/s),
    });
  });

  it('gives plan texts in the language asked for', async () => {
    const en = (await client(m.app).get('plan?lid=1')).body.data.plan;
    const fr = (await client(m.app).get('plan?lid=3')).body.data.plan;
    // Equal ids in equal order show that both lists describe the same plans, which is what makes
    // comparing the names at index 1 below meaningful.
    expect(fr.map((p: Plan) => p.id)).toEqual(en.map((p: Plan) => p.id));
    expect(fr[1].name).not.toBe(en[1].name);
  });

  it('answers page with data for known and unknown languages', async () => {
    for (const lid of ['1', '2', 'null']) {
      const { body } = await client(m.app).get(`page?lid=${lid}`);
      expect(body.data.title).toMatch(/\S/);
    }
  });
});

describe('homepage', () => {
  it('splits the store’s orders into running, completed and cancelled lists with counters', async () => {
    const { status, body } = await demo.get('homepage?id=1&lid=1&status=0');
    expect(status).toBe(200);
    // with the extensions declared (the plain contract's overview has no features: features.test.ts)
    expect(Object.keys(body).sort()).toEqual(['cancel', 'cate', 'complete', 'data', 'features', 'overview', 'store', 'text', 'unit']);
    // Sets ignore order and repeats. The check needs at least one running order in each of the
    // statuses 0, 1, 3 and 4, and fails if a completed (5) or cancelled (2) order slips into this
    // list.
    expect(new Set(body.data.map((o: Order) => o.status))).toEqual(new Set([0, 1, 3, 4]));
    expect(body.complete.every((o: Order) => o.status === 5)).toBe(true);
    expect(body.cancel.every((o: Order) => o.status === 2)).toBe(true);
    // `every` is true for an empty list, so this length check is what gives the status check on
    // completed orders its force.
    expect(body.complete.length).toBeGreaterThan(10);
    // The counters are compared with the lists of the same answer, not with fixed numbers. With 6
    // running, 12 completed and 2 cancelled orders, for instance, total must be 20 and complete
    // 12.
    expect(body.overview).toEqual({
      total: body.data.length + body.complete.length + body.cancel.length,
      complete: body.complete.length,
    });
    expect(body.store).toMatchObject({ name: 'Spice Route Kitchen', open: 0, delivery_by: 1 });
    expect(body.cate.map((c: Named) => c.name)).toContain('Starters');
    expect(body.unit).toEqual(expect.arrayContaining(['Plate', 'Half', 'Kg']));
    expect(body.text.s_order_overview).toBe('Orders');
    // only this store's orders
    const grocer = (await client(m.app, await login(m.app, OTHER)).get('homepage?id=2&lid=1&status=0')).body;
    // The ids of all three lists go into one set, so an order of the other store is caught
    // whichever list it appears in.
    const ids = new Set([...body.data, ...body.complete, ...body.cancel].map((o: Order) => o.id));
    for (const o of [...grocer.data, ...grocer.complete, ...grocer.cancel]) expect(ids.has(o.id)).toBe(false);
  });

  it('gives orders every field the screens read, with lines and add-ons', async () => {
    const { body } = await demo.get('homepage?id=1&lid=1&status=0');
    // Picks an order that has both a note and an add-on, so that those fields hold real values. If
    // no order fits, `order` is undefined and the test stops at `order.total`.
    const order = body.data.find((o: Order) => o.notes !== '' && o.items.some((l: OrderLine) => l.addon.length > 0));
    // This order uses no wallet money (ecash 0), so the amount still payable must equal the whole
    // total.
    expect(order).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      currency: '₹',
      total: expect.any(Number),
      status: 0,
      otp: 1,
      store: 'Spice Route Kitchen',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      time: expect.stringMatching(/^\d\d:\d\d$/),
      order_date: expect.any(String),
      phone: expect.any(String),
      address: expect.any(String),
      ecash: 0,
      pay: 1,
      payable: order.total,
    });
    const line = order.items.find((l: OrderLine) => l.addon.length > 0);
    // Exact comparison: the line may have no further fields, and its add-on list must hold exactly
    // one entry.
    expect(line).toEqual({
      type: expect.any(String),
      item: expect.any(String),
      qty: expect.any(Number),
      price: expect.any(Number),
      addon: [{ addon: expect.any(String), qty: expect.any(Number), price: expect.any(Number) }],
      // the menu item it was ordered from (item_until)
      item_id: expect.any(Number),
    });
    // the total is the lines, their add-ons and the store's fixed delivery charge of 30
    const sum = order.items.reduce(
      (s: number, l: OrderLine) =>
        s + l.price * l.qty + l.addon.reduce((a: number, x: { price: number; qty: number }) => a + x.price * x.qty, 0),
      0,
    );
    // An add-on is counted by its own quantity, not multiplied by that of the line. Two dishes at
    // 100 with one add-on at 20 give 220, and with the delivery charge 250.
    expect(order.total).toBe(sum + 30);
  });

  it('covers every way of paying, wallet use included', async () => {
    const { body } = await demo.get('homepage?id=1&lid=1&status=0');
    const all = [...body.data, ...body.complete, ...body.cancel];
    for (const pay of [1, 2, 3, 4])
      expect(
        all.some((o) => o.pay === pay),
        `pay ${pay}`,
      ).toBe(true);
    const wallet = all.filter((o) => o.pay === 4);
    // The wallet covers everything: for a total of 500, ecash is 500 and payable is 0.
    expect(wallet.some((o) => o.payable === 0 && o.ecash === o.total)).toBe(true);
    // The wallet covers a part: for a total of 500 with 300 still payable, ecash must be 200.
    expect(wallet.some((o) => o.payable > 0 && o.ecash === o.total - o.payable)).toBe(true);
    // Wallet money can also reduce an order whose way of paying is 1, so ecash above zero does not
    // imply pay 4.
    expect(all.some((o) => o.pay === 1 && o.ecash > 0 && o.payable === o.total - o.ecash)).toBe(true);
    // For ways 2 and 3 nothing is left to pay, whatever the total is.
    expect(all.filter((o) => o.pay === 2 || o.pay === 3).every((o) => o.payable === 0)).toBe(true);
    expect(all.some((o) => o.otp === 2)).toBe(true);
  });

  it('answers status 5 with the completed orders only, and another status with its orders', async () => {
    const five = (await demo.get('homepage?id=1&lid=1&status=5')).body;
    // With status 5 the answer carries the list alone, without the store, texts or counters that
    // status 0 brings.
    expect(Object.keys(five)).toEqual(['data']);
    expect(five.data.length).toBeGreaterThan(10);
    expect(five.data.every((o: Order) => o.status === 5)).toBe(true);
    const cancelled = (await demo.get('homepage?id=1&lid=1&status=2')).body.data;
    // Pins both the filter and the number of cancelled orders in the starting data, which is two.
    expect(cancelled.map((o: Order) => o.status)).toEqual([2, 2]);
  });

  it('refuses an unknown status', async () => {
    const res = await demo.get('homepage?id=1&lid=1&status=9');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/status/);
  });

  it('sends the texts of the language asked for', async () => {
    const { body } = await demo.get('homepage?id=1&lid=2&status=0');
    expect(body.text.s_order_overview).toBe('الطلبات');
  });
});

describe('store reads', () => {
  it('getDboy lists the active delivery persons of the order’s store', async () => {
    const { body } = await demo.get('getDboy?id=1');
    // Names are sorted first because the order of the answer is not part of the rule. The exact
    // list also fails when anyone beyond these three is returned.
    expect(body.data.map((d: Named) => d.name).sort()).toEqual(['Arjun Singh', 'Meera Nair', 'Ravi Kumar']);
    for (const d of body.data) expect(d).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
  });

  it('userInfo gives the account with its delivery-charge rule', async () => {
    const { body } = await demo.get('userInfo/1');
    // `fix_amount` is the same 30 that the order test above adds to the lines, so a change to it
    // in the starting data affects both tests.
    expect(body.data).toMatchObject({
      name: 'Spice Route Kitchen',
      phone: '+91 98450 10001',
      address: expect.any(String),
      fix_km: 3,
      fix_amount: 30,
      per_km: 8,
      max_km: 10,
      open: 0,
    });
  });

  it('getItem gives categories and every item, unavailable ones too, with served pictures', async () => {
    const { body } = await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0');
    const { cate, item } = body.data;
    expect(cate.map((c: Named) => c.name)).toEqual(['Starters', 'Main Course', 'Breads', 'Desserts', 'Drinks']);
    // The count includes unavailable items, such as the one with status 1 checked further down;
    // filtering those out would lower it.
    expect(item.length).toBe(15);
    const biryani = item.find((i: Item) => i.name === 'Chicken Biryani');
    // `cate_id` is looked up in the category list of the same answer, so the ids may change as
    // long as item and category agree. `back_at` must be present as null, since toEqual does not
    // accept a missing field for null.
    expect(biryani).toEqual({
      id: expect.any(Number),
      name: 'Chicken Biryani',
      img: expect.stringMatching(/^\/media\/.+\.svg$/),
      status: 0,
      cate_id: cate.find((c: Named) => c.name === 'Main Course').id,
      cate_name: 'Main Course',
      food_type: 2,
      desc: expect.any(String),
      sort_no: expect.any(Number),
      unit1: 'Half',
      unit2: 'Full',
      unit3: 'Family pack',
      s_price: 190,
      m_price: 330,
      l_price: 620,
      back_at: null,
    });
    const dal = item.find((i: Item) => i.name === 'Dal Makhani');
    // An item sold in one size marks the unused sizes with an empty unit and a null price, not
    // with a price of 0.
    expect(dal).toMatchObject({ unit1: 'Bowl', s_price: 180, unit2: '', m_price: null, unit3: '', l_price: null, food_type: 1 });
    expect(item.find((i: Item) => i.name === 'Fresh Lime Soda').status).toBe(1);
    const pic = await m.app.inject({ url: new URL(biryani.img, 'http://x').pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.body).toContain('<svg');
  });

  it('myPlan gives the current plan, the plans and the payment settings', async () => {
    const { body } = await demo.get('myPlan?lid=1&user_id=1');
    expect(body.data.my).toMatchObject({
      name: 'Business',
      price: 1299,
      valid: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      desc: expect.any(String),
    });
    expect(body.data.my.feat.length).toBeGreaterThan(0);
    expect(body.data.plan.length).toBeGreaterThan(1);
    expect(body.data.setting.stripe_key).toMatch(/^pk_test_/);
  });

  it('getCount gives the number of new orders', async () => {
    const { body } = await demo.get('getCount?id=1');
    // `data` is a bare number here, unlike the lists that the other reads return.
    expect(body.data).toBe(3);
  });
});
