/*
 * Tests the product form from creation to the picture upload. `setup` stores the lists and the
 * item, sets the route's type and builds the page; `attach` plays the owner picking a picture.
 * Submitting first sends the product and, when a picture is attached, uploads it to the id from
 * that answer. A save without a picture goes back to the list, whereas one with a picture makes
 * the list the only screen. Failures leave the form open for another attempt.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, NetworkError, TimeoutError } from '../../platform/request';
import { BASE, settle, testContext } from '../../test/fakes';
import { PICTURE_MAX_SIDE, ProductPage, pickedFile, uploadFailureText } from './product.page';

// the owner reads these exact English texts
const PRODUCT_SAVED = 'Product Added Successfully';
const INVALID_DETAILS = 'Please enter valid details';
const STORING_FAILED = 'Error while storing file.';
const UPLOAD_FAILED = 'Error while uploading file.';
const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';

const TEXT = { select: 'Select', add_new: 'Add new' };
/**
 * The form uses other names than the item: `cate_id` becomes `category_id`, `desc` becomes
 * `description` and `s_price` becomes `small_price`. The three prices are a number, null and an
 * empty text, so any conversion of an untouched value would be noticed.
 */
const ITEM = {
  id: 42,
  name: 'Soup',
  img: '',
  status: 0,
  cate_id: 3,
  cate_name: 'Starters',
  food_type: 1,
  desc: 'Hot',
  sort_no: 5,
  unit1: 'Bowl',
  s_price: 4.5,
  unit2: '',
  m_price: null,
  unit3: '',
  l_price: '',
};

/**
 * Type "0" opens the form for a new product, and another value is the id of the product to edit.
 * Entries in `extra` replace the stored ones of the same key.
 */
function setup(type = '0', extra: Record<string, string> = {}) {
  const tc = testContext({
    app_text: JSON.stringify(TEXT),
    user_id: '7',
    lid: '1',
    cate: JSON.stringify([
      { id: 3, name: 'Starters' },
      { id: '4', name: 'Mains' },
    ]),
    unit: JSON.stringify(['Bowl', 'Plate']),
    idata: JSON.stringify(ITEM),
    ...extra,
  });
  // The route's type has to be in place before the page is built, since tests read the mode and
  // values right after construction.
  tc.nav.params.type = type;
  // The answered id differs from the stored item's 42, so an upload address ending in 77 proves
  // that the id came from the save.
  tc.backend.answer('addProduct', { data: 'done', id: 77 });
  return { ...tc, page: new ProductPage(tc.ctx) };
}

/** Attaches a picture as the owner would: sheet, gallery, pick, copy. */
async function attach(s: ReturnType<typeof setup>, address = 'blob:https://app.test/abc') {
  // The fake can copy only registered sources; an address left out here takes the path of a file
  // that cannot be stored.
  s.files.sources.set(address, new Blob(['jpeg']));
  s.page.showOption();
  // Takes the newest sheet, because a test may already have opened an earlier one.
  s.ui.sheets.at(-1)!.buttons.find((b) => b.text === 'From Photo Gallery')!.handler!();
  s.camera.choose(address);
  await settle();
}

