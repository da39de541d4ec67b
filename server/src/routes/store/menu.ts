/*
 * Serves a store's menu to its signed-in account: listing, deletion, switching items on and off,
 * prices, the product editor and picture uploads. A handler that is given an item id passes it
 * through ownedItem, which refuses a missing item or another store's before anything is written.
 * Product bodies go through productFields, which keeps "left out" apart from "sent empty", and are
 * saved in one immediate transaction. An upload streams to a temporary file, is re-made as a
 * picture and is then entered in the database. Upload counts and throttling live in memory, shared
 * by the requests of one menuRoutes call.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { setImmediate } from 'node:timers/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import * as A from '../../answers.ts';
import { UPLOAD_KEY } from '../../contract.ts';
import { FoodType, ItemStatus } from '../../codes.ts';
import { toCents } from '../../format.ts';
import { absolute, badRequest, forbidden, HttpError, invalidBody, notFound } from '../../http.ts';
import { said, type Say } from '../../messages/index.ts';
import type { ItemFields } from '../../repo/menu.ts';
import { megabytes, PictureRefused, remakePicture, sniffPicture, UPLOAD_LIMITS } from '../../pictures.ts';
import { Throttle } from '../../throttle.ts';
import * as S from '../../schemas.ts';
import { zoneOf } from '../../availability.ts';
import type { StoreContext } from './context.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

type ProductBody = z.output<typeof S.productBody>;

/** Items read and written at once in a menu answer, between which other requests go on. */
const MENU_PAGE = 100;

/**
 * Shared by ownedItem and by the picture write, which can find the item deleted while its upload
 * was running.
 */
const ITEM_GONE: Say = (m) => m.itemGone;

/**
 * Null passes through, so "no price" stays different from a price of 0.
 */
const cents = (v: number | null) => (v === null ? null : toCents(v));
/** A field left out stays undefined (an edit keeps it); one sent empty becomes `empty`. */
const orEmpty = <T, E>(v: T | null | undefined, empty: E): T | E | undefined => (v === null ? empty : v);
/**
 * Keeps three cases apart for an edit: undefined when the price was not sent, null when it was
 * sent empty, otherwise the amount in cents.
 */
const priceCents = (v: number | null | undefined) => (v === undefined ? undefined : cents(v));

/** The product form's fields as item columns; `unit` keeps a unit by its own name. */
function productFields(body: ProductBody, categoryId: number, unit: (name: string) => string): ItemFields {
  // Only text goes through `unit`. Null and undefined pass on unchanged, because orEmpty still has
  // to tell them apart.
  const unitOf = (v: string | null | undefined) => (typeof v === 'string' ? unit(v) : v);
  // A body with only a name and small_price gives name, category_id and price1_cents, with the
  // other columns undefined. sort_no needs the extra test because a form can send it as '' as well
  // as null: both become 0, while orEmpty alone turns only null into 0.
  return {
    category_id: categoryId,
    name: body.name,
    description: orEmpty(body.description, ''),
    food_type: orEmpty(body.food_type, FoodType.Both),
    sort_no: orEmpty(body.sort_no === '' ? 0 : body.sort_no, 0),
    unit1: orEmpty(unitOf(body.unit1), ''),
    price1_cents: priceCents(body.small_price),
    unit2: orEmpty(unitOf(body.unit2), ''),
    price2_cents: priceCents(body.medium_price),
    unit3: orEmpty(unitOf(body.unit3), ''),
    price3_cents: priceCents(body.large_price),
  };
}

