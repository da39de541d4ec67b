/*
 * Drives the store's menu endpoints over HTTP: listing, pricing, adding, editing and deleting
 * items, uploading their pictures, and the limits on items, picture space and upload rate. Most
 * tests act through one endpoint as the demo store and then read the menu again through getItem,
 * so they check what was stored and not just the answer. Refusals are paired with a look at the
 * state before and after, because a refused request must leave the item, the item count and the
 * uploads folder unchanged. The database is used directly for the second store's rows and for
 * states such as an expired plan or a very long menu.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/app.ts';
import { crc32 } from 'node:zlib';
import { sniffPicture } from '../src/pictures.ts';
import { client, DEMO, login, marketPerTest, OTHER, picture, PNG, testMarket, type Item, type Named } from './helpers.ts';

const m = marketPerTest();
let demo: ReturnType<typeof client>;

beforeEach(async () => {
  demo = client(m.app, await login(m.app, DEMO));
});

/**
 * Asks for the store's own view, which still lists items that are switched off. del=0 deletes
 * nothing; an item's id in its place would delete that item.
 */
const menu = async () => (await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data;
/**
 * Fetches the menu again on each call, so it shows the stored state and not an earlier copy. It
 * returns the first match, or undefined when no item has the name, so a test should give its items
 * names of their own.
 */
const itemNamed = async (name: string) => (await menu()).item.find((i: Item) => i.name === name);

/**
 * Supplies the two fields an item needs, the first category and a name. The body is spread last,
 * so a test can override either of them with a bad value.
 */
async function addItem(body: Record<string, unknown>) {
  const cate = (await menu()).cate;
  return demo.post('addProduct?store_id=1&type=add', { category_id: String(cate[0].id), name: 'Test item', ...body });
}

describe('availability and prices', () => {
  it('switches an item off and on', async () => {
    const item = await itemNamed('Masala Chai');
    // Status 1 means switched off and 0 means available, the reverse of what one might expect from
    // a flag.
    expect((await demo.get(`changeStatus?id=${item.id}&status=1`)).body).toMatchObject({ data: 'done', status: 1 });
    expect((await itemNamed('Masala Chai')).status).toBe(1);
    await demo.get(`changeStatus?id=${item.id}&status=0`);
    expect((await itemNamed('Masala Chai')).status).toBe(0);
  });

  it('lists only available items when not asked for the store’s own view', async () => {
    const { item } = (await demo.get('getItem?store_id=1&lid=1&for_store=false&del=0')).body.data;
    expect(item.some((i: Item) => i.name === 'Fresh Lime Soda')).toBe(false);
  });

  it('changes the three prices, taking texts, numbers and empty values', async () => {
    const item = await itemNamed('Chicken 65');
    // Mixes the forms a price may arrive in: the text '175.5' is stored as the number 175.5, 330
    // stays as it is, and the empty text becomes null, meaning no price. The units are not sent
    // and must survive.
    const res = await demo.post('editItem', { data: { s_price: '175.5', m_price: 330, l_price: '' }, id: String(item.id) });
    expect(res.status).toBe(200);
    expect(await itemNamed('Chicken 65')).toMatchObject({ s_price: 175.5, m_price: 330, l_price: null, unit1: 'Half', unit2: 'Full' });
  });

  // The last row leaves l_price out altogether, which is refused, while the empty text in the test
  // above is accepted as "no price". Each row also carries valid prices beside the bad one, so a
  // partial write would show up as 1 in place of 160 or 280.
  it.each([
    ['a negative price', { s_price: -1, m_price: 1, l_price: 1 }],
    ['a price that is not a number', { s_price: 'ten', m_price: 1, l_price: 1 }],
    ['a missing price', { s_price: 1, m_price: 1 }],
  ])('refuses %s and keeps the old prices', async (_n, data) => {
    const item = await itemNamed('Paneer Tikka');
    const res = await demo.post('editItem', { data, id: item.id });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/price/);
    expect(await itemNamed('Paneer Tikka')).toMatchObject({ s_price: 160, m_price: 280 });
  });
});

