import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import * as A from '../../answers.ts';
import { FoodType, ItemStatus } from '../../codes.ts';
import { toCents } from '../../format.ts';
import { absolute, badRequest, forbidden, HttpError, invalidBody, notFound, parseId } from '../../http.ts';
import type { Say } from '../../messages/index.ts';
import type { ItemFields } from '../../repo/menu.ts';
import { megabytes, sniffPicture, UPLOAD_LIMITS } from '../../pictures.ts';
import * as S from '../../schemas.ts';
import type { StoreContext } from './context.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

type ProductBody = z.output<typeof S.productBody>;

const ITEM_GONE: Say = (m) => m.itemGone;

const cents = (v: number | null) => (v === null ? null : toCents(v));
/** A field left out stays undefined (an edit keeps it); one sent empty becomes `empty`. */
const orEmpty = <T, E>(v: T | null | undefined, empty: E): T | E | undefined => (v === null ? empty : v);
const priceCents = (v: number | null | undefined) => (v === undefined ? undefined : cents(v));

/** The product form's fields as item columns. */
function productFields(body: ProductBody, categoryId: number): ItemFields {
  return {
    category_id: categoryId,
    name: body.name,
    description: orEmpty(body.description, ''),
    food_type: orEmpty(body.food_type, FoodType.Both),
    sort_no: orEmpty(body.sort_no === '' ? 0 : body.sort_no, 0),
    unit1: orEmpty(body.unit1, ''),
    price1_cents: priceCents(body.small_price),
    unit2: orEmpty(body.unit2, ''),
    price2_cents: priceCents(body.medium_price),
    unit3: orEmpty(body.unit3, ''),
    price3_cents: priceCents(body.large_price),
  };
}