/** The menu: items, their availability, prices and pictures, and the product editor. */
export function menuRoutes({ session, extension }: StoreRoutes, ctx: StoreContext): void {
  const { db, menu, plans, uploadsDir, limits, availability, features, timers } = ctx;
  // Counts uploads by store id, as text. It is separate from uploadingNow: this one limits how
  // often a store uploads, the other how many uploads run at the same moment.
  const uploadsOfStore = new Throttle(limits.uploadsPerStore);
  // Uploads in progress by store id. An entry is deleted when its count falls to 0, so a store
  // without a running upload has none.
  const uploadingNow = new Map<number, number>();

  // Throws rather than returning a failure, so a caller can use the result at once. The answer is
  // 404 for an id without an item and 403 for an item of another store. The returned row carries
  // `img` as it was at this moment, which may be out of date after an await.
  const ownedItem = (req: FastifyRequest, itemId: number) => {
    const item = menu.itemOwner(itemId);
    if (!item) throw notFound(ITEM_GONE);
    if (item.store_id !== req.account.storeId) throw forbidden((m) => m.itemOtherStore);
    return item;
  };

  // Deletes the file behind a stored picture path: '/uploads/ab.png' becomes 'ab.png' inside
  // uploadsDir. Paths that do not start with /uploads/ are left alone, and a failed unlink is
  // ignored, so a file already gone does not fail the request.
  const removeUpload = async (img: string) => {
    if (!img.startsWith('/uploads/')) return;
    await unlink(join(uploadsDir, img.slice('/uploads/'.length))).catch(() => undefined);
  };

  /** The item an edit names in `type`, or undefined for "add". */
  const productTarget = (req: FastifyRequest, type: 'add' | number) => (type === 'add' ? undefined : ownedItem(req, type));

  /** The product's category: one of the store's, or the one named with the new-category choice, created on first use. */
  const productCategory = (storeId: number, body: ProductBody): number => {
    // An existing category of that name is used before a new one is added, so saving two products
    // with the same new name gives one category. addProduct calls this inside its transaction: a
    // category created here is rolled back when the item is then refused at the limit.
    if (body.category_id === S.NEW_CATEGORY) {
      const name = body.new_cate_name ?? '';
      if (!name) throw badRequest(S.emptyRefusal('The name of the new category'));
      return menu.categoryNamed(storeId, name) ?? menu.addCategory(storeId, name);
    }
    const category = menu.category(body.category_id);
    if (!category) throw notFound((m) => m.categoryGone);
    if (category.store_id !== storeId) throw forbidden((m) => m.categoryOtherStore);
    return category.id;
  };

  const storeQuery = { store_id: S.queryAccount() };

  const menuSchema = {
    description: "The store's categories and items (only the available ones unless for_store is true); del names an item to delete first.",
    querystring: z.object({
      ...storeQuery,
      ...S.langQuery,
      for_store: S.queryText('The choice of items'),
      del: S.queryIdOrNone(
        'The item to delete',
        said((m) => m.deleteTarget),
      ),
    }),
    response: A.answers(A.menu, 403, 404),
  };
  session.get('/getItem', { schema: menuSchema }, async (req, reply) => {
    // Comes before the deletion, so a request refused here has changed nothing.
    assertSelf(req, req.query.store_id, 'store_id');
    // The deletion runs before the menu is read, so the answer no longer lists the item. The row
    // goes first and the picture file second; `item.img` was read by ownedItem while the row still
    // existed.
    if (req.query.del !== undefined) {
      const item = ownedItem(req, req.query.del);
      menu.deleteItem(item.id);
      await removeUpload(item.img);
    }
    // Only the exact text "true" asks for the whole menu; another value or none gives the
    // available items.
    const forStore = req.query.for_store === 'true';
    const { storeId } = req.account;
    // an item whose time to come back has come is listed on
    availability.settleStore(storeId);
    // Without the item_until feature this is an empty object, which adds no time_zone key to the
    // answer.
    const zone = features.has('item_until') ? { time_zone: zoneOf(ctx.requireStore(storeId)) } : {};
    // A long menu is read and written a page at a time, letting other
    // requests in between: one store's 9,000 items never hold the server for
    // the others. Its ids are taken at once, so the answer lists each item once.
    const ids = menu.itemIds(storeId, !forStore);
    // Each entry is the JSON of one page's items without the surrounding brackets, ready to be
    // joined with commas.
    const pages: string[] = [];
    for (let start = 0; start < ids.length; start += MENU_PAGE) {
      // Gives the event loop a turn between pages. 250 ids make pages of 100, 100 and 50 with two
      // such turns; a menu of up to 100 items is answered without one.
      if (start > 0) await setImmediate();
      const page = JSON.stringify(menu.itemsOf(req, ids.slice(start, start + MENU_PAGE)));
      // '[{"id":1},{"id":2}]' is kept as '{"id":1},{"id":2}'. A page can come back empty when its
      // items were deleted during an earlier turn of the loop; pushing its empty text would leave
      // a stray comma and break the JSON.
      if (page !== '[]') pages.push(page.slice(1, -1));
    }
    // Cuts off the closing brace so that the item list can be written into the same object:
    // '{"cate":[]}' becomes '{"cate":[]', followed by ',"item":[…]}'. JSON.stringify leaves out
    // undefined values, so the text can be just '{', and then the comma is left out too.
    const data = JSON.stringify({ cate: menu.categories(storeId), ...zone }).slice(0, -1);
    // sent as written: the answer's schema is the contract's, and this text is that answer
    return (reply as FastifyReply)
      .type('application/json; charset=utf-8')
      .send(`{"data":${data}${data === '{' ? '' : ','}"item":[${pages.join(',')}]}}`);
  });

  extension('item_until', ({ session }) => {
    const outSchema = {
      description:
        'Switches an item off until a time: `back` minutes from now, "opening" (the store\'s next morning: its first opening on a later day), or null (until switched on by hand); the back end switches it on again then. changeStatus clears the time.',
      body: S.itemOutBody,
      response: A.answers(A.itemOut, 403, 404),
    };
    session.post('/itemOut', { schema: outSchema }, async (req) => {
      const item = ownedItem(req, req.body.id);
      const backAt = availability.itemOut(req.account.storeId, item.id, req.body.back);
      // Poked after itemOut has returned, when the item's new return time is already settled.
      timers.poke();
      return { data: 'done', status: ItemStatus.Unavailable, back_at: backAt };
    });

    const allOnSchema = {
      description: 'Switches on every item of the store that is off; answers how many.',
      body: S.allItemsOnBody,
      response: A.answers(A.allItemsOn, 403),
    };
    session.post('/allItemsOn', { schema: allOnSchema }, async (req) => {
      assertSelf(req, req.body.store_id, 'store_id');
      // The store acted on is the account's own; the body's store_id goes only to assertSelf.
      return { data: 'done', count: availability.allItemsOn(req.account.storeId) };
    });
  });

  const itemStatusSchema = {
    description: 'Makes an item available (0) or unavailable (1).',
    querystring: z.object({ id: S.queryId('The item'), status: S.queryCode('The item status', ItemStatus) }),
    response: A.answers(A.itemStatus, 403, 404),
  };
  session.get('/changeStatus', { schema: itemStatusSchema }, async (req) => {
    const item = ownedItem(req, req.query.id);
    const { status } = req.query;
    menu.setStatus(item.id, status);
    return { data: 'done', status };
  });

  session.post('/editItem', { schema: { body: S.editItemBody, response: A.answers(A.editedItem, 403, 404) } }, async (req) => {
    const { body } = req;
    const item = ownedItem(req, body.id);
    // There is no "left out" case here as there is in productFields: the three prices are passed
    // together, and a null one is passed as null.
    menu.setPrices(item.id, [cents(body.data.s_price), cents(body.data.m_price), cents(body.data.l_price)]);
    // Read again after the write, so the answer carries the new prices.
    return { data: 'done', item: menu.item(req, item.id) };
  });

  const productSchema = {
    description: 'Adds an item (type "add") or changes the item whose id is type; category_id 999999 with new_cate_name makes a category.',
    querystring: z.object({
      ...storeQuery,
      type: S.queryIdOr(
        'The item to edit',
        'add',
        said((m) => m.editTarget),
      ),
    }),
    body: S.productBody,
    response: A.answers(A.savedProduct, 403, 404, 409),
  };
  session.post('/addProduct', { schema: productSchema }, async (req) => {
    const { storeId } = req.account;
    assertSelf(req, req.query.store_id, 'store_id');
    // The ownership check runs before the transaction, so a missing item or another store's is
    // refused without taking the write lock.
    const existing = productTarget(req, req.query.type);
    const { body } = req;
    if (!body.name) throw invalidBody([{ field: 'name', message: S.emptyRefusal('The item name') }]);
    // The immediate transaction takes the write lock at its start, so no other writer can add an
    // item between the count and the insert. A throw inside rolls everything back, a newly made
    // category included.
    const id = db
      .transaction(() => {
        const fields = productFields(body, productCategory(storeId, body), menu.storedUnit);
        if (!existing) {
          // The lower of the server's limit and the plan's applies; a plan without a limit counts
          // as Infinity and leaves the server's. With 500 and 200 the limit is 200: the 200th item
          // is still added, the 201st is refused. Edits skip this, so a store at its limit can
          // still change its items.
          const limit = Math.min(ctx.limits.itemsPerStore, plans.itemLimit(storeId) ?? Infinity);
          if (menu.itemCount(storeId) >= limit) throw new HttpError(409, (m) => m.itemsAtPlanLimit(limit));
          return menu.addItem(storeId, fields);
        }
        menu.updateItem(existing.id, fields);
        return existing.id;
      })
      .immediate();
    return { data: 'done', id };
  });

  const uploadSchema = {
    description: 'Sets the picture of an item: a multipart/form-data body with the JPEG, PNG, GIF or WebP file in the part named "file".',
    querystring: z.object({ item_id: S.queryId('The item') }),
    response: A.answers(A.uploaded, 403, 404, 413, 415, 429),
    [UPLOAD_KEY]: { part: 'file', types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], maxBytes: ctx.maxUploadBytes },
  };
  session.post('/uploadImage', { schema: uploadSchema }, async (req) => {
    const item = ownedItem(req, req.query.item_id);
    const { storeId } = req.account;
    if (!req.isMultipart()) throw new HttpError(415, (m) => m.pictureNotMultipart);
    // An early refusal, before the body is received, for a store whose space is already used up.
    // The picture's own size is not known yet, so the transaction at the end checks again with it.
    if (menu.pictureBytes(storeId, item.id) >= limits.pictureBytesPerStore)
      throw new HttpError(413, (m) => m.pictureSpaceFull(megabytes(limits.pictureBytesPerStore)));
    // Nothing is awaited between this read and the `set` below, so two requests cannot both take
    // the last free place. The test comes before the throttle, so an upload turned away here does
    // not use up the store's allowance. The count is raised after `take`, because a throw there
    // would skip the `finally` that lowers it.
    const atOnce = uploadingNow.get(storeId) ?? 0;
    if (atOnce >= limits.uploadsAtOncePerStore) throw new HttpError(429, (m) => m.uploadInProgress, {}, { 'retry-after': '5' });
    uploadsOfStore.take(String(storeId), 'picture uploads of this store');
    uploadingNow.set(storeId, atOnce + 1);
    // the upload goes to a file of its own as it arrives, within the size limit; only the re-made picture is kept
    const received = join(uploadsDir, `.upload-${randomBytes(12).toString('hex')}`);
    // Set only when the picture was re-made. Each failure before that throws, so the code after
    // the `finally` can rely on it.
    let kept: { img: string; bytes: number } | undefined;
    try {
      let kind: { ext: string; type: string } | undefined;
      try {
        // Form fields are skipped. A file under another name has to be drained with resume(), or
        // the parser would wait on it and not reach the next part.
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          // The 'wx' flag makes the write fail if the file already exists, instead of overwriting
          // it.
          await pipeline(part.file, createWriteStream(received, { flags: 'wx' })); // throws 413 past the size limit
          // The kind is judged from the first 16 bytes received, not from the file name or content
          // type the client sent.
          kind = sniffPicture(await firstBytes(received, 16));
          if (!kind) throw new HttpError(415, (m) => m.notAPicture);
        }
      } catch (err) {
        throw multipartError(err, ctx.maxUploadBytes);
      }
      if (!kind) throw badRequest((m) => m.filePartMissing);
      // The extension comes from the detected kind. The fresh random name leaves the item's
      // current picture file untouched until the database points at the new one.
      const img = `/uploads/${randomBytes(16).toString('hex')}.${kind.ext}`;
      const path = join(uploadsDir, img.slice('/uploads/'.length));
      try {
        kept = { img, bytes: await remakePicture(received, path, kind.type) };
      } catch (err) {
        // remakePicture may have failed before or after creating its output, so a partial file is
        // removed and a missing one ignored.
        await unlink(path).catch(() => undefined);
        if (err instanceof PictureRefused) throw new HttpError(422, err.say);
        throw err;
      }
    } finally {
      // Runs on success and on failure: the received file goes, and the store's place is given
      // back. A count of 2 becomes 1 and stays in the map; a count of 1 becomes 0 and its entry is
      // deleted.
      await unlink(received).catch(() => undefined);
      const left = (uploadingNow.get(storeId) ?? 1) - 1;
      if (left > 0) uploadingNow.set(storeId, left);
      else uploadingNow.delete(storeId);
    }
    const { img, bytes } = kept;
    let replaced: string | undefined;
    try {
      // the picture it replaces is the one current at the write, not at the start of the upload
      replaced = db
        .transaction(() => {
          // Read again because the upload awaited several times since ownedItem, and the item may
          // have been deleted or given another picture meanwhile.
          const current = menu.itemOwner(item.id);
          if (!current) throw notFound(ITEM_GONE);
          // Checked under the write lock, so two uploads ending together cannot both take the last
          // space. With 90 MB counted of 100 MB, a picture of 10 MB fits and one of 11 MB is
          // refused.
          if (menu.pictureBytes(storeId, item.id) + bytes > limits.pictureBytesPerStore)
            throw new HttpError(413, (m) => m.pictureWouldNotFit(megabytes(limits.pictureBytesPerStore)));
          menu.setPicture(item.id, img, bytes);
          return current.img;
        })
        .immediate();
    } catch (err) {
      // The write was rolled back, so no row names the new file, and it would otherwise stay on
      // disk.
      await removeUpload(img);
      throw err;
    }
    // The old file goes only after the commit. Deleted earlier, a rollback would leave the item
    // pointing at a missing picture.
    await removeUpload(replaced);
    return { data: 'done', img: absolute(req, img) };
  });
}