describe('addProduct', () => {
  it('adds an item with everything the editor sends, as texts', async () => {
    const cate = (await menu()).cate;
    const res = await demo.post('addProduct?store_id=1&type=add', {
      category_id: String(cate[1].id),
      name: 'Mutton Rogan Josh',
      description: 'Kashmiri lamb curry',
      food_type: 2,
      sort_no: '7',
      unit1: 'Half',
      small_price: '240',
      unit2: 'Full',
      medium_price: '420',
      unit3: 'Family pack',
      large_price: '780',
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ data: 'done', id: expect.any(Number) });
    // Compares the whole item, so a new field in the listing must be added here too. The names
    // differ between the two directions: small_price comes back as s_price, description as desc
    // and category_id as cate_id, and the numeric texts come back as numbers.
    expect(await itemNamed('Mutton Rogan Josh')).toEqual({
      id: res.body.id,
      name: 'Mutton Rogan Josh',
      img: '',
      status: 0,
      cate_id: cate[1].id,
      cate_name: cate[1].name,
      food_type: 2,
      desc: 'Kashmiri lamb curry',
      sort_no: 7,
      unit1: 'Half',
      unit2: 'Full',
      unit3: 'Family pack',
      s_price: 240,
      m_price: 420,
      l_price: 780,
      // not out until a time (item_until)
      back_at: null,
    });
  });

  it('adds an item from a category and a name alone', async () => {
    const res = await addItem({ name: 'Plain Rice' });
    // Shows the defaults: texts that were not sent become empty, prices become null and not 0, and
    // food type and sort number become 0.
    expect(await itemNamed('Plain Rice')).toMatchObject({ id: res.body.id, food_type: 0, desc: '', unit1: '', s_price: null, sort_no: 0 });
  });

  it('creates the category named with 999999, once', async () => {
    // The category id 999999 stands for "create the category in new_cate_name". It is sent once as
    // a text and once as a number, and the second name differs only in case, so 'soups' must find
    // the existing 'Soups' and not add a second one.
    const first = await demo.post('addProduct?store_id=1&type=add', {
      category_id: '999999',
      new_cate_name: 'Soups',
      name: 'Tomato Shorba',
    });
    const second = await demo.post('addProduct?store_id=1&type=add', {
      category_id: 999999,
      new_cate_name: 'soups',
      name: 'Sweet Corn Soup',
    });
    expect(first.status).toBe(200);
    const { cate, item } = await menu();
    const soups = cate.filter((c: Named) => c.name.toLowerCase() === 'soups');
    expect(soups).toHaveLength(1);
    expect(item.find((i: Item) => i.id === first.body.id).cate_id).toBe(soups[0].id);
    expect(item.find((i: Item) => i.id === second.body.id).cate_id).toBe(soups[0].id);
    // The homepage builds its own list of categories, so the new one is looked for there as well.
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body.cate.map((c: Named) => c.name)).toContain('Soups');
  });

  it('refuses 999999 without a category name', async () => {
    const before = (await menu()).item.length;
    // The name is a single space, which must count as empty. The item count afterwards shows that
    // no item was added without a category.
    const res = await demo.post('addProduct?store_id=1&type=add', { category_id: '999999', new_cate_name: ' ', name: 'Nameless' });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('The name of the new category must not be empty.');
    expect((await menu()).item.length).toBe(before);
  });

  it('edits an item, keeping what the form did not send', async () => {
    const item = await itemNamed('Garlic Naan');
    // For an edit, type carries the item's id in place of "add". unit2, unit3 and the two larger
    // prices are left out on purpose: the comparison below with the old item, changed only in name
    // and small price, fails if a field left out is reset.
    const res = await demo.post(`addProduct?store_id=1&type=${item.id}`, {
      category_id: item.cate_id,
      name: 'Garlic Butter Naan',
      description: item.desc,
      food_type: item.food_type,
      sort_no: item.sort_no,
      unit1: item.unit1,
      small_price: '60',
    });
    expect(res.body).toEqual({ data: 'done', id: item.id });
    expect(await itemNamed('Garlic Butter Naan')).toEqual({ ...item, name: 'Garlic Butter Naan', s_price: 60 });
  });

  it('moves an item to another category and clears a unit sent empty', async () => {
    const item = await itemNamed('Veg Biryani');
    const cate = (await menu()).cate.find((c: Named) => c.name === 'Starters');
    // A field sent as null is cleared, unlike one left out: unit2 becomes the empty text and
    // m_price null, while unit1 and s_price, which are not sent, keep 'Half' and 150.
    await demo.post(`addProduct?store_id=1&type=${item.id}`, { category_id: cate.id, name: item.name, unit2: null, medium_price: null });
    expect(await itemNamed('Veg Biryani')).toMatchObject({
      cate_id: cate.id,
      cate_name: 'Starters',
      unit2: '',
      m_price: null,
      unit1: 'Half',
      s_price: 150,
    });
  });

  // The bodies are functions because the first one queries the database, which can only happen
  // once the test is running. A category of another store answers 403 and one that does not exist
  // 404, so the two cases must stay distinct.
  it.each([
    [
      'another store’s category',
      async () => ({ category_id: (m.db.prepare('SELECT id FROM categories WHERE store_id = 2 LIMIT 1').get() as { id: number }).id }),
      403,
    ],
    ['an unknown category', async () => ({ category_id: 424242 }), 404],
    ['an empty name', async () => ({ name: '   ' }), 400],
    ['a food type of 3', async () => ({ food_type: 3 }), 400],
  ])('refuses %s', async (_n, body, status) => {
    const before = (await menu()).item.length;
    const res = await addItem(await body());
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/\w/);
    expect((await menu()).item.length).toBe(before);
  });

  it('refuses a type that is neither "add" nor an id', async () => {
    const res = await demo.post('addProduct?store_id=1&type=new', { category_id: 1, name: 'X' });
    expect(res.status).toBe(400);
  });
});

