/*
 * Runs the menu list, its search and the product editors in a browser page against a running back
 * end. Most tests take one path: make or pick a dish, act on it on screen, then read it back
 * through the back end, so that screen and stored data have to agree. They share one harness, and
 * dishes are looked up by name, so names differ from test to test. Counts and back-end reads look
 * once and do not retry, so a wait for the screen to settle has to come before them. Where a test
 * alters a back-end answer, it installs the route only after the screen it starts from has loaded.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../src/i18n';
import { menuHelpers } from './menu-support';
import { png } from './pictures';
import { answerAlert, answerTo, screenshotOnFailure, useHarness, waitForChecked, waitForValue, whole } from './support';

// the plain contract's switch; switching off until a time is availability.e2e.ts's
const h = useHarness({ features: [] });
/**
 * The helpers read h.url when they are called, not here, so destructuring them while the tests are
 * still being collected is fine.
 */
const { api, menu, item, addItem, open, row, visible, attach, fill, chooseCategory } = menuHelpers(h);

describe('the menu list', () => {
  it('switches an item off and on, as the back end then holds it', async () => {
    screenshotOnFailure('menu-switch');
    const made = await addItem('Switch test dish');
    const { page } = await open('list');
    const toggle = row(page, made.name).locator('ion-toggle');
    // A new dish has to show as on first: the loop below clicks blindly and relies on its first
    // click switching the dish off.
    await waitForChecked(toggle, true);
    // Each pair is the toggle's state after a click and the status the back end then holds. The
    // first click gives unchecked and '1', the second checked and '0', so status 0 means on sale
    // and the dish ends as it began.
    for (const [checked, status] of [
      [false, '1'],
      [true, '0'],
    ] as const) {
      // Start listening before the click, or a quick answer could pass unseen. Awaiting it
      // afterwards also makes sure the back end has handled the change before item() reads the
      // status.
      const answered = answerTo(page, 'changeStatus');
      await toggle.click();
      expect((await answered).ok()).toBe(true);
      // Reads the live property of the custom element. An attribute in the markup need not follow
      // what a click changes.
      expect(await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(checked);
      expect(String((await item(made.name))!.status)).toBe(status);
    }
  });

  it('deletes an item after "Yes" in the alert, and keeps it after "Cancel"', async () => {
    screenshotOnFailure('menu-delete');
    const made = await addItem('Delete test dish');
    const { page, text } = await open('list');
    // A locator is looked up anew on each use, so this one serves both clicks even if the list
    // redraws its rows after the cancelled alert.
    const link = row(page, made.name).getByRole('button', { name: text.delete, exact: true });
    await link.click();
    await page.locator('ion-alert').getByText('Are you sure?', { exact: true }).waitFor();
    await answerAlert(page, 'Cancel');
    expect(await item(made.name)).toBeDefined();
    await link.click();
    await answerAlert(page, 'Yes');
    // The row has to be gone before the back end is asked, because item() reads once and could
    // otherwise run ahead of the deletion.
    await row(page, made.name).waitFor({ state: 'detached' });
    expect(await item(made.name)).toBeUndefined();
  });

  it('leaves the area under a selected category empty once the category is gone from the answer', async () => {
    screenshotOnFailure('menu-vanished-category');
    // Two dishes are needed: one is deleted to make the list load again, the other stays behind so
    // that the vanished category still has an item.
    const kept = await addItem('Vanishing category dish');
    const gone = await addItem('Deleted from vanishing category');
    // Ids may arrive as numbers or as strings, so both sides are compared as strings; 3 and '3'
    // have to match.
    const category = (await menu()).cate.find((c) => String(c.id) === String(kept.cate_id))!;
    const { page, text } = await open('list');
    await visible(page)
      .locator('ion-segment-button')
      .filter({ hasText: whole(category.name) })
      .click();
    await row(page, kept.name).waitFor();
    // the back end's next answer no longer has the category, though its items still carry its id
    await page.route('**/api/store/getItem**', async (route) => {
      // Fetches the real answer and drops just the one category. The items pass through untouched,
      // so the kept dish is still delivered with a cate_id that no listed category has.
      const answer = (await (await route.fetch()).json()) as { data: { cate: { id: unknown }[]; item: unknown[] } };
      answer.data.cate = answer.data.cate.filter((c) => String(c.id) !== String(category.id));
      await route.fulfill({ json: answer });
    });
    await row(page, gone.name).getByRole('button', { name: text.delete, exact: true }).click();
    await answerAlert(page, 'Yes');
    await row(page, gone.name).waitFor({ state: 'detached' });
    // count() does not wait, so both the row and the loading overlay have to be gone first.
    // Otherwise the zero below could be read in the middle of the reload.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await visible(page).getByTestId('item-row').count()).toBe(0);
    // The way back: under the caption for all items the kept dish shows again, which proves that
    // it was in the altered answer and the empty area came from the category selection.
    await visible(page)
      .locator('ion-segment-button')
      .filter({ hasText: whole(text.s_all_item!) })
      .click();
    await row(page, kept.name).waitFor();
  });
});

describe('the menu search', () => {
  it('narrows the loaded rows as the owner types, counts them, shows the switched-off ones, and clears', async () => {
    screenshotOnFailure('menu-search');
    // The two names differ in accents and in case, and the query below is capitals without
    // accents. Both match only if the search ignores both differences. The expected count of 2
    // also needs every other dish on the menu to stay clear of "creme".
    await addItem('Crème brûlée maison');
    const caramel = await addItem('CREME caramel maison');
    // Switches one of the two matches off before the list loads, so that the filter for
    // switched-off dishes has exactly one of them to keep.
    await api(`changeStatus?id=${caramel.id}&status=1`);
    const { page } = await open('list');
    const shownNames = () => visible(page).getByTestId('item-row').locator('.name').allTextContents();
    const count = visible(page).getByTestId('search-count');
    await visible(page).getByTestId('item-row').first().waitFor();
    // Recording starts once the first row shows, so the requests that loaded the list are left
    // out. Whatever is collected from here on was caused by searching.
    const requests: string[] = [];
    page.on('request', (req) => void (req.url().includes('/api/') && requests.push(req.url())));

    // Typed key by key rather than filled in at once, so the list has to cope with each partial
    // query on the way to the full word.
    await visible(page).getByLabel(tr('searchLabel'), { exact: true }).pressSequentially('CREME');
    // The count is awaited before the names are read, because allTextContents() takes whatever
    // rows are there at that moment.
    await count.filter({ hasText: whole(tr('searchMatches', { count: 2 })) }).waitFor();
    expect(await shownNames()).toEqual(['Crème brûlée maison', 'CREME caramel maison']);

    // The filter works on top of the query: of the two matches only the switched-off one remains,
    // so the count goes from 2 to 1.
    await visible(page).getByTestId('off-only').click();
    await count.filter({ hasText: whole(tr('searchMatches', { count: 1 })) }).waitFor();
    expect(await shownNames()).toEqual(['CREME caramel maison']);

    await visible(page).getByTestId('off-only').click();
    await visible(page)
      .getByRole('button', { name: tr('searchClear'), exact: true })
      .click();
    // Waits until no count with visible text is left. This holds whether the element is removed or
    // merely emptied.
    await count.filter({ hasText: /\S/ }).waitFor({ state: 'detached' });
    expect((await shownNames()).length).toBeGreaterThan(2);
    expect(requests).toEqual([]);
  });
});

describe('the product editor', () => {
  it('adds a product in a new category with a picture, shows it with the picture the back end serves, edits it and its prices', async () => {
    screenshotOnFailure('product-add');
    const { page, text } = await open('list');
    await page.getByTestId('add-product').click();
    await page.waitForURL('**/product/0');
    // Choosing the "add new" entry comes first, since the field for the new category's name is
    // filled right after it.
    await chooseCategory(page, text.add_new!);
    await fill(page, text.new_cate_name!, 'Smoothies');
    await fill(page, text.item_name!, 'Mango smoothie');
    await fill(page, text.description!, 'Fresh mango');
    await fill(page, `${text.price} 1`, '4.5');
    // Wider than what is expected back: the PNG goes in at 2400 pixels, and further down the
    // list's picture has to be 1600 wide and served as a JPEG.
    await attach(page, { name: 'mango.png', mimeType: 'image/png', buffer: png(2400, 1800) });
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();
    // the attached picture itself shows
    const preview = visible(page).getByTestId('picture-preview');
    // An image element can be in the document before its data is decoded. A natural width above 0
    // shows that the picture really loaded.
    await page.waitForFunction((img) => (img as HTMLImageElement).naturalWidth > 0, await preview.elementHandle(), { polling: 'raf' });
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    // saved with its picture, and said so as a save without one is
    await page.locator('ion-toast').getByText('Product Added Successfully', { exact: true }).waitFor();

    await page.waitForURL('**/item');
    const listed = row(page, 'Mango smoothie');
    await listed.waitFor();
    const picture = listed.locator('img');
    await picture.waitFor();
    await page.waitForFunction((img) => (img as HTMLImageElement).naturalWidth === 1600, await picture.elementHandle(), { polling: 'raf' });
    const saved = (await item('Mango smoothie'))!;
    expect(saved.cate_name).toBe('Smoothies');
    expect(saved.img).toMatch(/\/uploads\/\w+\.jpg$/);
    // Resolving against h.url works for a relative and for an absolute image address alike.
    const served = await fetch(new URL(saved.img, h.url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // the editor is gone from the stack
    await page.getByTestId('picture-box').first().waitFor({ state: 'detached' });

    await listed.getByRole('button', { name: text.edit, exact: true }).click();
    await page.waitForURL(`**/product/${saved.id}`);
    expect(await visible(page).getByLabel(text.item_name!, { exact: true }).inputValue()).toBe('Mango smoothie');
    // an existing product: titled as such, with the picture it has
    await visible(page).locator('ion-title').getByText('Edit product', { exact: true }).waitFor();
    // Only the paths are compared, so the screen and the back end may write the same picture's
    // address with different hosts.
    expect(new URL((await visible(page).getByTestId('picture-preview').getAttribute('src'))!, h.url).pathname).toBe(
      new URL(saved.img, h.url).pathname,
    );
    await fill(page, text.item_name!, 'Mango lassi');
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.locator('ion-toast').getByText('Product Added Successfully', { exact: true }).waitFor();
    await page.waitForURL('**/item');
    await row(page, 'Mango lassi').waitFor();
    const edited = (await item('Mango lassi'))!;
    // The same id shows that the product was changed and not added a second time. Category,
    // picture and price were not touched in the editor and have to survive a save that changes
    // only the name.
    expect([edited.id, edited.cate_name, edited.img, edited.s_price]).toEqual([saved.id, 'Smoothies', saved.img, saved.s_price]);

    // the quick price editor, from the row's own link, naming the item the list handed over
    await row(page, 'Mango lassi').getByRole('button', { name: 'Prices', exact: true }).click();
    await page.waitForURL('**/edit');
    const prices = page.getByRole('form', { name: 'Mango lassi', exact: true });
    await prices.getByRole('heading', { name: 'Mango lassi', exact: true }).waitFor();
    await prices.getByLabel(text.s_small_price!, { exact: true }).fill('5.25');
    await prices.getByLabel(text.s_medium_price!, { exact: true }).fill('7');
    await prices.getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.locator('ion-toast').getByText('Price Updated Successfully', { exact: true }).waitFor();
    await page.waitForURL('**/item');
    await row(page, 'Mango lassi').waitFor();
    const priced = (await item('Mango lassi'))!;
    // Prices have no fixed type in Item, so they are converted before comparing: '5.25' and 5.25
    // both pass.
    expect([Number(priced.s_price), Number(priced.m_price)]).toEqual([5.25, 7]);
  });

  it('the quick price editor names each price by the unit it is sold in: Half and Full, and a third without a unit by its place', async () => {
    screenshotOnFailure('price-units');
    const { page } = await open('list');
    await row(page, 'Paneer Tikka').getByRole('button', { name: 'Prices', exact: true }).click();
    await page.waitForURL('**/edit');
    const prices = page.getByRole('form', { name: 'Paneer Tikka', exact: true });
    // Labels with the values expected beside them. The third price has neither unit nor value, so
    // it is named by its position and its field stays empty.
    for (const [label, value] of [
      ['Price for Half', '160'],
      ['Price for Full', '280'],
      ['Price 3 (no unit)', ''],
    ]) {
      await waitForValue(prices.getByLabel(label!, { exact: true }), value!);
    }
    // The loop above has already found the fields filled, so a zero here means that the size names
    // are absent and not that the form is still loading.
    expect(await prices.getByLabel(/^(Small|Medium|Full) price$/).count()).toBe(0);
  });

  it('shows the progress of an upload on a slow connection', async () => {
    screenshotOnFailure('product-progress');
    const made = await addItem('Slow upload dish');
    const { page, text } = await open('list');
    await row(page, made.name).getByRole('button', { name: text.edit, exact: true }).click();
    await page.waitForURL(`**/product/${made.id}`);
    // Noise hardly compresses, which keeps the file large enough for the upload to take noticeable
    // time at the speed set below.
    await attach(page, { name: 'noise.png', mimeType: 'image/png', buffer: png(1200, 900, { noise: true }) });
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Set only now, so that opening the editor and attaching the picture run at full speed.
    // Uploads are held to 256 * 1024 = 262,144 bytes per second; -1 leaves downloads unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    const overlay = page.locator('ion-loading');
    // Accepts 1 to 99 only: 7% matches the first alternative and 42% the second, while 0% and 100%
    // match neither. The overlay therefore has to show a value from partway through.
    await overlay.getByText(/^Uploading image\.\.\. ([1-9]|[1-9]\d)%$/).waitFor();
    await page.waitForURL('**/item');
    expect((await item(made.name))!.img).toMatch(/\/uploads\//);
  });

  it('a failed upload leaves the editor as it was, and the next submit adds nothing twice', async () => {
    screenshotOnFailure('product-failed-upload');
    const { page, text } = await open('new product');
    await chooseCategory(page, (await menu()).cate[0]!.name);
    await fill(page, text.item_name!, 'Retry dish');
    await attach(page, { name: 'retry.png', mimeType: 'image/png', buffer: png(300, 200) });
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();

    // The upload is answered here with a 503 and does not reach the back end. Other requests of
    // the same submit go through as usual.
    await page.route('**/api/store/uploadImage**', (route) => route.fulfill({ status: 503, body: '{"error":"busy"}' }));
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.locator('ion-toast').getByText('Error while uploading file.', { exact: true }).waitFor();
    await page.locator('ion-loading').first().waitFor({ state: 'detached' });
    // Still on product 0 with the name and the picture in place, so the owner can submit again
    // without entering anything twice.
    expect(page.url()).toMatch(/\/product\/0$/);
    expect(await visible(page).getByLabel(text.item_name!, { exact: true }).inputValue()).toBe('Retry dish');
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();

    await page.unroute('**/api/store/uploadImage**');
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.waitForURL('**/item');
    await row(page, 'Retry dish').waitFor();
    // Counts by name instead of using item(), which would return the first match and hide a
    // duplicate. Whatever the failed submit had already stored, the retry has to end with one
    // dish.
    const copies = (await menu()).item.filter((i) => i.name === 'Retry dish');
    expect(copies).toHaveLength(1);
    expect(copies[0]!.img).toMatch(/\/uploads\//);
  });

  it.each([
    ['a plain "OK"', 'OK'],
    ['nothing', ''],
  ])('an upload the back end answers with %s has succeeded: the menu list shows', async (_case, body) => {
    screenshotOnFailure('product-upload-plain-answer');
    // The body's length keeps the two runs apart: "OK" gives "Plain answer dish 2" and the empty
    // body gives "Plain answer dish 0".
    const made = await addItem(`Plain answer dish ${body.length}`);
    const { page, text } = await open('list');
    await row(page, made.name).getByRole('button', { name: text.edit, exact: true }).click();
    await page.waitForURL(`**/product/${made.id}`);
    await attach(page, { name: 'plain.png', mimeType: 'image/png', buffer: png(300, 200) });
    await visible(page).getByText('Image Attached Successfully.', { exact: true }).waitFor();
    // the picture reaches the back end; its answer is replaced by one a marketplace back end may give
    await page.route('**/api/store/uploadImage**', async (route) => {
      // Sends the upload on for real and ignores the answer. Without this the picture would not be
      // stored and the last check on img would fail.
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'text/plain', body });
    });
    await visible(page).getByRole('button', { name: text.s_submit, exact: true }).click();
    await page.waitForURL('**/item');
    await row(page, made.name).waitFor();
    expect(await page.locator('ion-toast').getByText('Error while uploading file.', { exact: true }).count()).toBe(0);
    expect((await item(made.name))!.img).toMatch(/\/uploads\//);
  });

  // The first file declares itself a PDF, while the second has a picture's name and type and
  // differs only in its bytes. Refusing both takes a look at the content as well.
  it.each([
    [
      'a file that is not a picture',
      { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a picture') },
      'This file is not a picture. Please choose a photo.',
    ],
    [
      'a text file named like a picture',
      { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('hello') },
      'This file is not a picture. Please choose a photo.',
    ],
  ])('refuses %s on the phone', async (_case, file, message) => {
    screenshotOnFailure('product-not-picture');
    const { page } = await open('new product');
    await attach(page, file);
    await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
    // Read after the refusal has shown, so the missing success text is a result and not a matter
    // of timing.
    expect(await visible(page).getByText('Image Attached Successfully.', { exact: true }).count()).toBe(0);
  });
});
