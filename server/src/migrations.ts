/*
 * Brings the marketplace's SQLite database from nothing to its present tables, one numbered step
 * after another, and adapts the rows already there where a new shape needs it. Each step receives
 * the open connection and builds on the tables, columns and triggers the earlier ones left, so the
 * order of the list is part of its meaning: step 4 hangs counting triggers on tables of step 1,
 * and steps 8 and 10 each replace one of them by name. Nearly all the work is SQL handed to
 * `exec`; step 4 generates its script from a table of rules, step 9 ends in the seed's translation
 * code, and step 12 runs a prepared update per text. Nothing is kept in memory between steps.
 */
import type { Database } from 'better-sqlite3';
import { addSeedTranslations } from './seed/translations.ts';

/**
 * One step of the schema's history, a plain record that the list below fills in by hand.
 */
export interface Migration {
  /**
   * The number a database has reached once this step is done. The list climbs from 1 by one
   * without gaps; a number used twice or out of order would make a comparison with `user_version`
   * skip a step.
   */
  version: number;
  /**
   * A label for people only; no step looks another up by it, while `version` decides what runs.
   */
  name: string;
  up(db: Database): void;
}

/**
 * Ordered list of schema changes. A database records the last version it has
 * in `PRAGMA user_version`; at start every later migration runs, each in its
 * own transaction. Append new entries; never edit one that has shipped.
 *
 * Money is kept in minor units (cents) as integers and turned into plain
 * numbers only when answering.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'marketplace core',
    // Lays down the tables the later steps alter. Most of a store's data hangs on `stores` with ON
    // DELETE CASCADE, so deleting a store takes its items, orders and sessions along. References
    // without that clause refuse the delete instead: a category that still has items, a customer
    // or delivery person named by an order, or a plan with subscriptions stays. Deleting a whole
    // store still works, because SQLite checks these references at the end of the statement, when
    // the items and their categories are both gone.
    up(db) {
      // `exec` runs the whole script, statement by statement, and takes no parameters. Rules worth
      // knowing in it: `email` may be NULL for many stores, since a UNIQUE column does not count
      // NULLs as equal, while `phone_key` is required and unique. AUTOINCREMENT keeps the id of a
      // deleted row from being given out again. An item has three pairs of unit and price, and an
      // unused price is NULL, which differs from a price of 0. Order lines have their own unit,
      // name and price columns, so an order reads the same after its menu item changes.
      db.exec(`
        CREATE TABLE settings (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE languages (
          id      INTEGER PRIMARY KEY,
          code    TEXT NOT NULL UNIQUE,
          name    TEXT NOT NULL,
          img     TEXT NOT NULL,
          rtl     INTEGER NOT NULL DEFAULT 0,
          sort_no INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE texts (
          lang_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          key     TEXT NOT NULL,
          value   TEXT NOT NULL,
          PRIMARY KEY (lang_id, key)
        );

        CREATE TABLE pages (
          slug    TEXT NOT NULL,
          lang_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          title   TEXT NOT NULL,
          body    TEXT NOT NULL,
          PRIMARY KEY (slug, lang_id)
        );

        CREATE TABLE plans (
          id          INTEGER PRIMARY KEY,
          price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
          days        INTEGER NOT NULL CHECK (days > 0),
          active      INTEGER NOT NULL DEFAULT 1,
          sort_no     INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE plan_texts (
          plan_id     INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
          lang_id     INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          name        TEXT NOT NULL,
          description TEXT NOT NULL,
          period      TEXT NOT NULL,
          features    TEXT NOT NULL DEFAULT '[]',
          PRIMARY KEY (plan_id, lang_id)
        );

        CREATE TABLE stores (
          id               INTEGER PRIMARY KEY AUTOINCREMENT,
          name             TEXT NOT NULL,
          email            TEXT COLLATE NOCASE UNIQUE,
          phone            TEXT NOT NULL,
          phone_key        TEXT NOT NULL UNIQUE,
          address          TEXT NOT NULL DEFAULT '',
          password_hash    TEXT NOT NULL,
          open             INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
          delivery_by      INTEGER NOT NULL DEFAULT 0 CHECK (delivery_by IN (0, 1)),
          fix_km           REAL NOT NULL DEFAULT 0,
          fix_amount_cents INTEGER NOT NULL DEFAULT 0,
          per_km_cents     INTEGER NOT NULL DEFAULT 0,
          max_km           REAL NOT NULL DEFAULT 0,
          lat              REAL,
          lng              REAL,
          signup_notes     TEXT,
          created_at       TEXT NOT NULL
        );

        CREATE TABLE subscriptions (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id       INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          plan_id        INTEGER NOT NULL REFERENCES plans(id),
          starts_at      TEXT NOT NULL,
          valid_until    TEXT NOT NULL,
          payment_method INTEGER NOT NULL,
          payment_ref    TEXT,
          paid           INTEGER NOT NULL DEFAULT 0,
          created_at     TEXT NOT NULL
        );
        CREATE INDEX subscriptions_by_store ON subscriptions (store_id, id);

        CREATE TABLE sessions (
          token_hash   TEXT PRIMARY KEY,
          store_id     INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          created_at   TEXT NOT NULL,
          last_used_at TEXT NOT NULL,
          expires_at   TEXT NOT NULL
        );
        CREATE INDEX sessions_by_store ON sessions (store_id);

        CREATE TABLE categories (
          id       INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name     TEXT NOT NULL,
          sort_no  INTEGER NOT NULL DEFAULT 0
        );
        CREATE UNIQUE INDEX categories_name ON categories (store_id, name COLLATE NOCASE);

        CREATE TABLE units (
          id      INTEGER PRIMARY KEY AUTOINCREMENT,
          name    TEXT NOT NULL UNIQUE,
          sort_no INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE items (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id     INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          category_id  INTEGER NOT NULL REFERENCES categories(id),
          name         TEXT NOT NULL,
          description  TEXT NOT NULL DEFAULT '',
          food_type    INTEGER NOT NULL DEFAULT 0 CHECK (food_type IN (0, 1, 2)),
          sort_no      INTEGER NOT NULL DEFAULT 0,
          status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          img          TEXT NOT NULL DEFAULT '',
          unit1        TEXT NOT NULL DEFAULT '',
          price1_cents INTEGER,
          unit2        TEXT NOT NULL DEFAULT '',
          price2_cents INTEGER,
          unit3        TEXT NOT NULL DEFAULT '',
          price3_cents INTEGER,
          created_at   TEXT NOT NULL,
          updated_at   TEXT NOT NULL
        );
        CREATE INDEX items_by_store ON items (store_id, sort_no, id);

        CREATE TABLE addons (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name        TEXT NOT NULL,
          price_cents INTEGER NOT NULL
        );

        CREATE TABLE delivery_persons (
          id       INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name     TEXT NOT NULL,
          phone    TEXT NOT NULL DEFAULT '',
          active   INTEGER NOT NULL DEFAULT 1
        );

        CREATE TABLE customers (
          id      INTEGER PRIMARY KEY AUTOINCREMENT,
          name    TEXT NOT NULL,
          phone   TEXT NOT NULL,
          address TEXT NOT NULL
        );

        CREATE TABLE orders (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id      INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          customer_id   INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL,
          phone         TEXT NOT NULL,
          address       TEXT NOT NULL,
          notes         TEXT NOT NULL DEFAULT '',
          order_type    INTEGER NOT NULL CHECK (order_type IN (1, 2)),
          status        INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
          total_cents   INTEGER NOT NULL,
          ecash_cents   INTEGER NOT NULL DEFAULT 0,
          pay           INTEGER NOT NULL CHECK (pay BETWEEN 1 AND 4),
          payable_cents INTEGER NOT NULL,
          currency      TEXT NOT NULL,
          slot          TEXT NOT NULL,
          dboy_id       INTEGER REFERENCES delivery_persons(id),
          created_at    TEXT NOT NULL,
          updated_at    TEXT NOT NULL
        );
        CREATE INDEX orders_by_store ON orders (store_id, status, created_at);

        CREATE TABLE order_lines (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          position    INTEGER NOT NULL,
          unit        TEXT NOT NULL,
          name        TEXT NOT NULL,
          qty         INTEGER NOT NULL,
          price_cents INTEGER NOT NULL
        );
        CREATE INDEX order_lines_by_order ON order_lines (order_id, position);

        CREATE TABLE order_line_addons (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          line_id     INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
          name        TEXT NOT NULL,
          qty         INTEGER NOT NULL,
          price_cents INTEGER NOT NULL
        );
        CREATE INDEX order_line_addons_by_line ON order_line_addons (line_id);
      `);
    },
  },
  {
    version: 2,
    name: 'payments sandbox, password reset and push outbox',
    // Adds tables for payments, resets, mail and push, all new, so no existing row is touched. The
    // nullable times mark progress: `used_at`, `consumed_at`, `dispatched_at` and `delivered_at`
    // are NULL until the event has happened. The indexes named `pending` include such a column so
    // that the waiting rows are found without reading the whole table.
    up(db) {
      // The three-part key of `push_deliveries` allows one row per notification and device, so a
      // second insert of the same pair conflicts rather than delivering twice. The row goes with
      // its notification, but it names its device only by `app_id` and `device_id`, without a
      // reference: removing a device leaves its deliveries behind unless they are deleted too, as
      // step 5 does.
      db.exec(`
        CREATE TABLE card_tokens (
          id         TEXT PRIMARY KEY,
          brand      TEXT NOT NULL,
          last4      TEXT NOT NULL,
          exp_month  INTEGER NOT NULL,
          exp_year   INTEGER NOT NULL,
          outcome    TEXT NOT NULL,
          created_at TEXT NOT NULL,
          used_at    TEXT
        );

        -- card charges (ch_…) and hosted-checkout payments (pay_…)
        CREATE TABLE payments (
          id           TEXT PRIMARY KEY,
          provider     TEXT NOT NULL CHECK (provider IN ('card', 'checkout')),
          amount_minor INTEGER NOT NULL,
          currency     TEXT NOT NULL,
          created_at   TEXT NOT NULL,
          consumed_at  TEXT,
          consumed_for TEXT
        );

        CREATE TABLE password_resets (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          code_hash  TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used_at    TEXT
        );

        -- messages the server would send by e-mail; read them with sqlite3
        CREATE TABLE mail_outbox (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          recipient  TEXT NOT NULL,
          subject    TEXT NOT NULL,
          body       TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE push_devices (
          app_id     TEXT NOT NULL,
          device_id  TEXT NOT NULL,
          tags       TEXT NOT NULL DEFAULT '{}',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (app_id, device_id)
        );

        -- written by any process (the order command included); the server
        -- polls it and hands each notification to the devices it addresses
        CREATE TABLE push_notifications (
          id            TEXT PRIMARY KEY,
          app_id        TEXT NOT NULL,
          user_id       TEXT NOT NULL,
          title         TEXT NOT NULL,
          body          TEXT NOT NULL,
          data          TEXT NOT NULL DEFAULT '{}',
          created_at    TEXT NOT NULL,
          dispatched_at TEXT
        );
        CREATE INDEX push_notifications_pending ON push_notifications (dispatched_at);

        CREATE TABLE push_deliveries (
          notification_id TEXT NOT NULL REFERENCES push_notifications(id) ON DELETE CASCADE,
          app_id          TEXT NOT NULL,
          device_id       TEXT NOT NULL,
          delivered_at    TEXT,
          PRIMARY KEY (notification_id, app_id, device_id)
        );
        CREATE INDEX push_deliveries_pending ON push_deliveries (app_id, device_id, delivered_at);
      `);
    },
  },
  {
    version: 3,
    name: 'push event ids',
    // The column is added first and made unique by an index, because SQLite's ADD COLUMN accepts
    // no UNIQUE. Notifications already stored get NULL, and any number of them may share it, since
    // a unique index treats NULLs as different; only a number given twice is refused, such as a
    // second row with `seq` 41.
    up(db) {
      // event ids of the notification stream, given in order when a
      // notification is dispatched; a device resumes after the last it saw
      db.exec(`
        ALTER TABLE push_notifications ADD COLUMN seq INTEGER;
        CREATE UNIQUE INDEX push_notifications_seq ON push_notifications (seq);
        CREATE INDEX push_notifications_created ON push_notifications (created_at);
      `);
    },
  },
  {
    version: 4,
    name: 'answer versions',
    // Writes the counters' table and 25 triggers from the rules below. No counter is filled in
    // here: a store's row for a kind appears with the first write that touches it, at version 1.
    // One write can move a counter by more than 1, so a version tells only whether something has
    // changed, not how many changes there were.
    up(db) {
      // A counter per store and kind of data that the kept answers
      // (answer-cache.ts) read, moved by triggers on every connection's
      // writes, the order command's too: `orders` with any of a store's orders,
      // `finished` with its completed and cancelled ones. Store 0 stands for what every store
      // shares (texts, languages, units). A write elsewhere (sessions, items,
      // payments) moves none of them.
      // `finished` moves only with the completed (5) and cancelled (2) orders
      const FINISHED = '(2, 5)';
      // One upsert for a trigger's body. `store` is a piece of SQL, such as `NEW.store_id` or `0`,
      // pasted in as it is, so both arguments must come from this code. The first write inserts
      // the row with the default version 1; the next meets the primary key and makes it 2. The
      // closing semicolon is needed, as several of these are strung together in one body.
      const bump = (store: string, kind: string) =>
        `INSERT INTO answer_versions (store_id, kind) VALUES (${store}, '${kind}') ON CONFLICT DO UPDATE SET version = version + 1;`;
      // The same upsert for the rows a query finds, so that no row means no change. `from` is the
      // rest of the SELECT: with `WHERE NEW.status IN (2, 5)` an order of status 1 selects nothing
      // and one of status 5 a single row. It has to contain a WHERE, because without one SQLite's
      // parser would read the ON of ON CONFLICT as the condition of a join.
      const bumpFrom = (store: string, from: string, kind: string) =>
        `INSERT INTO answer_versions (store_id, kind) SELECT ${store}, '${kind}' ${from} ON CONFLICT DO UPDATE SET version = version + 1;`;
      // The rules the triggers are made from: a table, its events, the statements for one row and,
      // if given, a condition. Lines and addons hold no store id, so they look it up through their
      // order; when the order itself is deleted, its lines' lookup finds nothing, and the order's
      // own trigger has done the counting. `stores` has two entries because its condition compares
      // OLD with NEW, which a DELETE trigger does not have. With that condition, a change of the
      // address alone moves no counter.
      const triggers: [table: string, events: string[], body: (row: 'NEW' | 'OLD') => string, when?: string][] = [
        [
          'orders',
          ['INSERT', 'UPDATE', 'DELETE'],
          (row) => bump(`${row}.store_id`, 'orders') + bumpFrom(`${row}.store_id`, `WHERE ${row}.status IN ${FINISHED}`, 'finished'),
        ],
        [
          'order_lines',
          ['INSERT', 'UPDATE', 'DELETE'],
          (row) =>
            bumpFrom('store_id', `FROM orders WHERE id = ${row}.order_id`, 'orders') +
            bumpFrom('store_id', `FROM orders WHERE id = ${row}.order_id AND status IN ${FINISHED}`, 'finished'),
        ],
        [
          'order_line_addons',
          ['INSERT', 'UPDATE', 'DELETE'],
          (row) =>
            bumpFrom('o.store_id', `FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ${row}.line_id`, 'orders') +
            bumpFrom(
              'o.store_id',
              `FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ${row}.line_id AND o.status IN ${FINISHED}`,
              'finished',
            ),
        ],
        // an order names its delivery person: a new one is in no order yet
        ['delivery_persons', ['UPDATE', 'DELETE'], (row) => bump(`${row}.store_id`, 'orders') + bump(`${row}.store_id`, 'finished')],
        [
          'stores',
          ['UPDATE'],
          (row) => bump(`${row}.id`, 'store'),
          'OLD.name IS NOT NEW.name OR OLD.open IS NOT NEW.open OR OLD.delivery_by IS NOT NEW.delivery_by',
        ],
        ['stores', ['DELETE'], (row) => bump(`${row}.id`, 'store')],
        ['categories', ['INSERT', 'UPDATE', 'DELETE'], (row) => bump(`${row}.store_id`, 'menu')],
        ['texts', ['INSERT', 'UPDATE', 'DELETE'], () => bump('0', 'shared')],
        ['languages', ['INSERT', 'UPDATE', 'DELETE'], () => bump('0', 'shared')],
        ['units', ['INSERT', 'UPDATE', 'DELETE'], () => bump('0', 'shared')],
      ];
      // The counters' table goes to the head of the script. Its `store_id` deliberately has no
      // reference to `stores`: the shared counters sit under 0, and the DELETE trigger on `stores`
      // writes a counter for a store whose row has just gone. Such a counter stays, but cannot be
      // mistaken for a new store's, as store ids are not reused.
      const sql = [
        `CREATE TABLE answer_versions (
          store_id INTEGER NOT NULL,
          kind     TEXT NOT NULL,
          version  INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (store_id, kind)
        ) WITHOUT ROWID;`,
      ];
      // A SQLite trigger answers to a single event, so each pair of table and event gets its own.
      for (const [table, events, body, when] of triggers)
        for (const event of events) {
          // An insert has only a NEW row and a delete only an OLD one; naming the other is an
          // error in SQLite. An update handles both, so a row that moves between stores counts for
          // each, and an order leaving the finished ones still moves `finished`. An order of one
          // store going from status 1 to 2 moves `orders` twice, from 4 to 6, and `finished` once,
          // through NEW alone.
          const rows: ('NEW' | 'OLD')[] = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
          // The name is made of table and event, as in `answer_versions_orders_insert`, with
          // `_shown` added when there is a condition. Steps 8 and 10 drop
          // `answer_versions_stores_update_shown` by exactly that name, so a change to this
          // pattern would make them fail on a new database.
          sql.push(
            `CREATE TRIGGER answer_versions_${table}_${event.toLowerCase()}${when ? '_shown' : ''} AFTER ${event} ON ${table}` +
              `${when ? ` WHEN ${when}` : ''} BEGIN ${rows.map(body).join(' ')} END;`,
          );
        }
      // Runs the table and all triggers as one script; `bump` and `bumpFrom` have put their SQL in
      // as text, since a trigger's body cannot take bound parameters.
      db.exec(sql.join('\n'));
    },
  },
  {
    version: 5,
    name: 'push device secrets, reset mails',
    // Deliveries have to be deleted by their own statement, as no reference ties them to a device;
    // the notifications themselves stay. The new columns are nullable because SQLite adds a NOT
    // NULL column only with a default. Neither `session_hash` nor `mail_id` is declared as a
    // reference, so ending a session or deleting a mail changes nothing in these rows by itself.
    up(db) {
      // a device proves itself with the secret it got at registration, and a
      // store's tag remembers the session that set it; registrations made
      // before either existed belong to no one and are dropped (the app
      // registers again at its next start)
      db.exec(`
        DELETE FROM push_deliveries;
        DELETE FROM push_devices;
        ALTER TABLE push_devices ADD COLUMN secret_hash TEXT;
        ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
        CREATE INDEX push_devices_session ON push_devices (session_hash);
        CREATE INDEX push_devices_updated ON push_devices (updated_at);
        -- the mail that carried a reset's code, sent again on a new request while the code lives
        ALTER TABLE password_resets ADD COLUMN mail_id INTEGER;
      `);
    },
  },
  {
    version: 6,
    name: 'movable clock, store time zones',
    // The CHECK on the primary key limits `clock` to a single row, with id 1. The table starts
    // empty, so a reader must expect no row until an offset is first written. Stores already there
    // get a NULL `time_zone`; step 8 adds that column to the ones whose change moves the store's
    // counter.
    up(db) {
      // the offset of the back end's clock (clock.ts), moved only by tests;
      // a store's time zone, NULL for the server's own
      db.exec(`
        CREATE TABLE clock (
          id        INTEGER PRIMARY KEY CHECK (id = 1),
          offset_ms INTEGER NOT NULL
        );
        ALTER TABLE stores ADD COLUMN time_zone TEXT;
      `);
    },
  },
  {
    version: 7,
    name: 'item quotas, picture sizes, reset requests',
    // Adds limits and reset data to tables that may already hold rows. Resets from before have
    // NULL in `request_hash` and `token_hash`, and since NULL equals nothing in SQL, a lookup by
    // either hash does not find them.
    up(db) {
      // The UPDATE needs the column added just before it and reaches only plans present at this
      // moment: one priced 0 gets 20, one priced 990 cents keeps NULL, and a plan inserted later
      // has to bring its own limit.
      db.exec(`
        -- items a store on the plan may have; NULL: only the server's own cap
        ALTER TABLE plans ADD COLUMN max_items INTEGER;
        UPDATE plans SET max_items = 20 WHERE price_cents = 0;
        -- the bytes of the item's uploaded picture, counted against the store's picture space
        ALTER TABLE items ADD COLUMN img_bytes INTEGER NOT NULL DEFAULT 0;
        -- a reset belongs to the request that asked for it (only its SHA-256 is kept);
        -- a checked code gives a short-lived token for the password change alone
        ALTER TABLE password_resets ADD COLUMN request_hash TEXT;
        ALTER TABLE password_resets ADD COLUMN created_at TEXT;
        ALTER TABLE password_resets ADD COLUMN token_hash TEXT;
        ALTER TABLE password_resets ADD COLUMN token_expires_at TEXT;
        CREATE INDEX password_resets_request ON password_resets (request_hash);
        CREATE INDEX password_resets_token ON password_resets (token_hash);
      `);
    },
  },
  {
    version: 8,
    name: 'availability kept by the back end',
    // The partial indexes hold only rows with a timer set. Older order lines are tied to a menu
    // item by exact name within the order's store: if items 12 and 40 are both called "Tea", the
    // line gets 12, and without a match NULL. Deleting an item later sets it to NULL and keeps the
    // line. SQLite cannot alter a trigger, so the one from step 4 is dropped and written anew with
    // its old columns repeated. It compares with IS NOT because `<>` against NULL is never true,
    // and the start of a pause would go unnoticed.
    up(db) {
      // A pause (paused_at while it runs; pause_until its end, NULL until the
      // owner reopens), a busy time (busy_minutes more for each new order,
      // until busy_until, NULL until ended), the opening hours (store_hours;
      // hours_closed while they keep the store closed, opens_at its next
      // opening then, hours_next_at their next change), an item out until
      // back_at, and the menu item an order line was ordered from. Every time
      // here is a timer: the server applies what falls due, also what fell due
      // while it was down, at its start.
      db.exec(`
        ALTER TABLE stores ADD COLUMN paused_at TEXT;
        ALTER TABLE stores ADD COLUMN pause_until TEXT;
        ALTER TABLE stores ADD COLUMN busy_minutes INTEGER;
        ALTER TABLE stores ADD COLUMN busy_until TEXT;
        ALTER TABLE stores ADD COLUMN hours_closed INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE stores ADD COLUMN opens_at TEXT;
        ALTER TABLE stores ADD COLUMN hours_next_at TEXT;
        CREATE INDEX stores_pause_due ON stores (pause_until) WHERE pause_until IS NOT NULL;
        CREATE INDEX stores_busy_due ON stores (busy_until) WHERE busy_until IS NOT NULL;
        CREATE INDEX stores_hours_due ON stores (hours_next_at) WHERE hours_next_at IS NOT NULL;

        CREATE TABLE store_hours (
          store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
          week     TEXT,
          closed   TEXT NOT NULL DEFAULT '[]'
        );

        ALTER TABLE items ADD COLUMN back_at TEXT;
        CREATE INDEX items_back_due ON items (back_at) WHERE back_at IS NOT NULL;

        ALTER TABLE order_lines ADD COLUMN item_id INTEGER REFERENCES items(id) ON DELETE SET NULL;
        UPDATE order_lines SET item_id = (
          SELECT i.id FROM items i JOIN orders o ON o.store_id = i.store_id
          WHERE o.id = order_lines.order_id AND i.name = order_lines.name ORDER BY i.id LIMIT 1);
        CREATE INDEX orders_by_store_day ON orders (store_id, created_at);

        -- the overview's kept store record shows these too
        DROP TRIGGER answer_versions_stores_update_shown;
        CREATE TRIGGER answer_versions_stores_update_shown AFTER UPDATE ON stores
        WHEN OLD.name IS NOT NEW.name OR OLD.open IS NOT NEW.open OR OLD.delivery_by IS NOT NEW.delivery_by
          OR OLD.paused_at IS NOT NEW.paused_at OR OLD.pause_until IS NOT NEW.pause_until
          OR OLD.busy_minutes IS NOT NEW.busy_minutes OR OLD.busy_until IS NOT NEW.busy_until
          OR OLD.hours_closed IS NOT NEW.hours_closed OR OLD.opens_at IS NOT NEW.opens_at OR OLD.time_zone IS NOT NEW.time_zone
        BEGIN
          INSERT INTO answer_versions (store_id, kind) VALUES (OLD.id, 'store') ON CONFLICT DO UPDATE SET version = version + 1;
          INSERT INTO answer_versions (store_id, kind) VALUES (NEW.id, 'store') ON CONFLICT DO UPDATE SET version = version + 1;
        END;
      `);
    },
  },
  {
    version: 9,
    name: 'translated units and settings',
    // The triggers on `unit_texts` exist before the translations are added, so units translated
    // here already move the `shared` counter. `setting_texts` has no trigger: a write to it moves
    // none. `addSeedTranslations` works on the same connection and thus in this step's
    // transaction. On an older database it runs before steps 10 to 12, so it may only touch tables
    // and columns that exist by version 9.
    up(db) {
      // the seed's unit names and the settings the owner reads (the bank
      // transfer's instructions, the terms page's address) in other
      // languages; the units and settings tables keep the default language's
      db.exec(`
        CREATE TABLE unit_texts (
          unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
          lang_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          name    TEXT NOT NULL,
          PRIMARY KEY (unit_id, lang_id)
        );
        CREATE TABLE setting_texts (
          key     TEXT NOT NULL,
          lang_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          value   TEXT NOT NULL,
          PRIMARY KEY (key, lang_id)
        );
        CREATE TRIGGER answer_versions_unit_texts_insert AFTER INSERT ON unit_texts BEGIN
          INSERT INTO answer_versions (store_id, kind) VALUES (0, 'shared') ON CONFLICT DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER answer_versions_unit_texts_update AFTER UPDATE ON unit_texts BEGIN
          INSERT INTO answer_versions (store_id, kind) VALUES (0, 'shared') ON CONFLICT DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER answer_versions_unit_texts_delete AFTER DELETE ON unit_texts BEGIN
          INSERT INTO answer_versions (store_id, kind) VALUES (0, 'shared') ON CONFLICT DO UPDATE SET version = version + 1;
        END;
      `);
      // a marketplace seeded before: its seed's words get their translations
      addSeedTranslations(db);
    },
  },
  {
    version: 10,
    name: 'order life: ready time, ready mark, cancel reason, seen',
    // The order columns need no new trigger: the one for updates on `orders` has no condition, so
    // writing `seen_at` or `ready_at` moves the store's counter like any other change. The one on
    // `stores` compares named columns, so it is replaced once more, with the full list of step 8
    // plus `prep_minutes`. Another store column that kept answers show needs the same treatment;
    // leaving an old column out of the copy would let its changes pass uncounted. Existing stores
    // start with 20 minutes, existing orders with an empty note.
    up(db) {
      // what the order extensions keep (features.ts): the time the kitchen
      // gave on confirm (prep_time), when the order was marked ready
      // (order_ready; it stays confirmed, answered as ready), the reason of a
      // cancel, and when a device of the store first opened it (order_seen)
      db.exec(`
        ALTER TABLE orders ADD COLUMN ready_at TEXT;
        ALTER TABLE orders ADD COLUMN marked_ready_at TEXT;
        ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
        ALTER TABLE orders ADD COLUMN cancel_note TEXT NOT NULL DEFAULT '';
        ALTER TABLE orders ADD COLUMN seen_at TEXT;
        ALTER TABLE stores ADD COLUMN prep_minutes INTEGER NOT NULL DEFAULT 20;
        -- the overview shows the store's usual time too
        DROP TRIGGER answer_versions_stores_update_shown;
        CREATE TRIGGER answer_versions_stores_update_shown AFTER UPDATE ON stores
        WHEN OLD.name IS NOT NEW.name OR OLD.open IS NOT NEW.open OR OLD.delivery_by IS NOT NEW.delivery_by
          OR OLD.paused_at IS NOT NEW.paused_at OR OLD.pause_until IS NOT NEW.pause_until
          OR OLD.busy_minutes IS NOT NEW.busy_minutes OR OLD.busy_until IS NOT NEW.busy_until
          OR OLD.hours_closed IS NOT NEW.hours_closed OR OLD.opens_at IS NOT NEW.opens_at OR OLD.time_zone IS NOT NEW.time_zone
          OR OLD.prep_minutes IS NOT NEW.prep_minutes
        BEGIN
          INSERT INTO answer_versions (store_id, kind) VALUES (OLD.id, 'store') ON CONFLICT DO UPDATE SET version = version + 1;
          INSERT INTO answer_versions (store_id, kind) VALUES (NEW.id, 'store') ON CONFLICT DO UPDATE SET version = version + 1;
        END;
      `);
    },
  },
  {
    version: 11,
    name: 'confirm times',
    // Adding a nullable column rewrites no rows and fires no trigger. Later writes to it are
    // counted, as the update trigger on `orders` watches the whole row.
    up(db) {
      // when the store confirmed an order, for the day's summary (NULL for orders confirmed before it was kept)
      db.exec('ALTER TABLE orders ADD COLUMN confirmed_at TEXT;');
    },
  },
  {
    version: 12,
    name: 'reworded seeded texts',
    // Each entry holds the old wording as well as the new, and the old one must match the stored
    // text character for character, Arabic and accents included; a difference of one blank leaves
    // the row alone. A database without texts, or one already holding the new words, passes
    // through unchanged. Every row that does change fires the update trigger on `texts`, so kept
    // answers with the old words are outdated at once.
    up(db) {
      // the success messages in one form per language, and the card hint without "without spaces"
      // (the card field puts the blanks in itself); a text the operator has changed stays as it is
      const REWORDED: [lang: string, key: string, was: string, now: string][] = [
        [
          'en',
          's_signup_msg',
          'Your store is registered. Log in with your phone number and password.',
          'Store Registered Successfully. Log in with your phone number and password.',
        ],
        ['en', 's_order_cancel_msg', 'The order has been cancelled.', 'Order Cancelled Successfully.'],
        ['en', 's_order_status_msg', 'The order has been confirmed.', 'Order Confirmed Successfully.'],
        ['en', 's_setting_update', 'Your settings have been saved.', 'Settings Saved Successfully.'],
        [
          'en',
          'stripe_validation',
          'Please enter 16 card digits without spaces, the month as MM, the year as YYYY and the 3-digit CVC.',
          'Please enter the 16 digits of the card, the month as MM, the year as YYYY and the 3-digit CVC.',
        ],
        [
          'ar',
          's_signup_msg',
          'تم تسجيل متجرك. سجّل الدخول برقم هاتفك وكلمة المرور.',
          'تم تسجيل متجرك بنجاح. سجّل الدخول برقم هاتفك وكلمة المرور.',
        ],
        ['ar', 's_order_cancel_msg', 'تم إلغاء الطلب.', 'تم إلغاء الطلب بنجاح.'],
        ['ar', 's_order_status_msg', 'تم تأكيد الطلب.', 'تم تأكيد الطلب بنجاح.'],
        ['ar', 's_setting_update', 'تم حفظ الإعدادات.', 'تم حفظ الإعدادات بنجاح.'],
        [
          'ar',
          'stripe_validation',
          'أدخل أرقام البطاقة الستة عشر دون مسافات، والشهر بخانتين، والسنة بأربع خانات، ورمز التحقق من 3 أرقام.',
          'أدخل أرقام البطاقة الستة عشر، والشهر بخانتين، والسنة بأربع خانات، ورمز التحقق من 3 أرقام.',
        ],
        [
          'fr',
          's_signup_msg',
          'Votre commerce est inscrit. Connectez-vous avec votre téléphone et votre mot de passe.',
          'Commerce inscrit avec succès. Connectez-vous avec votre téléphone et votre mot de passe.',
        ],
        ['fr', 's_order_cancel_msg', 'La commande a été annulée.', 'Commande annulée avec succès.'],
        ['fr', 's_order_status_msg', 'La commande a été confirmée.', 'Commande confirmée avec succès.'],
        ['fr', 's_setting_update', 'Vos réglages sont enregistrés.', 'Réglages enregistrés avec succès.'],
        [
          'fr',
          'stripe_validation',
          "Saisissez les 16 chiffres de la carte sans espaces, le mois (MM), l'année (AAAA) et le cryptogramme à 3 chiffres.",
          "Saisissez les 16 chiffres de la carte, le mois (MM), l'année (AAAA) et le cryptogramme à 3 chiffres.",
        ],
      ];
      // Prepared once and run for all 15 entries. A text's key is its language and `key` together,
      // so a run changes one row at most. If the marketplace lacks the language, the inner SELECT
      // gives NULL, `lang_id = NULL` is true for no row, and nothing happens.
      const reword = db.prepare(
        'UPDATE texts SET value = ? WHERE key = ? AND value = ? AND lang_id = (SELECT id FROM languages WHERE code = ?)',
      );
      // The values are bound by position, in the order of the statement and not of the entry: new
      // text, key, old text, language. Swapping `now` and `was` would raise no error; it would
      // simply look for the new wording and find nothing to change. The number of changed rows is
      // not checked, as 0 is a normal result here.
      for (const [lang, key, was, now] of REWORDED) reword.run(now, key, was, lang);
    },
  },
];