describe('deleting', () => {
  it('deletes the item named in del and answers the remaining list', async () => {
    const item = await itemNamed('Tandoori Roti');
    // One GET both deletes the item and answers the list, so the list must be read after the
    // deletion for the item to be missing from it.
    const res = await demo.get(`getItem?store_id=1&lid=1&for_store=true&del=${item.id}`);
    expect(res.status).toBe(200);
    expect(res.body.data.item.some((i: Item) => i.id === item.id)).toBe(false);
    expect(res.body.data.cate.length).toBeGreaterThan(0);
  });

  // Every action that takes an item id must treat a deleted item as gone, with the same message.
  // The editing row matters most: it must not bring the item back under the new name, which the
  // last check of the test looks for.
  it.each([
    ['switching it', (id: number) => demo.get(`changeStatus?id=${id}&status=0`)],
    ['pricing it', (id: number) => demo.post('editItem', { data: { s_price: 1, m_price: 1, l_price: 1 }, id })],
    ['editing it', (id: number) => demo.post(`addProduct?store_id=1&type=${id}`, { category_id: 1, name: 'Back again' })],
    ['deleting it again', (id: number) => demo.get(`getItem?store_id=1&lid=1&for_store=true&del=${id}`)],
    ['uploading its picture', (id: number) => demo.upload(`uploadImage?item_id=${id}`, PNG)],
  ])('answers 404 for a deleted item when %s', async (_n, act) => {
    const { body } = await addItem({ name: 'Short-lived' });
    await demo.get(`getItem?store_id=1&lid=1&for_store=true&del=${body.id}`);
    const res = await act(body.id);
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('This item no longer exists.');
    expect((await menu()).item.some((i: Item) => i.name === 'Back again' || i.id === body.id)).toBe(false);
  });
});