/** The first `n` bytes of a file (fewer when it is shorter). */
async function firstBytes(path: string, n: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(n), 0, n, 0);
    // Buffer.alloc fills with zeros, so for a short file the unread rest must be cut off or it
    // would pass for file content.
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** What a failed multipart parse tells the owner: the limit it broke, or that the body is not valid multipart. */
function multipartError(err: unknown, maxBytes: number): unknown {
  // Refusals thrown inside the upload loop, such as the 415 for a file that is no picture, keep
  // their own status and text.
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  const limits: Record<string, Say> = {
    FST_REQ_FILE_TOO_LARGE: (m) => m.pictureTooLarge(megabytes(maxBytes)),
    FST_FILES_LIMIT: (m) => m.tooManyFiles,
    FST_PARTS_LIMIT: (m) => m.tooManyParts(UPLOAD_LIMITS.parts),
    FST_FIELDS_LIMIT: (m) => m.tooManyFields(UPLOAD_LIMITS.fields),
  };
  // Object.hasOwn looks at the table's own keys only, so a code such as "toString" does not match
  // an inherited property.
  if (typeof code === 'string' && Object.hasOwn(limits, code)) return new HttpError(413, limits[code]);
  const detail = (err as Error).message ?? String(err);
  return badRequest((m) => m.badMultipart(detail));
}