describe('ProductPage when created', () => {
  it('add mode: every input without a value, the placeholder the text of select', () => {
    const { page } = setup('0');
    expect(page.editMode).toBe(false);
    expect(page.values).toEqual({});
    expect(page.cate_name).toBe('Select');
    expect(page.apiUrl).toBe(BASE);
    // Ids become texts whether stored as the number 3 or the text "4", and the entry for adding a
    // new category, 999999, comes last.
    expect(page.categoryChoices.map((c) => c.value)).toEqual(['3', '4', '999999']);
    expect(page.unit).toEqual(['Bowl', 'Plate']);
  });

  it('edit mode: the inputs from the item, its category name as placeholder', () => {
    const { page } = setup('42');
    expect(page.editMode).toBe(true);
    expect(page.cate_name).toBe('Starters');
    // The value for the select is the text "3", while the form value keeps the number 3 for the
    // request.
    expect(page.categoryValue).toBe('3');
    expect(page.values).toMatchObject({ category_id: 3, name: 'Soup', description: 'Hot', food_type: 1, small_price: 4.5 });
  });

  // A stored null and text that does not parse both yield empty lists; in a list that does parse,
  // the null entries are dropped and the rest is kept. The entry for a new category is offered in
  // either case.
  it.each([
    ['nothing under "cate" and "unit"', { cate: 'null', unit: '{broken' }, ['999999'], []],
    [
      'lists holding other things',
      { cate: JSON.stringify([null, { id: 1, name: 'A' }]), unit: JSON.stringify(['Kg', null]) },
      ['1', '999999'],
      ['Kg'],
    ],
  ])('with %s offers only what is there', (_case, stored, categories, units) => {
    const { page } = setup('0', stored);
    expect(page.categoryChoices.map((c) => c.value)).toEqual(categories);
    expect(page.unit).toEqual(units);
  });

  // The stored item is 42 but the route names 43. Filling the form anyway would save one product's
  // details over another, so it stays empty although the mode is still edit.
  it('does not fill the form from an item other than the one the route names', () => {
    const { page } = setup('43');
    expect(page.editMode).toBe(true);
    expect(page.values).toEqual({});
    expect(page.cate_name).toBe('Select');
  });
});