/** The menu: items, their availability, prices and pictures, and the product editor. */
export function menuRoutes({ session }: StoreRoutes, ctx: StoreContext): void {
  const { db, menu, uploadsDir } = ctx;

  const ownedItem = (req: FastifyRequest, itemId: number) => {
    const item = menu.itemOwner(itemId);
    if (!item) throw notFound(ITEM_GONE);
    if (item.store_id !== req.account.storeId) throw forbidden((m) => m.itemOtherStore);
    return item;
  };

  const removeUpload = async (img: string) => {
    if (!img.startsWith('/uploads/')) return;
    await unlink(join(uploadsDir, img.slice('/uploads/'.length))).catch(() => undefined);
  };

  /** The item an edit names in `type`, or undefined for "add". */
  const productTarget = (req: FastifyRequest, raw: string | undefined) => {
    const type = raw?.trim() ?? '';
    if (type === 'add') return undefined;
    const editId = parseId(type);
    if (editId === undefined) throw badRequest((m) => m.editTarget);
    return ownedItem(req, editId);
  };

  /** The product's category: one of the store's, or the one named with the new-category choice, created on first use. */
  const productCategory = (storeId: number, body: ProductBody): number => {
    if (body.category_id === S.NEW_CATEGORY) {
      const name = body.new_cate_name ?? '';
      if (!name) throw badRequest(S.emptyRefusal('The name of the new category'));
      return menu.categoryNamed(storeId, name) ?? menu.addCategory(storeId, name);
    }
    const category = menu.category(body.category_id);
    if (!category) throw badRequest((m) => m.categoryGone);
    if (category.store_id !== storeId) throw forbidden((m) => m.categoryOtherStore);
    return category.id;
  };

  const storeQuery = { store_id: S.queryText('The store account') };

  const menuSchema = {
    description: "The store's categories and items (only the available ones unless for_store is true); del names an item to delete first.",
    querystring: z.object({
      ...storeQuery,
      ...S.langQuery,
      for_store: S.queryText('The choice of items'),
      del: S.queryText('The item to delete'),
    }),
    response: A.answers(A.menu),
  };
  session.get('/getItem', { schema: menuSchema }, async (req) => {
    assertSelf(req, req.query.store_id, 'store_id');
    const delRaw = req.query.del?.trim() ?? '0';
    if (delRaw !== '0' && delRaw !== '') {
      const delId = parseId(delRaw);
      if (delId === undefined) throw badRequest((m) => m.deleteTarget);
      const item = ownedItem(req, delId);
      menu.deleteItem(item.id);
      await removeUpload(item.img);
    }
    const forStore = req.query.for_store === 'true';
    const { storeId } = req.account;
    return { data: { cate: menu.categories(storeId), item: menu.items(req, storeId, !forStore) } };
  });

  const itemStatusSchema = {
    description: 'Makes an item available (0) or unavailable (1).',
    querystring: z.object({ id: S.queryId('The item'), status: S.queryCode('The item status', ItemStatus) }),
    response: A.answers(A.itemStatus),
  };
  session.get('/changeStatus', { schema: itemStatusSchema }, async (req) => {
    const item = ownedItem(req, req.query.id);
    const { status } = req.query;
    menu.setStatus(item.id, status);
    return { data: 'done', status };
  });

  session.post('/editItem', { schema: { body: S.editItemBody, response: A.answers(A.editedItem) } }, async (req) => {
    const { body } = req;
    const item = ownedItem(req, body.id);
    menu.setPrices(item.id, [cents(body.data.s_price), cents(body.data.m_price), cents(body.data.l_price)]);
    return { data: 'done', item: menu.item(req, item.id) };
  });

  const productSchema = {
    description: 'Adds an item (type "add") or changes the item whose id is type; category_id 999999 with new_cate_name makes a category.',
    querystring: z.object({ ...storeQuery, type: S.queryText('The item to edit') }),
    body: S.productBody,
    response: A.answers(A.savedProduct),
  };
  session.post('/addProduct', { schema: productSchema }, async (req) => {
    const { storeId } = req.account;
    assertSelf(req, req.query.store_id, 'store_id');
    const existing = productTarget(req, req.query.type);
    const { body } = req;
    if (!body.name) throw invalidBody([{ field: 'name', message: S.emptyRefusal('The item name') }]);
    const id = db
      .transaction(() => {
        const fields = productFields(body, productCategory(storeId, body));
        if (!existing) return menu.addItem(storeId, fields);
        menu.updateItem(existing.id, fields);
        return existing.id;
      })
      .immediate();
    return { data: 'done', id };
  });

  const uploadSchema = {
    description: 'Sets the picture of an item: a multipart/form-data body with the JPEG, PNG, GIF or WebP file in the part named "file".',
    querystring: z.object({ item_id: S.queryId('The item') }),
    response: A.answers(A.uploaded),
  };
  session.post('/uploadImage', { schema: uploadSchema }, async (req) => {
    const item = ownedItem(req, req.query.item_id);
    if (!req.isMultipart()) throw new HttpError(415, (m) => m.pictureNotMultipart);
    let picture: { buffer: Buffer; ext: string } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const buffer = await part.toBuffer(); // throws 413 past the size limit
        if (part.fieldname !== 'file' || picture) continue;
        const kind = sniffPicture(buffer);
        if (!kind) throw new HttpError(415, (m) => m.notAPicture);
        picture = { buffer, ext: kind.ext };
      }
    } catch (err) {
      throw multipartError(err, ctx.maxUploadBytes);
    }
    if (!picture) throw badRequest((m) => m.filePartMissing);
    const img = `/uploads/${randomBytes(16).toString('hex')}.${picture.ext}`;
    await writeFile(join(uploadsDir, img.slice('/uploads/'.length)), picture.buffer, { flag: 'wx' });
    let replaced: string | undefined;
    try {
      // the picture it replaces is the one current at the write, not at the start of the upload
      replaced = db
        .transaction(() => {
          const current = menu.itemOwner(item.id);
          if (!current) throw notFound(ITEM_GONE);
          menu.setPicture(item.id, img);
          return current.img;
        })
        .immediate();
    } catch (err) {
      await removeUpload(img);
      throw err;
    }
    await removeUpload(replaced);
    return { data: 'done', img: absolute(req, img) };
  });
}

/** What a failed multipart parse tells the owner: the limit it broke, or that the body is not valid multipart. */
function multipartError(err: unknown, maxBytes: number): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  const limits: Record<string, Say> = {
    FST_REQ_FILE_TOO_LARGE: (m) => m.pictureTooLarge(megabytes(maxBytes)),
    FST_FILES_LIMIT: (m) => m.tooManyFiles,
    FST_PARTS_LIMIT: (m) => m.tooManyParts(UPLOAD_LIMITS.parts),
    FST_FIELDS_LIMIT: (m) => m.tooManyFields(UPLOAD_LIMITS.fields),
  };
  if (typeof code === 'string' && Object.hasOwn(limits, code)) return new HttpError(413, limits[code]);
  const detail = (err as Error).message ?? String(err);
  return badRequest((m) => m.badMultipart(detail));
}
