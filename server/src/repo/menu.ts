// A store's menu: categories, units and items.
import type { FastifyRequest } from 'fastify';
import { FoodType, ItemStatus } from '../codes.ts';
import { nowIso, statements, type Db } from '../db.ts';
import { toAmount } from '../format.ts';
import { absolute } from '../http.ts';

export interface ItemRow {
  id: number;
  store_id: number;
  category_id: number;
  cate_name: string;
  name: string;
  description: string;
  food_type: number;
  sort_no: number;
  status: number;
  img: string;
  unit1: string;
  price1_cents: number | null;
  unit2: string;
  price2_cents: number | null;
  unit3: string;
  price3_cents: number | null;
  back_at: string | null;
}

/** The columns an item's editor sets; the name and category always, the others when sent. */
export type ItemFields = Pick<ItemRow, 'category_id' | 'name'> &
  Partial<
    Pick<ItemRow, 'description' | 'food_type' | 'sort_no' | 'unit1' | 'price1_cents' | 'unit2' | 'price2_cents' | 'unit3' | 'price3_cents'>
  >;

/**
 * Callers append their own WHERE clause. As an inner join, it leaves out an item whose category
 * row does not exist, though itemOwner, which reads items alone, would still find it.
 */
const ITEM_SELECT = 'SELECT i.*, c.name AS cate_name FROM items i JOIN categories c ON c.id = i.category_id';

/** The optional columns an edit may change, in the order they are written. */
const OPTIONAL_COLUMNS = [
  'description',
  'food_type',
  'sort_no',
  'unit1',
  'unit2',
  'unit3',
  'price1_cents',
  'price2_cents',
  'price3_cents',
] as const;

/** A unit name as a language shows it. */
type UnitWord = (name: string) => string;

function itemRecord(req: FastifyRequest, r: ItemRow, unit: UnitWord, backAt: boolean) {
  return {
    id: r.id,
    name: r.name,
    img: r.img ? absolute(req, r.img) : '',
    status: r.status,
    cate_id: r.category_id,
    cate_name: r.cate_name,
    food_type: r.food_type,
    desc: r.description,
    sort_no: r.sort_no,
    unit1: unit(r.unit1),
    unit2: unit(r.unit2),
    unit3: unit(r.unit3),
    s_price: toAmount(r.price1_cents),
    m_price: toAmount(r.price2_cents),
    l_price: toAmount(r.price3_cents),
    ...(backAt && { back_at: r.back_at }),
  };
}

export interface MenuOptions {
  /** Items answer when the back end switches them on again (the item_until extension). */
  backAt?: boolean;
}