describe('ProductPage request body', () => {
  type Step = (p: ProductPage) => void;
  // Each case holds a title, the route's type, the owner's steps, the expected body and the type
  // expected in the query. Type "0" is sent as "add", an id as it stands.
  const cases: [string, string, Step, Record<string, unknown>, string][] = [
    [
      'add mode, category and name only',
      '0',
      (p) => {
        p.chooseCategory('4');
        p.setValue('name', 'Tea');
      },
      { category_id: '4', name: 'Tea' },
      'add',
    ],
    [
      'edit mode untouched: values as they came, numbers stay numbers',
      '42',
      () => {},
      {
        category_id: 3,
        name: 'Soup',
        description: 'Hot',
        food_type: 1,
        sort_no: 5,
        unit1: 'Bowl',
        small_price: 4.5,
        unit2: '',
        medium_price: null,
        unit3: '',
        large_price: '',
      },
      '42',
    ],
    [
      'edit mode changed: typed values as texts',
      '42',
      (p) => {
        // Shows the types after a change: the category and price are sent as texts, the number 9
        // typed as sort number becomes "9", but the food type "2" becomes the number 2.
        p.chooseCategory('4');
        p.setValue('small_price', '5');
        p.chooseFoodType('2');
        p.setValue('sort_no', 9);
      },
      {
        category_id: '4',
        name: 'Soup',
        description: 'Hot',
        food_type: 2,
        sort_no: '9',
        unit1: 'Bowl',
        small_price: '5',
        unit2: '',
        medium_price: null,
        unit3: '',
        large_price: '',
      },
      '42',
    ],
    [
      'add-new category with a name',
      '0',
      (p) => {
        p.chooseCategory('999999');
        p.new_cate_name = 'Drinks';
        p.setValue('name', 'Tea');
      },
      { category_id: '999999', new_cate_name: 'Drinks', name: 'Tea' },
      'add',
    ],
    [
      'add-new category without a name',
      '0',
      (p) => {
        // Leaving the new category unnamed does not block the save; the empty name is sent along
        // with 999999.
        p.chooseCategory('999999');
        p.setValue('name', 'Tea');
      },
      { category_id: '999999', new_cate_name: '', name: 'Tea' },
      'add',
    ],
    [
      'add-new chosen, then a real category',
      '0',
      (p) => {
        // Switching back to an existing category must drop the name "X" typed before, or the body
        // would ask for a category no longer wanted.
        p.chooseCategory('999999');
        p.new_cate_name = 'X';
        p.chooseCategory('3');
        p.setValue('name', 'Tea');
      },
      { category_id: '3', name: 'Tea' },
      'add',
    ],
    [
      'a field typed in and emptied',
      '0',
      (p) => {
        // A field that was touched and emptied is sent as an empty text, while one never touched
        // is absent from the body.
        p.chooseCategory('3');
        p.setValue('name', 'Tea');
        p.setValue('description', 'x');
        p.setValue('description', '');
      },
      { category_id: '3', name: 'Tea', description: '' },
      'add',
    ],
    [
      'a name of blanks',
      '0',
      (p) => {
        // Blanks pass as a name and are sent untrimmed; a name emptied completely is refused, as a
        // later test shows.
        p.chooseCategory('3');
        p.setValue('name', '  ');
      },
      { category_id: '3', name: '  ' },
      'add',
    ],
  ];

  it.each(cases)('%s', async (_case, type, steps, body, sentType) => {
    const { page, backend, ui, nav } = setup(type);
    steps(page);
    page.addProduct();
    await settle();
    const req = backend.last('addProduct')!;
    // The strict comparison also fails on a key that is present but undefined, so it proves which
    // fields are left out.
    expect(req.body).toStrictEqual(body);
    expect(req.query).toBe(`store_id=7&type=${sentType}`);
    expect(ui.toasts.map((t) => t.message)).toEqual([PRODUCT_SAVED]);
    expect(nav.calls).toEqual([['goBack', '/item']]);
  });

  it('a price takes at most 12 characters', () => {
    const { page } = setup('0');
    // Thirteen digits go in and the last one, 3, is cut off.
    page.setValue('medium_price', '1234567890123');
    expect(page.values.medium_price).toBe('123456789012');
  });

  it.each([
    ['no category', (p: ProductPage) => p.setValue('name', 'Tea')],
    ['no name', (p: ProductPage) => p.chooseCategory('3')],
    [
      'an emptied name',
      (p: ProductPage) => {
        p.chooseCategory('3');
        p.setValue('name', 'T');
        p.setValue('name', '');
      },
    ],
  ])('refuses %s with a toast and sends nothing', async (_case, steps) => {
    const { page, backend, ui } = setup('0');
    steps(page);
    page.addProduct();
    await settle();
    expect(ui.toasts.map((t) => t.message)).toEqual([INVALID_DETAILS]);
    expect(backend.requests).toEqual([]);
  });

  it('shows the bubbles overlay that goes by itself after 3000 ms, and one save at a time', async () => {
    const { page, backend, ui } = setup('42');
    // Keeps the answer back until `release` is called, so the second submit falls while the first
    // save is still under way.
    const release = backend.hold('addProduct', { id: 42 });
    page.addProduct();
    page.addProduct();
    // Checked before the release: one overlay for two submits shows that the second was ignored at
    // once, not queued.
    expect(ui.loadings).toEqual([{ options: { spinner: 'bubbles', duration: 3000 }, dismissed: false, messages: [] }]);
    release();
    await settle();
    expect(backend.paths()).toEqual(['addProduct']);
  });

  it('a failed save keeps the editor and lets the owner submit again', async () => {
    const { page, backend, ui, nav } = setup('42');
    backend.answer('addProduct', new Response('', { status: 500 }));
    page.addProduct();
    await settle();
    expect(ui.failures()).toBe(1);
    expect(nav.calls).toEqual([]);
    // The same page must accept a new submit after the failure; if the lock against double saves
    // stayed set, this second attempt would send nothing.
    backend.answer('addProduct', { id: 42 });
    page.addProduct();
    await settle();
    expect(nav.calls).toEqual([['goBack', '/item']]);
  });
});

