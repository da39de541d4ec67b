import type { Page } from 'playwright-core';
import { loginAs, storedState } from './api';
import { DEMO, fromMenu, FRONT, navigate, seedStorage, type Harness } from './support';

/** Working with the demo store's menu, through the back end and through the app. */
/** An item as the menu list receives it. */
export interface Item {
  id: number | string;
  name: string;
  img: string;
  status: number | string;
  cate_id: number | string;
  cate_name: string;
  s_price: unknown;
  m_price: unknown;
  l_price: unknown;
}

export function menuHelpers(h: Harness) {
  async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
    const { token } = await loginAs(h.url, DEMO.email, DEMO.password);
    const res = await fetch(`${h.url}/api/store/${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
    });
    return (await res.json()) as T;
  }

  async function menu() {
    const { user } = await loginAs(h.url, DEMO.email, DEMO.password);
    return (
      await api<{ data: { cate: { id: number; name: string }[]; item: Item[] } }>(`getItem?store_id=${user.id}&lid=1&for_store=true&del=0`)
    ).data;
  }

  async function item(name: string): Promise<Item | undefined> {
    return (await menu()).item.find((i) => i.name === name);
  }

  /** A product made through the back end, for a test to work on. */
  async function addItem(name: string): Promise<Item> {
    const { user } = await loginAs(h.url, DEMO.email, DEMO.password);
    const categories = (await menu()).cate;
    await api(`addProduct?store_id=${user.id}&type=add`, {
      method: 'POST',
      body: JSON.stringify({ category_id: categories[0]!.id, name, small_price: 5, unit1: 'Plate' }),
    });
    return (await item(name))!;
  }

  /**
   * A logged-in phone on the overview (which stores the categories and units),
   * then at the menu list or the new-product editor through the side menu.
   */
  async function open(to: 'list' | 'new product') {
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    await fromMenu(page, to === 'list' ? lang.text.s_menu_item! : 'Add New Product');
    await page.waitForURL(to === 'list' ? '**/item' : '**/product/0');
    // the menu slides away after the screen has changed; until it is gone it takes the taps
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    return { page, text: lang.text };
  }

  /** The menu list's row of the item called `name`, on a screen in front. */
  const row = (page: Page, name: string) =>
    visible(page)
      .getByTestId('item-row')
      .filter({ has: page.getByText(name, { exact: true }) });
  const visible = (page: Page) => page.locator(FRONT);

  /** Picks a file through the editor's picture box and the gallery choice. */
  async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    await visible(page).getByTestId('picture-box').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'From Photo Gallery', exact: true }).click();
    await (await chooser).setFiles(file);
  }

  async function fill(page: Page, label: string, value: string) {
    await visible(page).getByLabel(label, { exact: true }).fill(value);
  }

  async function chooseCategory(page: Page, choice: string) {
    await visible(page).getByTestId('category-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: choice, exact: true }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  return { api, menu, item, addItem, open, navigate, row, visible, attach, fill, chooseCategory };
}