export function menuRepo(db: Db, { backAt = false }: MenuOptions = {}) {
  const sql = statements(db);
  const units = unitWords(db);
  return {
    categories(storeId: number) {
      return sql('SELECT id, name FROM categories WHERE store_id = ? ORDER BY sort_no, id').all(storeId) as {
        id: number;
        name: string;
      }[];
    },

    category(categoryId: number) {
      return sql('SELECT id, store_id FROM categories WHERE id = ?').get(categoryId) as { id: number; store_id: number } | undefined;
    },

    /** The store's category of this name, in any case. */
    categoryNamed(storeId: number, name: string): number | undefined {
      const row = sql('SELECT id FROM categories WHERE store_id = ? AND name = ? COLLATE NOCASE').get(storeId, name) as
        { id: number } | undefined;
      return row?.id;
    },

    /** A new category, placed after the store's others. */
    addCategory(storeId: number, name: string): number {
      return Number(
        sql(
          'INSERT INTO categories (store_id, name, sort_no) VALUES (?, ?, (SELECT COALESCE(MAX(sort_no), 0) + 1 FROM categories WHERE store_id = ?))',
        ).run(storeId, name, storeId).lastInsertRowid,
      );
    },

    /** The unit names a product can be given, in a language. */
    unitNames(langId: number): string[] {
      const shown = units.in(langId);
      return (sql('SELECT name FROM units ORDER BY sort_no, id').all() as { name: string }[]).map((u) => shown(u.name));
    },

    /** A unit name as it is kept: a known unit's name in any language becomes the unit's own. */
    storedUnit: (name: string) => units.stored(name),

    items(req: FastifyRequest, storeId: number, availableOnly: boolean) {
      const rows = (
        availableOnly
          ? sql(`${ITEM_SELECT} WHERE i.store_id = ? AND i.status = ? ORDER BY i.sort_no, i.id`).all(storeId, ItemStatus.Available)
          : sql(`${ITEM_SELECT} WHERE i.store_id = ? ORDER BY i.sort_no, i.id`).all(storeId)
      ) as ItemRow[];
      const unit = units.in(req.language.id);
      return rows.map((r) => itemRecord(req, r, unit, backAt));
    },

    /** The ids of the store's items (the available ones only, or all), in the menu's order. */
    itemIds(storeId: number, availableOnly: boolean): number[] {
      return (
        availableOnly
          ? sql('SELECT id FROM items WHERE store_id = ? AND status = ? ORDER BY sort_no, id').pluck().all(storeId, ItemStatus.Available)
          : sql('SELECT id FROM items WHERE store_id = ? ORDER BY sort_no, id').pluck().all(storeId)
      ) as number[];
    },

    /** The items of these ids, in their order; one removed meanwhile is left out. */
    itemsOf(req: FastifyRequest, ids: readonly number[]) {
      const rows = sql(`${ITEM_SELECT} WHERE i.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as ItemRow[];
      const byId = new Map(rows.map((r) => [r.id, r]));
      const unit = units.in(req.language.id);
      return ids.flatMap((id) => {
        const row = byId.get(id);
        return row ? [itemRecord(req, row, unit, backAt)] : [];
      });
    },

    item(req: FastifyRequest, itemId: number) {
      const row = sql(`${ITEM_SELECT} WHERE i.id = ?`).get(itemId) as ItemRow | undefined;
      return row && itemRecord(req, row, units.in(req.language.id), backAt);
    },

    /** The owner and picture of an item, for checks before changing it. */
    itemOwner(itemId: number) {
      return sql('SELECT id, store_id, img FROM items WHERE id = ?').get(itemId) as
        { id: number; store_id: number; img: string } | undefined;
    },

    /** A new item: available, without a picture. */
    addItem(storeId: number, f: ItemFields): number {
      const now = nowIso();
      return Number(
        sql(
          `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img,
               unit1, price1_cents, unit2, price2_cents, unit3, price3_cents, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          storeId,
          f.category_id,
          f.name,
          f.description ?? '',
          f.food_type ?? FoodType.Both,
          f.sort_no ?? 0,
          ItemStatus.Available,
          f.unit1 ?? '',
          f.price1_cents ?? null,
          f.unit2 ?? '',
          f.price2_cents ?? null,
          f.unit3 ?? '',
          f.price3_cents ?? null,
          now,
          now,
        ).lastInsertRowid,
      );
    },

    /** Changes the name, the category and the other fields given; the rest stay. */
    updateItem(itemId: number, f: ItemFields): void {
      const sets = ['category_id = ?', 'name = ?', 'updated_at = ?'];
      const values: unknown[] = [f.category_id, f.name, nowIso()];
      for (const column of OPTIONAL_COLUMNS) {
        if (f[column] === undefined) continue;
        sets.push(`${column} = ?`);
        values.push(f[column]);
      }
      sql(`UPDATE items SET ${sets.join(', ')} WHERE id = ?`).run(...values, itemId);
    },

    /** Switched by hand: a time the item was out until no longer holds. */
    setStatus(itemId: number, status: number): void {
      sql('UPDATE items SET status = ?, back_at = NULL, updated_at = ? WHERE id = ?').run(status, nowIso(), itemId);
    },

    setPrices(itemId: number, cents: [number | null, number | null, number | null]): void {
      sql('UPDATE items SET price1_cents = ?, price2_cents = ?, price3_cents = ?, updated_at = ? WHERE id = ?').run(
        ...cents,
        nowIso(),
        itemId,
      );
    },

    setPicture(itemId: number, img: string, bytes: number): void {
      sql('UPDATE items SET img = ?, img_bytes = ?, updated_at = ? WHERE id = ?').run(img, bytes, nowIso(), itemId);
    },

    itemCount(storeId: number): number {
      return (sql('SELECT COUNT(*) AS n FROM items WHERE store_id = ?').get(storeId) as { n: number }).n;
    },

    /** The bytes the store's uploaded pictures take, but those of `exceptItem`. */
    pictureBytes(storeId: number, exceptItem = 0): number {
      return (
        sql('SELECT COALESCE(SUM(img_bytes), 0) AS n FROM items WHERE store_id = ? AND id != ?').get(storeId, exceptItem) as { n: number }
      ).n;
    },

    deleteItem(itemId: number): void {
      sql('DELETE FROM items WHERE id = ?').run(itemId);
    },
  };
}

export type MenuRepo = ReturnType<typeof menuRepo>;

/**
 * The units' names in the marketplace's languages. Items and order lines keep
 * a unit by its own name (the default language's); a name with a translation
 * is answered in the request's language, any other as it was written.
 */
export function unitWords(db: Db) {
  const sql = statements(db);
  const rows = () =>
    sql('SELECT u.name AS own, t.lang_id, t.name FROM unit_texts t JOIN units u ON u.id = t.unit_id').all() as {
      own: string;
      lang_id: number;
      name: string;
    }[];
  return {
    in(langId: number): (name: string) => string {
      const shown = new Map(
        rows()
          .filter((r) => r.lang_id === langId)
          .map((r) => [r.own, r.name]),
      );
      return (name) => shown.get(name) ?? name;
    },
    stored(name: string): string {
      return rows().find((r) => r.name === name)?.own ?? name;
    },
  };
}