describe('ProductPage picture', () => {
  it('copies the pick reduced, under a name of the clock\'s digits and ".jpg", and notes it', async () => {
    const s = setup();
    // The fake clock starts at 0, so advancing it sets the exact digits expected in the file name.
    s.clock.advance(1717171717171);
    await attach(s, 'blob:https://app.test/picture.png');
    expect(s.ui.sheets[0]).toMatchObject({ header: 'Select Option', buttons: [{ text: 'From Camera' }, { text: 'From Photo Gallery' }] });
    expect(s.camera.picks[0]).toEqual({
      quality: 100,
      source: 'gallery',
      saveToGallery: false,
      correctOrientation: false,
      allowEditing: false,
    });
    // The address is split after its last slash into directory and name. The copy is named ".jpg"
    // even though the source ends in ".png".
    expect(s.files.copies[0]).toMatchObject({
      fromDirectory: 'blob:https://app.test/',
      fromName: 'picture.png',
      toName: '1717171717171.jpg',
      maxSide: PICTURE_MAX_SIDE,
    });
    expect(s.page.lastImage).toBe('1717171717171.jpg');
    expect(s.page.pathForImage(s.page.lastImage)).toBe('file:///data/1717171717171.jpg');
  });

  // The last column lists the expected toasts: a cancelled or failed pick stays silent, while a
  // file that was picked but cannot be used is explained.
  it.each([
    ['a cancelled pick', (s: ReturnType<typeof setup>) => s.camera.cancel(), []],
    ['a failed pick', (s: ReturnType<typeof setup>) => s.camera.fail(), []],
    ['a file that cannot be copied', (s: ReturnType<typeof setup>) => s.camera.choose('file:///gone/x.jpg'), [STORING_FAILED]],
    [
      'a file that is not a picture',
      (s: ReturnType<typeof setup>) => {
        s.files.notPictures.add('file:///docs/a.pdf');
        s.camera.choose('file:///docs/a.pdf');
      },
      [NOT_A_PICTURE],
    ],
  ])('%s keeps the earlier attachment', async (_case, act, toasts) => {
    const s = setup();
    s.clock.advance(1000);
    await attach(s);
    // One more millisecond would name a new copy "1001.jpg", so finding "1000.jpg" afterwards
    // proves that the first attachment was kept.
    s.clock.advance(1);
    s.page.takePicture('camera');
    act(s);
    await settle();
    expect(s.page.lastImage).toBe('1000.jpg');
    expect(s.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('of two picks only the second is attached, whichever copy ends first', async () => {
    const s = setup();
    let finishFirst!: () => void;
    // Binds the original method before it is replaced, since the replacement still calls it to do
    // the copying.
    const copy = s.files.copyPicture.bind(s.files);
    s.files.copyPicture = async (o) => {
      // Holds back the first copy alone, so that it ends after the second one although it began
      // earlier.
      if (o.fromName === 'first') await new Promise<void>((r) => (finishFirst = r));
      return copy(o);
    };
    s.files.sources.set('file:///p/first', new Blob(['1'])).set('file:///p/second', new Blob(['2']));
    s.page.takePicture('gallery');
    s.camera.choose('file:///p/first');
    await settle();
    s.clock.advance(5);
    s.page.takePicture('gallery');
    s.camera.choose('file:///p/second');
    await settle();
    // The late copy now completes; it must not displace "5.jpg", the picture picked last.
    finishFirst();
    await settle();
    expect(s.page.lastImage).toBe('5.jpg');
  });

  // The columns are the pick, its source, whether the platform is Android, and the expected
  // directory and name. For the Android gallery the directory comes from the native path but the
  // name from the address, without anything after "?". The last case shows the difference: the
  // name is "99", not "a.jpg".
  it.each([
    ['camera on Android', { address: 'file:///cache/IMG_1.jpg' }, 'camera', true, 'file:///cache/', 'IMG_1.jpg'],
    ['gallery elsewhere', { address: 'file:///photos/a/b.heic' }, 'gallery', false, 'file:///photos/a/', 'b.heic'],
    [
      'gallery on Android',
      { address: 'content://media/external/images/media/IMG_7.jpg?x=1', nativePath: '/storage/DCIM/Camera/IMG_7.jpg' },
      'gallery',
      true,
      '/storage/DCIM/Camera/',
      'IMG_7.jpg',
    ],
    [
      'gallery on Android without "?"',
      { address: 'content://media/external/99', nativePath: '/storage/DCIM/a.jpg' },
      'gallery',
      true,
      '/storage/DCIM/',
      '99',
    ],
  ] as const)('works out directory and name for %s', (_case, picked, source, android, directory, name) => {
    expect(pickedFile(picked, source, android)).toEqual({ directory, name });
  });

  it('the remove link clears the attachment; submitting then saves without an upload', async () => {
    const s = setup('42');
    await attach(s);
    s.page.removeImage();
    s.page.addProduct();
    await settle();
    expect(s.uploader.uploads).toEqual([]);
    expect(s.nav.calls).toEqual([['goBack', '/item']]);
  });
});

describe('ProductPage upload', () => {
  it('uploads to the saved id with progress, says the product is saved, then shows the list as the only screen', async () => {
    const s = setup('0');
    await attach(s);
    s.page.chooseCategory('3');
    s.page.setValue('name', 'Tea');
    // Pairs of bytes sent and total bytes: 50 of 200 gives the 25% expected below.
    s.uploader.progress = [
      [0, 200],
      [50, 200],
      [200, 200],
    ];
    // The token is stored after the page was built, so the header proves that it is read when the
    // upload starts.
    s.store.set('token', 'tk');
    s.page.addProduct();
    await settle();
    const [upload] = s.uploader.uploads;
    expect(upload).toMatchObject({
      url: `${BASE}uploadImage?item_id=77`,
      fileKey: 'file',
      fileName: s.page.lastImage,
      params: { file: s.page.lastImage },
      chunkedMode: false,
      headers: { Authorization: 'Bearer tk' },
      timeoutMs: 30000,
    });
    // The overlay at index 0 belongs to the save; the upload opens its own, whose message is
    // rewritten at each progress step.
    const overlay = s.ui.loadings[1]!;
    expect(overlay.options).toEqual({ message: 'Uploading image...' });
    expect(overlay.messages).toEqual(['Uploading image... 0%', 'Uploading image... 25%', 'Uploading image... 100%']);
    expect(overlay.dismissed).toBe(true);
    expect(s.nav.calls).toEqual([['goRoot', '/item']]);
    // said as a save without a picture says it
    expect(s.ui.toasts.map((t) => t.message)).toEqual([PRODUCT_SAVED]);
  });

  // The status alone decides success. An empty body or one that is not JSON must not turn a stored
  // picture into a reported failure.
  it.each([
    ['a plain "OK"', { status: 200, body: 'OK' }],
    ['nothing', { status: 204, body: '' }],
    ['an HTML page', { status: 200, body: '<html>' }],
  ])('an upload answered with %s has succeeded: the list becomes the only screen', async (_case, reply) => {
    const s = setup('42');
    await attach(s);
    s.uploader.reply = () => reply;
    s.page.addProduct();
    await settle();
    expect(s.nav.calls).toEqual([['goRoot', '/item']]);
    expect(s.ui.toasts.map((t) => t.message)).toEqual([PRODUCT_SAVED]);
    expect(s.ui.open()).toBe(0);
  });

  // Statuses 413 and 415 add a sentence the owner can act on, while 502 leaves the plain text.
  // Comparing the whole toast list also shows that no second, generic message appears.
  it.each([
    [
      'the back end refuses a large picture',
      { status: 413, body: '{"error":"too large"}' },
      `${UPLOAD_FAILED} The picture is larger than the server accepts.`,
    ],
    [
      'the back end refuses a file that is not a picture',
      { status: 415, body: '{}' },
      `${UPLOAD_FAILED} The server did not accept the file as a picture.`,
    ],
    ['the server fails with a page of its own', { status: 502, body: '<html>' }, UPLOAD_FAILED],
  ])('when %s, says so in place of the generic message and keeps the editor', async (_case, reply, message) => {
    const s = setup('42');
    await attach(s);
    s.uploader.reply = () => reply;
    s.page.addProduct();
    await settle();
    expect(s.ui.toasts.map((t) => t.message)).toEqual([message]);
    expect(s.ui.open()).toBe(0);
    expect(s.nav.calls).toEqual([]);
    expect(s.page.values.name).toBe('Soup');
    expect(s.page.lastImage).toBeDefined();
    // The form must be released after the failure, or the owner could not try again with the
    // values and picture still in place.
    expect(s.page.saving).toBe(false);
  });

  it('a session the back end refuses during the upload ends as on every request', async () => {
    const s = setup('42', { token: 'tk' });
    await attach(s);
    // A 401 means the session has ended, so the owner is sent to the login screen and the upload's
    // own failure text is left out.
    s.uploader.reply = () => ({ status: 401, body: '{}' });
    s.page.addProduct();
    await settle();
    expect(s.nav.calls).toEqual([['goRoot', '/login']]);
    expect(s.ui.toasts.map((t) => t.message)).not.toContain(UPLOAD_FAILED);
  });

  it('after a failed upload, submitting again uploads to the product saved, adding nothing twice', async () => {
    const s = setup('0');
    await attach(s);
    // A new category makes a repeated add visible in its effect: sending the same body twice would
    // ask for "Drinks" twice.
    s.page.chooseCategory('999999');
    s.page.new_cate_name = 'Drinks';
    s.page.setValue('name', 'Tea');
    s.uploader.reply = () => ({ status: 500, body: '' });
    s.page.addProduct();
    await settle();
    expect(s.uploader.uploads).toHaveLength(1);

    // unchanged: only the upload again
    s.page.addProduct();
    await settle();
    // The product was saved the first time and nothing changed since, so the second submit skips
    // the save and repeats only the upload to id 77.
    expect(s.backend.paths()).toEqual(['addProduct']);
    expect(s.uploader.uploads.map((u) => u.url)).toEqual([`${BASE}uploadImage?item_id=77`, `${BASE}uploadImage?item_id=77`]);

    // changed: an edit of the saved product, then the upload
    s.page.setValue('small_price', '3');
    s.uploader.reply = () => ({ status: 200, body: '{}' });
    s.backend.answer('addProduct', { id: 77 });
    s.page.addProduct();
    await settle();
    // A changed price needs another save, but it now goes out as an edit of product 77 although
    // the form was opened to add one.
    expect(s.backend.requests.map((r) => r.query)).toEqual(['store_id=7&type=add', 'store_id=7&type=77']);
    expect(s.uploader.uploads).toHaveLength(3);
    expect(s.nav.calls).toEqual([['goRoot', '/item']]);
  });

  it('an answer without an id cannot take the picture: the upload fails plainly', async () => {
    const s = setup('0');
    await attach(s);
    s.page.chooseCategory('3');
    s.page.setValue('name', 'Tea');
    // Replaces the default answer with one lacking an id. Without an id there is no product to
    // attach the picture to, so no upload starts and the failure text stands in for the success
    // toast.
    s.backend.answer('addProduct', { data: 'done' });
    s.page.addProduct();
    await settle();
    expect(s.uploader.uploads).toEqual([]);
    expect(s.ui.toasts.map((t) => t.message)).toEqual([UPLOAD_FAILED]);
  });

  // A lost connection, a timeout and a plain server error tell the owner nothing useful about the
  // picture, so each gets the bare text without an added sentence.
  it.each([
    [new NetworkError('POST', 'u', new Error('x')), UPLOAD_FAILED],
    [new TimeoutError('POST', 'u', 30000), UPLOAD_FAILED],
    [new HttpError('POST', 'u', 500, ''), UPLOAD_FAILED],
  ])('names no reason for %s', (error, text) => {
    expect(uploadFailureText(error)).toBe(text);
  });
});
