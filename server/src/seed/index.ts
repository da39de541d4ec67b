/*
 * Fills an empty database with demo marketplace content and writes the matching pictures and pages
 * to the media folder. seedMarketplace does the file writing and the slow password hashing first,
 * then inserts the rows in one synchronous transaction that ends by setting the seeded_at marker.
 * Insertion order matters: translations select from the languages, settings and units already
 * stored, and seedOrders reads back customers and delivery persons. Pictures and item rows meet
 * through slug, which gives both the file name and the stored path.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, phoneKey } from '../auth.ts';
import { codesOf, ItemStatus, OrderPaymentKind, OrderStatus, OrderType, PlanPaymentMethod } from '../codes.ts';
import { getSetting, type Db } from '../db.ts';
import { pick, seededRandom, toCents } from '../format.ts';
import { createOrder, type NewOrderLine, type NewOrder } from '../customer-orders.ts';
import { CATALOGUES } from '../texts/index.ts';
import { CUSTOMERS, LANGUAGES, PAGES, PLANS, SETTINGS, STORES, UNITS } from './data.ts';
import { FLAGS, TERMS_HTML, itemSvg } from './media.ts';
import { addSeedTranslations, TERMS_PAGES } from './translations.ts';

export { DEMO_LOGIN, STORES } from './data.ts';

/**
 * The value is not parsed as a date: whatever non-empty text the setting holds counts as seeded.
 */
export function isSeeded(db: Db): boolean {
  return getSetting(db, 'seeded_at') !== '';
}

/**
 * Turns each run of other characters into one hyphen, so at most one is left to strip at either
 * end: 'Chicken 65' gives 'chicken-65'. Names that reduce to the same slug share one picture file.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Leaves a file that already holds `content` untouched, so that its modification time (its validator) stays. */
function writeIfChanged(path: string, content: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  writeFileSync(path, content);
}

/** Writes the marketplace's pictures and pages under `mediaDir` (served as /media/). */
export function writeMedia(mediaDir: string): void {
  // With recursive set, missing parent folders are made and an existing folder is no error, so the
  // function can run again on the same mediaDir.
  mkdirSync(join(mediaDir, 'flags'), { recursive: true });
  mkdirSync(join(mediaDir, 'items'), { recursive: true });
  for (const [code, svg] of Object.entries(FLAGS)) writeIfChanged(join(mediaDir, 'flags', `${code}.svg`), svg);
  // Items marked off get a picture too, because their rows are inserted with an img path like the
  // others. The file name must stay in step with that path in seedMarketplace.
  for (const store of STORES)
    for (const cat of store.menu)
      for (const item of cat.items)
        writeIfChanged(join(mediaDir, 'items', `${slug(item.name)}.svg`), itemSvg(item.name, item.hue, item.motif));
  writeIfChanged(join(mediaDir, 'terms.html'), TERMS_HTML);
  // Gives terms.ar.html and terms.fr.html, the names that the 'term' entry of SETTING_TEXTS points
  // to.
  for (const [code, page] of Object.entries(TERMS_PAGES)) writeIfChanged(join(mediaDir, `terms.${code}.html`), page);
}

const DAY = 24 * 3600 * 1000;

// The demo passwords are known, and hashing each costs a quarter of a second:
// a process that seeds again (a reset) uses the hashes it made before.
const demoHashes = new Map<string, Promise<string>>();
function seededHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  // The promise is stored before it settles, so stores that share a password within one
  // Promise.all wait for a single computation and get the same hash.
  if (!hash) demoHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