describe('uploadImage', () => {
  it('stores the picture under a new name, sets the item’s img and serves it', async () => {
    const { body } = await addItem({ name: 'Pictured' });
    // The file name sent contains a path out of the folder and the wrong extension for a PNG.
    // Neither may reach the disk: the stored name is 32 hex digits, and its extension follows the
    // picture's real format.
    const res = await demo.upload(`uploadImage?item_id=${body.id}`, PNG, '../../etc/passwd.jpg');
    expect(res.status).toBe(200);
    const img = (await itemNamed('Pictured')).img;
    expect(res.body.img).toBe(img);
    expect(img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await m.app.inject({ url: img });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(sniffPicture(served.rawPayload)?.type).toBe('image/png');
  });

  it('replaces an earlier upload and removes its file', async () => {
    const { body } = await addItem({ name: 'Twice pictured' });
    await demo.upload(`uploadImage?item_id=${body.id}`, PNG);
    // Takes the bare file name from the img path before the second upload replaces it, since
    // afterwards the item no longer tells which file was the old one.
    const first = (await itemNamed('Twice pictured')).img.split('/').pop()!;
    await demo.upload(`uploadImage?item_id=${body.id}`, await picture('jpeg', 40, 30));
    expect((await itemNamed('Twice pictured')).img).toMatch(/\.jpg$/);
    expect(existsSync(join(m.dir, 'uploads', first))).toBe(false);
  });

  it.each([
    ['GIF', 'gif', 'gif'],
    ['WebP', 'webp', 'webp'],
  ] as const)('accepts a %s picture', async (_n, format, ext) => {
    const { body } = await addItem({ name: `As ${ext}` });
    const res = await demo.upload(`uploadImage?item_id=${body.id}`, await picture(format, 30, 20));
    expect(res.status).toBe(200);
    expect(res.body.img.endsWith(`.${ext}`)).toBe(true);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with 415 and keeps the item as it was', async (_n, file) => {
    const item = await itemNamed('Butter Naan');
    // Counts every entry in the folder, so even a temporary file left behind by a refused upload
    // makes the test fail.
    const files = readdirSync(join(m.dir, 'uploads')).length;
    const res = await demo.upload(`uploadImage?item_id=${item.id}`, file);
    expect(res.status).toBe(415);
    expect(res.body.error).toMatch(/picture/);
    expect((await itemNamed('Butter Naan')).img).toBe(item.img);
    expect(readdirSync(join(m.dir, 'uploads')).length).toBe(files);
  });

  it('refuses a picture over the size limit with 413', async () => {
    const item = await itemNamed('Butter Naan');
    // Begins with a real PNG and is longer than the limit by exactly that PNG's length, so the
    // refusal can only be about size and not about an unknown type.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const res = await demo.upload(`uploadImage?item_id=${item.id}`, big);
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(/MB/);
    expect((await itemNamed('Butter Naan')).img).toBe(item.img);
  });

  it('refuses a body that is not multipart, and one without a file part', async () => {
    const item = await itemNamed('Butter Naan');
    expect((await demo.post(`uploadImage?item_id=${item.id}`, { file: 'x' })).status).toBe(415);
    const boundary = 'b';
    // Written by hand because the part named "file" has no filename, which makes it an ordinary
    // form field. The body is valid multipart, so the answer is 400 for the absent file and not
    // 415 as for the body above.
    const res = await m.app.inject({
      method: 'POST',
      url: `/api/store/uploadImage?item_id=${item.id}`,
      headers: { authorization: `Bearer ${await login(m.app, DEMO)}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nname.jpg\r\n--${boundary}--\r\n`,
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a picture for another store’s item with 403', async () => {
    const other = m.db.prepare('SELECT id, img FROM items WHERE store_id = 2 LIMIT 1').get() as { id: number; img: string };
    const res = await demo.upload(`uploadImage?item_id=${other.id}`, PNG);
    expect(res.status).toBe(403);
    // Read from the database, since the demo store's own menu does not list another store's items.
    expect((m.db.prepare('SELECT img FROM items WHERE id = ?').get(other.id) as { img: string }).img).toBe(other.img);
    // and its owner may
    const grocer = client(m.app, await login(m.app, OTHER));
    expect((await grocer.upload(`uploadImage?item_id=${other.id}`, PNG)).status).toBe(200);
  });

  it('leaves only the last of 20 parallel uploads to one item on disk; those past the store’s two at once are refused', async () => {
    const { body } = await addItem({ name: 'Busy picture' });
    const before = readdirSync(join(m.dir, 'uploads')).length;
    const answers = await Promise.all(Array.from({ length: 20 }, () => demo.upload(`uploadImage?item_id=${body.id}`, PNG)));
    // How many uploads get through depends on timing, so the test fixes only that at least one
    // does and that each other answer is 429.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    const files = readdirSync(join(m.dir, 'uploads'));
    // The new item had no picture, so exactly one more file may exist. If two uploads both
    // replaced the same old picture, the file of one of them would stay behind and the count would
    // be higher.
    expect(files.length).toBe(before + 1);
    expect(new URL((await itemNamed('Busy picture')).img, 'http://x').pathname).toBe(
      `/uploads/${files.find((f) => answers.some((a) => a.body.img.endsWith(f)))}`,
    );
  });

  /** A multipart body with these parts after the picture, or cut short. */
  const multipart = (boundary: string, extra: string[], end = `--${boundary}--\r\n`) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n${extra.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}${end}`),
    ]);
  // The filename is what makes a part count as a file; fieldPart leaves it out and so makes a
  // plain field. This lets the table below reach the limit on files and the limit on parts
  // separately.
  const filePart = (i: number) => `Content-Disposition: form-data; name="f${i}"; filename="${i}.png"\r\nContent-Type: image/png\r\n\r\nxx`;
  const fieldPart = (i: number) => `Content-Disposition: form-data; name="t${i}"\r\n\r\nx`;

  // The picture comes first and is complete in every row, so the server may have read it in full
  // before the fault appears and must still store nothing. Three files are the picture plus two
  // more. The 13 parts are the picture plus 9 + 3 = 12 fields, and the message may name parts or
  // fields, as either limit may be met first.
  it.each([
    ['a body cut off inside a part', multipart('b', [], '--b\r\nContent-Disposition: form-da'), 400, /malformed multipart body/],
    ['a body without its closing boundary', multipart('b', [], ''), 400, /malformed multipart body/],
    ['three files', multipart('b', [filePart(1), filePart(2)]), 413, /too many files/],
    [
      '13 parts',
      multipart('b', Array.from({ length: 9 }, (_, i) => fieldPart(i)).concat([fieldPart(9), fieldPart(10), fieldPart(11)])),
      413,
      /too many (parts|fields)/,
    ],
  ])('answers %s with a clear refusal, keeping the picture', async (_n, payload, status, message) => {
    const item = await itemNamed('Butter Naan');
    const files = readdirSync(join(m.dir, 'uploads')).length;
    const res = await m.app.inject({
      method: 'POST',
      url: `/api/store/uploadImage?item_id=${item.id}`,
      headers: { authorization: `Bearer ${await login(m.app, DEMO)}`, 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).error).toMatch(message);
    expect((await itemNamed('Butter Naan')).img).toBe(item.img);
    expect(readdirSync(join(m.dir, 'uploads')).length).toBe(files);
  });
});

describe('what an upload may be', () => {
  /** A small PNG whose header declares another size. */
  async function declaring(width: number, height: number): Promise<Buffer> {
    const b = await picture('png', 8, 8);
    // In a PNG, 8 bytes of signature, 4 of length and 4 of chunk type come before the header's
    // data, so the width is at byte 16 and the height at byte 20, both big-endian. The pixel data
    // stays that of the 8×8 picture.
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    // The header's checksum covers its type and data, bytes 12 to 28, and is stored at 29. It must
    // be computed after both sizes are written; otherwise the picture could be refused for a
    // broken checksum and not for its size.
    b.writeUInt32BE(crc32(b.subarray(12, 29)) >>> 0, 29);
    return b;
  }
  // Leaves out names that start with a dot, which the refusal test below checks on their own: none
  // may remain once the answer has been sent.
  const uploadsNow = () => readdirSync(join(m.dir, 'uploads')).filter((f) => !f.startsWith('.'));

  // Each row fails for one reason where it can: 7000×100 is only 0.7 megapixels but too long on
  // one side, while 5000×5000 stays under 6000 a side but makes 25 megapixels. 100×100 is within
  // both limits and fails because the data holds only 8×8 pixels.
  it.each([
    ['20000×20000 pixels', () => declaring(20_000, 20_000), /20000×20000 pixels: at most 6000 a side and 24 megapixels/],
    ['7000 pixels on one side', () => declaring(7000, 100), /7000×100 pixels/],
    ['5000×5000 pixels (25 megapixels)', () => declaring(5000, 5000), /5000×5000 pixels/],
    ['a PNG whose pixels are not there', () => declaring(100, 100), /cannot be read/],
  ])('refuses a picture of %s with its reason, keeping the item as it was', async (_n, file, reason) => {
    const item = await itemNamed('Butter Naan');
    const before = uploadsNow();
    const res = await demo.upload(`uploadImage?item_id=${item.id}`, await file());
    expect(res.status).toBe(422);
    expect(res.body.error).toMatch(reason);
    expect((await itemNamed('Butter Naan')).img).toBe(item.img);
    expect(uploadsNow()).toEqual(before);
    expect(readdirSync(join(m.dir, 'uploads')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  // The longer side is brought down to 1600 and the other follows: 4000×3000 is scaled by 0.4 to
  // 1600×1200, and 3024×4032 by about 0.397 to 1200×1600. The WebP is already smaller and must not
  // be enlarged.
  it.each([
    ['a phone’s 4000×3000 JPEG', 'jpeg', 4000, 3000, [1600, 1200]],
    ['a tall 3024×4032 PNG', 'png', 3024, 4032, [1200, 1600]],
    ['a small WebP, kept at its size', 'webp', 300, 200, [300, 200]],
  ] as const)('re-makes %s at most 1600 px a side, never serving the bytes sent', async (_n, format, width, height, made) => {
    const { default: sharp } = await import('sharp');
    const { body } = await addItem({ name: `Photo ${width}` });
    const sent = await picture(format, width, height);
    const res = await demo.upload(`uploadImage?item_id=${body.id}`, sent);
    expect(res.status).toBe(200);
    const served = (await m.app.inject({ url: new URL(res.body.img, 'http://x').pathname })).rawPayload;
    // Holds for the small WebP too: it keeps its size but is still encoded anew.
    expect(served.equals(sent)).toBe(false);
    const meta = await sharp(served).metadata();
    expect([meta.width, meta.height]).toEqual(made);
    expect(meta.format).toBe(format);
    // EXIF data can tell where and with what a photo was taken, so the public copy must carry
    // none.
    expect(meta.exif).toBeUndefined();
  });
});

describe('quotas of a store', () => {
  it('takes as many items as the plan’s record says, then refuses in words', async () => {
    // the grocer's plan is set to allow two more items than it has
    const has = (m.db.prepare('SELECT COUNT(*) AS n FROM items WHERE store_id = 2').get() as { n: number }).n;
    // The newest subscription, the one with the highest id, names the plan. The limit is then set
    // on the plan's own row, counted from what the store has now: with 10 items it would be 12,
    // and the third addition is refused.
    const plan = (
      m.db.prepare('SELECT plan_id FROM subscriptions WHERE store_id = 2 ORDER BY id DESC LIMIT 1').get() as { plan_id: number }
    ).plan_id;
    m.db.prepare('UPDATE plans SET max_items = ? WHERE id = ?').run(has + 2, plan);
    const grocer = client(m.app, await login(m.app, OTHER));
    const category = (m.db.prepare('SELECT id FROM categories WHERE store_id = 2 LIMIT 1').get() as { id: number }).id;
    const add = (name: string) => grocer.post('addProduct?store_id=2&type=add', { category_id: category, name });
    expect((await add('One more')).status).toBe(200);
    expect((await add('Two more')).status).toBe(200);
    const refused = await add('Three more');
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe(
      `The menu holds ${has + 2} items, as many as the store's plan allows: delete one, or choose a larger plan.`,
    );
  });

  it('gives a store without a running plan the free trial’s 20 items', async () => {
    // Ends the store's subscriptions by moving their end far into the past. Deleting its items
    // makes the count start at 0, so exactly 20 additions fit and the 21st and 22nd answer 409.
    m.db.prepare("UPDATE subscriptions SET valid_until = '2000-01-01T00:00:00.000Z' WHERE store_id = 2").run();
    m.db.prepare('DELETE FROM items WHERE store_id = 2').run();
    const grocer = client(m.app, await login(m.app, OTHER));
    const category = (m.db.prepare('SELECT id FROM categories WHERE store_id = 2 LIMIT 1').get() as { id: number }).id;
    const answers = [];
    // Adds one item after another, since parallel requests would not give a fixed order of answers
    // to compare.
    for (let i = 0; i < 22; i++)
      answers.push((await grocer.post('addProduct?store_id=2&type=add', { category_id: category, name: `Item ${i}` })).status);
    expect(answers).toEqual([...Array(20).fill(200), 409, 409]);
  });
});

describe('a store’s picture space and upload rate', () => {
  // 300 bytes is so little that the message shows it as 0 MB. Each row lowers one limit only, so
  // the status and the message tell which of them stopped the upload.
  it.each([
    ['space for its pictures', { pictureBytesPerStore: 300 }, 413, /\(0 MB\)/],
    ['uploads a minute', { uploadsPerStore: { max: 3, windowMs: 60_000 } }, 429, /too many picture uploads of this store/],
  ])('refuses a store past its %s; another store still uploads', async (_n, limits, status, error) => {
    // These limits have to be given when the market is created, so the test makes one of its own
    // and must close it itself, also when a check fails.
    const own = await testMarket({ limits });
    try {
      const demoStore = client(own.app, await login(own.app, DEMO));
      const items = (own.db.prepare('SELECT id FROM items WHERE store_id = 1 ORDER BY id LIMIT 12').all() as { id: number }[]).map(
        (r) => r.id,
      );
      const answers = [];
      // Uses a different item each time, because a second picture for the same item replaces the
      // first and would not fill the space. The loop stops at the first refusal.
      for (const id of items) {
        const res = await demoStore.upload(`uploadImage?item_id=${id}`, await picture('png', 64, 64));
        answers.push(res.status);
        if (res.status !== 200) {
          expect(res.status).toBe(status);
          expect(res.body.error).toMatch(error);
          break;
        }
      }
      // Needed because the checks in the loop run only on a refusal: if all 12 uploads were
      // accepted, the last answer would be 200 and the test fails here.
      expect(answers.at(-1)).toBe(status);
      // SUM gives NULL when there is nothing to add up, which COALESCE turns into 0. The total may
      // not pass the limit even by the upload that was refused.
      const kept = own.db.prepare('SELECT COALESCE(SUM(img_bytes), 0) AS n FROM items WHERE store_id = 1').get() as { n: number };
      if ('pictureBytesPerStore' in limits) expect(kept.n).toBeLessThanOrEqual(limits.pictureBytesPerStore);
      const grocer = client(own.app, await login(own.app, OTHER));
      const theirs = (own.db.prepare('SELECT id FROM items WHERE store_id = 2 LIMIT 1').get() as { id: number }).id;
      // Shows that both limits are counted per store and not for the whole server.
      expect((await grocer.upload(`uploadImage?item_id=${theirs}`, PNG)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('a long menu', () => {
  it('lists every item once, in the menu’s order, across the pages it is written in', async () => {
    const category = (m.db.prepare('SELECT id FROM categories WHERE store_id = 1 LIMIT 1').get() as { id: number }).id;
    // Inserts directly, past the plan's limit on items, which would stop addProduct long before
    // 450.
    const add = m.db.prepare(
      "INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img, unit1, unit2, unit3, created_at, updated_at) VALUES (1, ?, ?, '', 0, ?, 0, '', '', '', '', '', '')",
    );
    // sort numbers that repeat and go backwards, so the order is not the ids'
    m.db.transaction(() => {
      // The sort numbers run 0, 7, 1, 8, 2 and so on, and repeat after 13 items. About 35 items
      // share each number, so the order among equals, by id, is tested as well.
      for (let i = 0; i < 450; i++) add.run(category, `Long ${i}`, (i * 7) % 13);
    })();
    const expected = (m.db.prepare('SELECT id FROM items WHERE store_id = 1 ORDER BY sort_no, id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const res = await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0');
    expect(res.status).toBe(200);
    // Comparing the full list of ids in order catches an item lost, repeated or misplaced where
    // one page meets the next.
    expect(res.body.data.item.map((i: Item) => i.id)).toEqual(expected);
    expect(res.body.data.cate.length).toBeGreaterThan(0);
  });
});
