import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loginAs, storedState } from '../api';
import type { Item } from '../menu-support';
import { png } from '../pictures';
import { DEMO, FRONT } from '../support';
import type { WebKitPage } from './page';
import { seedStorage, useWebKit } from './support';

const h = useWebKit();
const files = mkdtempSync(join(tmpdir(), 'store-webkit-files-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));

async function menu() {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/getItem?store_id=${user.id}&lid=1&for_store=true&del=0`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { cate: { id: number; name: string }[]; item: Item[] } }).data;
}

/** The screen in front; screens below it in the stack keep their own fields and rows. */
const front = { css: FRONT };
const row = (name: string) => ({ testId: 'item-row', has: { text: name }, within: front });

/** A logged-in phone on the overview, then on the menu list through the side menu. */
async function openMenu(page: WebKitPage) {
  const { state, lang } = await storedState(h.url, 1, DEMO);
  await seedStorage(page, state);
  await page.goto('/home');
  await page.waitFor({ testId: 'order-row', nth: 0 });
  await page.click({ css: 'ion-menu-button' });
  await page.click({ role: 'button', name: lang.text.s_menu_item, within: { css: 'ion-menu' } });
  await page.waitForPath('/item');
  // the menu slides away after the screen has changed; until it is gone it takes the taps
  await page.waitForGone({ css: 'ion-menu.show-menu' });
  return lang.text;
}

describe('the menu in WebKit', () => {
  it('lists the menu, adds a product with a picture from the file picker, and shows the uploaded picture', async () => {
    const page = await h.phone();
    const text = await openMenu(page);
    const listed = (await menu()).item;
    for (const item of listed.slice(0, 3)) await page.waitFor(row(item.name));

    await page.click({ testId: 'add-product' });
    await page.waitForPath('/product/0');
    const category = (await menu()).cate[0]!.name;
    await page.click({ testId: 'category-select', within: front });
    await page.click({ role: 'radio', name: category, within: { css: 'ion-action-sheet' } });
    await page.waitForGone({ css: 'ion-action-sheet' });
    await page.fill({ label: text.item_name, within: front }, 'Mango smoothie');
    await page.fill({ label: `${text.price} 1`, within: front }, '4.5');

    // WebDriver has no hold on the browser's file dialog: the app's picker input stays
    // in the page, and the driver hands it the file as the dialog would
    const picture = join(files, 'mango.png');
    writeFileSync(picture, png(2400, 1800));
    await page.evaluate(() => {
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') HTMLElement.prototype.click.call(this);
      };
    });
    await page.click({ testId: 'picture-box', within: front });
    await page.click({ role: 'button', name: 'From Photo Gallery', within: { css: 'ion-action-sheet' } });
    const input = await page.one({ css: 'input[type=file]', visible: false });
    await input.sendKeys(picture);
    await page.waitFor({ text: 'Image Attached Successfully.', within: front });
    await page.click({ role: 'button', name: text.s_submit, within: front });

    await page.waitForPath('/item');
    const image = await page.one({ css: 'img', within: row('Mango smoothie') });
    // the phone shrinks the picture before the upload; the list shows what the back end serves
    await page.waitForFunction((img: HTMLImageElement) => img.complete && img.naturalWidth === 1600, image as unknown as HTMLImageElement);
    const saved = (await menu()).item.find((i) => i.name === 'Mango smoothie')!;
    expect(saved.img).toMatch(/\/uploads\/\w+\.jpg$/);
    expect((await fetch(new URL(saved.img, h.url))).headers.get('content-type')).toBe('image/jpeg');
  });
});