/** Fills an empty, migrated database with a believable marketplace. */
export async function seedMarketplace(db: Db, mediaDir: string, now = new Date()): Promise<void> {
  // This early check spares a seeded database the file writes and the hashing. It cannot replace
  // the check inside the transaction, because the await below gives others time to write.
  if (isSeeded(db)) return;
  writeMedia(mediaDir);
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // beforehand. They keep the order of STORES, which lets the insert below use hashes[si].
  const hashes = await Promise.all(STORES.map((s) => seededHash(s.password)));
  const iso = now.toISOString();

  // immediate() takes SQLite's write lock at the start, so no other connection can seed between
  // the check and the inserts. An exception in the callback rolls everything back, leaving a
  // database that can be seeded again.
  db.transaction(() => {
    // another process opening the same new file may have seeded it meanwhile
    if (isSeeded(db)) return;
    const setSetting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(SETTINGS)) setSetting.run(k, v);

    // The position in LANGUAGES becomes sort_no. Each code needs an entry in CATALOGUES and PAGES;
    // a missing one throws here and undoes the whole seed.
    for (const [i, l] of LANGUAGES.entries()) {
      db.prepare('INSERT INTO languages (id, code, name, img, rtl, sort_no) VALUES (?, ?, ?, ?, ?, ?)').run(
        l.id,
        l.code,
        l.name,
        `/media/flags/${l.code}.svg`,
        l.rtl,
        i,
      );
      const insertText = db.prepare('INSERT INTO texts (lang_id, key, value) VALUES (?, ?, ?)');
      for (const [key, value] of Object.entries(CATALOGUES[l.code])) insertText.run(l.id, key, value);
      const page = PAGES[l.code];
      db.prepare('INSERT INTO pages (slug, lang_id, title, body) VALUES (?, ?, ?, ?)').run('about', l.id, page.title, page.body);
    }

    for (const [i, p] of PLANS.entries()) {
      // A plan without maxItems stores NULL, while a 0 would stay 0, since ?? replaces just null
      // and undefined.
      db.prepare('INSERT INTO plans (id, price_cents, days, active, sort_no, max_items) VALUES (?, ?, ?, 1, ?, ?)').run(
        p.id,
        toCents(p.price),
        p.days,
        i,
        p.maxItems ?? null,
      );
      for (const l of LANGUAGES) {
        const t = p.texts[l.code];
        // The features go in as JSON text, so whoever reads the column has to parse it.
        db.prepare('INSERT INTO plan_texts (plan_id, lang_id, name, description, period, features) VALUES (?, ?, ?, ?, ?, ?)').run(
          p.id,
          l.id,
          t.name,
          t.desc,
          t.period,
          JSON.stringify(t.feat),
        );
      }
    }

    UNITS.forEach((u, i) => db.prepare('INSERT INTO units (name, sort_no) VALUES (?, ?)').run(u, i));
    // Must follow the inserts of languages, settings and units: it joins them by code, key and
    // name, and a join that matches nothing adds no row and raises no error.
    addSeedTranslations(db);
    for (const c of CUSTOMERS) db.prepare('INSERT INTO customers (name, phone, address) VALUES (?, ?, ?)').run(c.name, c.phone, c.address);

    // Store ids come from the seed data rather than the database, because seedOrders refers to
    // stores 1, 2 and 3 by number.
    STORES.forEach((s, si) => {
      db.prepare(
        `INSERT INTO stores (id, name, email, phone, phone_key, address, password_hash, open, delivery_by,
           fix_km, fix_amount_cents, per_km_cents, max_km, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        s.id,
        s.name,
        s.email,
        s.phone,
        phoneKey(s.phone),
        s.address,
        hashes[si],
        s.open,
        s.deliveryBy,
        s.delivery.fixKm,
        toCents(s.delivery.fixAmount),
        toCents(s.delivery.perKm),
        s.delivery.maxKm,
        new Date(now.getTime() - 200 * DAY).toISOString(),
      );
      // planId must exist in PLANS; otherwise plan is undefined and reading its fields aborts the
      // seed.
      const plan = PLANS.find((p) => p.id === s.planId)!;
      // The period is worked out backwards from its end: a 30-day plan with 12 days left ends 12
      // days from now and started 18 days ago.
      const validUntil = new Date(now.getTime() + s.planDaysLeft * DAY);
      db.prepare(
        `INSERT INTO subscriptions (store_id, plan_id, starts_at, valid_until, payment_method, payment_ref, paid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        s.id,
        plan.id,
        new Date(validUntil.getTime() - plan.days * DAY).toISOString(),
        validUntil.toISOString(),
        plan.price === 0 ? PlanPaymentMethod.Card : PlanPaymentMethod.Checkout,
        plan.price === 0 ? 'Trial_Pack' : `pay_seed${s.id}`,
        iso,
      );
      s.menu.forEach((cat, ci) => {
        const catId = db
          .prepare('INSERT INTO categories (store_id, name, sort_no) VALUES (?, ?, ?)')
          .run(s.id, cat.category, ci).lastInsertRowid;
        // sort_no leaves ten places per category: the first item of the third category gets 2 * 10
        // + 0 + 1 = 21. An eleventh item in the first category would get 11, the same as the first
        // item of the second.
        cat.items.forEach((it, ii) => {
          // p and u read the nth [unit, price] pair. A missing pair gives a NULL price and a blank
          // unit; a fourth pair would not be stored, as the table row has three slots.
          const p = (n: number) => (it.prices[n] ? toCents(it.prices[n][1]) : null);
          const u = (n: number) => it.prices[n]?.[0] ?? '';
          db.prepare(
            `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img,
               unit1, price1_cents, unit2, price2_cents, unit3, price3_cents, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            s.id,
            catId,
            it.name,
            it.desc,
            it.food,
            ci * 10 + ii + 1,
            it.off ? ItemStatus.Unavailable : ItemStatus.Available,
            `/media/items/${slug(it.name)}.svg`,
            u(0),
            p(0),
            u(1),
            p(1),
            u(2),
            p(2),
            iso,
            iso,
          );
        });
      });
      for (const [name, price] of s.addons)
        db.prepare('INSERT INTO addons (store_id, name, price_cents) VALUES (?, ?, ?)').run(s.id, name, toCents(price));
      // Leaving active out means active; just an explicit false stores 0, and seedOrders then
      // passes that person over.
      for (const d of s.deliveryPersons)
        db.prepare('INSERT INTO delivery_persons (store_id, name, phone, active) VALUES (?, ?, ?, ?)').run(
          s.id,
          d.name,
          d.phone,
          d.active === false ? 0 : 1,
        );
    });

    // Runs after the customers and delivery persons are in, and before the update below, which
    // stamps the orders it finds. The delay there is 2 to 8 minutes: order id 10 gets 2 + 10 % 7 =
    // 5.
    seedOrders(db, now);
    // the seeded orders past new were confirmed a few minutes after they came in
    db.prepare(
      `UPDATE orders SET confirmed_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+' || (2 + id % 7) || ' minutes')
       WHERE status IN (1, 3, 4, 5) OR (status = 2 AND id % 2 = 0)`,
    ).run();
    setSetting.run('seeded_at', iso);
  }).immediate();
}

function seedOrders(db: Db, now: Date): void {
  // The random choices below share this one generator, so adding, removing or moving a draw
  // changes the orders generated after it.
  const rand = seededRandom(20240611);
  // The orders below pick customers by position, up to customers[9], so the sort by id matters and
  // at least ten rows are needed.
  const customers = db.prepare('SELECT id, name, phone, address FROM customers ORDER BY id').all() as NewOrder['customer'][];
  const dboys = (storeId: number) =>
    (db.prepare('SELECT id FROM delivery_persons WHERE store_id = ? AND active = 1 ORDER BY id').all(storeId) as { id: number }[]).map(
      (d) => d.id,
    );
  // Items marked off are left out, so an order line that names one fails in line().
  const menu = (storeId: number) => {
    const store = STORES.find((s) => s.id === storeId)!;
    return { items: store.menu.flatMap((c) => c.items.filter((i) => !i.off)), addons: store.addons };
  };
  // Builds a line from the seed menu, so unit and prices agree with the stored items. priceCents
  // is the price of one unit, not multiplied by qty: four Butter Naan carry the single price and
  // qty 4. An unknown item, unit index or addon name throws, which undoes the whole seed.
  const line = (storeId: number, name: string, unitIndex: number, qty: number, addons: [string, number][] = []): NewOrderLine => {
    const { items, addons: known } = menu(storeId);
    const item = items.find((i) => i.name === name)!;
    const [unit, price] = item.prices[unitIndex];
    return {
      unit,
      name,
      qty,
      priceCents: toCents(price),
      addons: addons.map(([a, q]) => ({ name: a, qty: q, priceCents: toCents(known.find((k) => k[0] === a)![1]) })),
    };
  };
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // Takes the first two active delivery persons of store 1 by id; with fewer than two, the orders
  // below would get undefined.
  const [ravi, arjun] = dboys(1);

  // Spice Route Kitchen: one or more orders in every status and every way of paying
  const spice: Omit<NewOrder, 'storeId'>[] = [
    {
      customer: customers[0],
      orderType: OrderType.Delivery,
      status: OrderStatus.New,
      pay: OrderPaymentKind.Cash,
      createdAt: ago(4),
      notes: 'Less spicy, please. Ring the bell twice.',
      lines: [
        line(1, 'Butter Chicken', 1, 1, [['Extra gravy', 1]]),
        line(1, 'Butter Naan', 0, 4, [['Extra butter', 2]]),
        line(1, 'Sweet Lassi', 0, 2),
      ],
    },
    {
      customer: customers[1],
      orderType: OrderType.Pickup,
      status: OrderStatus.New,
      pay: OrderPaymentKind.Online,
      createdAt: ago(9),
      lines: [line(1, 'Chicken Biryani', 2, 1, [['Raita', 2]])],
    },
    {
      customer: customers[2],
      orderType: OrderType.Delivery,
      status: OrderStatus.New,
      pay: OrderPaymentKind.Wallet,
      createdAt: ago(15),
      lines: [line(1, 'Paneer Tikka', 0, 1), line(1, 'Garlic Naan', 0, 2)],
    },
    {
      customer: customers[3],
      orderType: OrderType.Delivery,
      status: OrderStatus.Confirmed,
      pay: OrderPaymentKind.Wallet,
      walletCents: 10000,
      createdAt: ago(26),
      notes: 'Gate code 4521',
      lines: [line(1, 'Dal Makhani', 0, 1), line(1, 'Tandoori Roti', 0, 4), line(1, 'Gulab Jamun', 1, 1)],
    },
    {
      customer: customers[4],
      orderType: OrderType.Pickup,
      status: OrderStatus.Confirmed,
      pay: OrderPaymentKind.OnlineAlt,
      createdAt: ago(31),
      lines: [
        line(1, 'Veg Biryani', 1, 2, [
          ['Raita', 1],
          ['Papad', 2],
        ]),
      ],
    },
    {
      customer: customers[5],
      orderType: OrderType.Delivery,
      status: OrderStatus.Assigned,
      pay: OrderPaymentKind.Cash,
      walletCents: 5000,
      dboyId: ravi,
      createdAt: ago(44),
      lines: [line(1, 'Chicken 65', 1, 1), line(1, 'Masala Chai', 0, 2)],
    },
    {
      customer: customers[6],
      orderType: OrderType.Delivery,
      status: OrderStatus.OnTheWay,
      pay: OrderPaymentKind.Online,
      dboyId: arjun,
      createdAt: ago(58),
      lines: [line(1, 'Butter Chicken', 0, 2, [['Green salad', 1]]), line(1, 'Butter Naan', 0, 3)],
    },
    {
      customer: customers[7],
      orderType: OrderType.Delivery,
      status: OrderStatus.Cancelled,
      pay: OrderPaymentKind.Cash,
      createdAt: ago(95),
      notes: 'Ordered by mistake',
      lines: [line(1, 'Veg Samosa', 1, 2)],
    },
    {
      customer: customers[8],
      orderType: OrderType.Pickup,
      status: OrderStatus.Cancelled,
      pay: OrderPaymentKind.OnlineAlt,
      createdAt: ago(60 * 26),
      lines: [line(1, 'Mango Kulfi', 0, 3)],
    },
  ];
  // The list runs from newest to oldest, so the order of insertion is the reverse of the order of
  // createdAt.
  for (const o of spice) createOrder(db, { storeId: 1, ...o });

  // a few weeks of completed orders for the history
  const { items } = menu(1);
  // Orders step back 0.9 days (21.6 hours) at a time plus up to 8 random hours, so they keep their
  // sequence: the first is at least 0.9 days old, the last at least 28 * 0.9 = 25.2.
  for (let n = 0; n < 28; n++) {
    const lines: NewOrderLine[] = [];
    // count is drawn once in the initialiser, giving one to three lines; drawing it in the
    // condition would roll again on each pass.
    for (let k = 0, count = 1 + Math.floor(rand() * 3); k < count; k++) {
      const it = pick(rand, items);
      // About three lines in ten get one addon. The second draw happens just in that case, so the
      // number of draws varies from line to line.
      const addons: [string, number][] = rand() < 0.3 ? [[pick(rand, menu(1).addons)[0], 1]] : [];
      lines.push(line(1, it.name, Math.floor(rand() * it.prices.length), 1 + Math.floor(rand() * 2), addons));
    }
    const pay = pick(rand, codesOf(OrderPaymentKind));
    const orderType = rand() < 0.7 ? OrderType.Delivery : OrderType.Pickup;
    // About half of the wallet orders pass 4000 wallet cents, and the rest leave the amount out. A
    // delivery gets one of the two delivery persons, a pickup none.
    createOrder(db, {
      storeId: 1,
      customer: pick(rand, customers),
      orderType,
      status: OrderStatus.Completed,
      pay,
      walletCents: pay === OrderPaymentKind.Wallet && rand() < 0.5 ? 4000 : undefined,
      dboyId: orderType === OrderType.Delivery ? pick(rand, [ravi, arjun]) : null,
      createdAt: new Date(now.getTime() - (n + 1) * 0.9 * DAY - rand() * 8 * 3600_000),
      lines,
    });
  }

  // Green Basket Grocers (no own delivery staff) and the bakery
  createOrder(db, {
    storeId: 2,
    customer: customers[9],
    orderType: OrderType.Delivery,
    status: OrderStatus.New,
    pay: OrderPaymentKind.Cash,
    createdAt: ago(12),
    lines: [line(2, 'Tomatoes', 1, 2), line(2, 'Toned Milk', 0, 2, [['Cloth bag', 1]])],
  });
  // customers[0] also has an order at store 1: customer rows are not tied to a store.
  createOrder(db, {
    storeId: 2,
    customer: customers[0],
    orderType: OrderType.Pickup,
    status: OrderStatus.Confirmed,
    pay: OrderPaymentKind.Online,
    createdAt: ago(50),
    lines: [line(2, 'Shimla Apples', 1, 1), line(2, 'Robusta Bananas', 0, 1)],
  });
  createOrder(db, {
    storeId: 2,
    customer: customers[2],
    orderType: OrderType.Delivery,
    status: OrderStatus.Completed,
    pay: OrderPaymentKind.Wallet,
    createdAt: ago(60 * 30),
    lines: [line(2, 'Fresh Paneer', 0, 2)],
  });
  // 60 * 50 minutes is 50 hours ago. The item and addon names are looked up in store 3's own menu,
  // so they must exist there.
  createOrder(db, {
    storeId: 3,
    customer: customers[8],
    orderType: OrderType.Delivery,
    status: OrderStatus.Completed,
    pay: OrderPaymentKind.OnlineAlt,
    createdAt: ago(60 * 50),
    lines: [line(3, 'Croissant', 0, 6), line(3, 'Chocolate Truffle Cake', 0, 1, [['Message on cake', 1]])],
  });
}
