/*
 * Exercises the menu list page as an owner uses it: loading, tabs, availability switches, editing,
 * deleting, searching and filtering. `setup` builds a page over a recorded back end without
 * entering it, and `entered` also runs the first load and waits for it. Tests then call the page's
 * methods directly and check its derived rows, the requests sent, the dialogs and the navigation.
 * A later `backend.answer` for the same path replaces the earlier one, which is how a reload gets
 * a different menu.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext, type RecordedRequest } from '../../test/fakes';
import { ItemPage } from './item.page';

const TEXT = { s_all_item: 'All', s_menu_item: 'Menu' };
/**
 * Ids mix numbers and strings on purpose for these tests: category '2' must match Cola's `cate_id`
 * 2, and category 1 must match Margherita's '1'. Strict comparison anywhere in the tab logic would
 * empty a tab.
 */
const CATE = [
  { id: 1, name: 'Pizza' },
  { id: '2', name: 'Drinks' },
  { id: 3, name: 'Empty' },
];
/**
 * Orphan belongs to a category that is not listed, so it shows under the all-items tab alone. Odd
 * has a status that is neither 0 nor 1, so it gets no switch.
 */
const ITEMS = [
  { id: 10, name: 'Margherita', img: '/m.jpg', cate_id: '1', status: 0 },
  { id: 11, name: 'Cola', img: '/c.jpg', cate_id: 2, status: '1' },
  { id: 12, name: 'Orphan', img: '', cate_id: 99, status: 0 },
  { id: 13, name: 'Odd', img: '', cate_id: 1, status: 2 },
];

function setup(answer: unknown = { data: { cate: CATE, item: ITEMS } }) {
  const tc = testContext({ app_text: JSON.stringify(TEXT), user_id: '7', lid: '1' });
  tc.backend.answer('getItem', answer);
  return { ...tc, page: new ItemPage(tc.ctx) };
}

/**
 * Without an argument `answer` is undefined, so the default menu of `setup` applies.
 */
async function entered(answer?: unknown) {
  const s = setup(answer);
  s.page.onWillEnter();
  await settle();
  return s;
}

const names = (page: ItemPage) => page.rows.map((r) => r.name);

describe('ItemPage loading', () => {
  it('loads the menu at every entry with the overlay, keeping the selected tab', async () => {
    const { page, backend, ui } = await entered();
    expect(backend.last('getItem')?.query).toBe('store_id=7&lid=1&for_store=true&del=0');
    expect(ui.loadings[0]).toMatchObject({ options: { message: 'Please wait...' }, dismissed: true });
    page.selectTab('2');
    page.onWillEnter();
    await settle();
    expect(backend.paths()).toEqual(['getItem', 'getItem']);
    expect(page.pet).toBe('2');
    expect(names(page)).toEqual(['Cola']);
  });

  it('shows the body only once texts and data are there; the add button works before', async () => {
    const { page, backend, nav } = setup();
    // The held answer keeps `data` undefined while the texts are already read, so `ready` stays
    // false; `add` depends on neither.
    backend.hold('getItem', {});
    page.onWillEnter();
    expect(page.ready).toBe(false);
    page.add();
    expect(nav.calls).toEqual([['goForward', '/product/0']]);
  });
});

describe('ItemPage tabs', () => {
  // Tab 1 and tab '1' must list the same rows, since the value comes from the tab strip as a
  // number or a string. 3 is a listed category without items and 42 is not listed at all; both
  // give an empty list.
  it.each([
    [0, ['Margherita', 'Cola', 'Orphan', 'Odd']],
    [1, ['Margherita', 'Odd']],
    ['1', ['Margherita', 'Odd']],
    [2, ['Cola']],
    [3, []],
    [42, []],
  ])('tab %j lists %j', async (tab, expected) => {
    const { page } = await entered();
    page.selectTab(tab);
    expect(names(page)).toEqual(expected);
  });

  // Cola still has `cate_id` 2, but `tabRows` first looks for the selected id among the categories
  // and finds just Pizza. The selection itself is kept, so the category's items would return with
  // it.
  it('a selected category that is gone from the next answer lists nothing, though items still carry its id', async () => {
    const s = await entered();
    s.page.selectTab(2);
    s.backend.answer('getItem', { data: { cate: [CATE[0]], item: ITEMS } });
    s.page.onWillEnter();
    await settle();
    expect(s.page.pet).toBe(2);
    expect(names(s.page)).toEqual([]);
    s.page.selectTab(0);
    expect(names(s.page)).toContain('Cola');
  });

  it('offers the all-items tab first, then the categories in order', async () => {
    const { page } = await entered();
    expect(page.tabs).toEqual([
      { value: 0, label: 'All' },
      { value: 1, label: 'Pizza' },
      { value: '2', label: 'Drinks' },
      { value: 3, label: 'Empty' },
    ]);
  });

  // Each case counts tabs, including the all-items one, and then rows. In the last case null and 5
  // are dropped, leaving All and Pizza as tabs and Margherita as the one row.
  it.each([
    ['no categories', { data: { item: ITEMS } }, 1, 4],
    ['data not a record', { data: 'x' }, 1, 0],
    ['entries that are not records', { data: { cate: [null, CATE[0]], item: [null, 5, ITEMS[0]] } }, 2, 1],
  ])('survives %s', async (_case, answer, tabs, rows) => {
    const { page } = await entered(answer);
    expect(page.tabs).toHaveLength(tabs);
    expect(page.rows).toHaveLength(rows);
  });
});

describe('ItemPage availability switch', () => {
  it('shows a switch only for status 0 and 1, on for 0', async () => {
    const { page } = await entered();
    expect(page.rows.map((r) => [page.hasSwitch(r), page.isOn(r)])).toEqual([
      [true, true],
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  // The codes run against intuition: 1 means not available. The first call reports the state
  // already shown and returns early, so three calls make two requests.
  it('switching off and on sends 1 then 0, and a switch echoing its state sends nothing', async () => {
    const { page, backend } = await entered();
    const item = page.rows[0]!;
    page.switchChanged(item, true);
    page.switchChanged(item, false);
    page.switchChanged(item, true);
    await settle();
    expect(backend.requests.filter((r) => r.path === 'changeStatus').map((r) => r.query)).toEqual(['id=10&status=1', 'id=10&status=0']);
    expect(page.isOn(item)).toBe(true);
  });

  it('a failed change puts the switch back, unless the owner changed it again meanwhile', async () => {
    const { page, backend, ui } = await entered();
    const [first, second] = page.rows;
    // Fails for item 10 and succeeds for others, so one answer function serves both halves of the
    // test.
    backend.answer('changeStatus', (req: RecordedRequest) => (req.params.get('id') === '10' ? new Response('', { status: 500 }) : {}));
    page.switchChanged(first!, false);
    await settle();
    expect(page.isOn(first!)).toBe(true);
    expect(ui.failures()).toBe(1);

    // Cola is loaded as off. Its first change is held open, and two more changes follow before it
    // fails. The undo compares its own change number with the item's latest and stands back;
    // without that check it would delete the recorded state, and the loaded status '1' would show
    // the switch off.
    let fail!: () => void;
    backend.answer('changeStatus', () => new Promise((resolve) => (fail = () => resolve(new Response('', { status: 500 })))));
    page.switchChanged(second!, true);
    // Copied right after the switch because the promise's resolver is set when the request is
    // made; it belongs to the first change.
    const firstFail = fail;
    backend.answer('changeStatus', {});
    page.switchChanged(second!, false);
    page.switchChanged(second!, true);
    firstFail();
    await settle();
    expect(page.isOn(second!)).toBe(true);
  });

  // The local mark for item 10 says off while the new answer says 0. Had the load not cleared the
  // marks, the old one would still win in `isOn`.
  it('a reload shows the statuses of the answer', async () => {
    const { page, backend } = await entered();
    page.switchChanged(page.rows[0]!, false);
    backend.answer('getItem', { data: { cate: CATE, item: [{ ...ITEMS[0], status: 0 }] } });
    page.onWillEnter();
    await settle();
    expect(page.isOn(page.rows[0]!)).toBe(true);
  });
});

describe('ItemPage edit and delete', () => {
  // The quick price editor's path carries no id, so `idata` is what tells it which item to open.
  // The stored item must equal the received one, with the string status '1' left unconverted.
  it.each([
    ['the edit link, to the product editor', (page: ItemPage) => page.edit(page.rows[1]!), '/product/11'],
    ['the prices link, to the quick price editor', (page: ItemPage) => page.prices(page.rows[1]!), '/edit'],
  ])('%s: hands the item as loaded over', async (_n, open, path) => {
    const { page, kv, nav } = await entered();
    open(page);
    expect(JSON.parse(kv.get('idata')!)).toEqual(ITEMS[1]);
    expect(nav.calls).toEqual([['goForward', path]]);
  });

  it('"Cancel" sends nothing; "Yes" sends one getItem with the id in del and shows its list', async () => {
    const { page, backend, ui } = await entered();
    page.selectTab(1);
    page.presentAlertConfirm(10);
    expect(ui.alerts[0]).toMatchObject({ header: 'Delete Product', message: 'Are you sure?' });
    ui.press('Cancel');
    await settle();
    expect(backend.paths()).toEqual(['getItem']);

    // Set before "Yes" because deleting and reloading are one request: its answer is already the
    // list without item 10. Of the three items left, just Odd is in the selected category 1.
    backend.answer('getItem', { data: { cate: CATE, item: ITEMS.slice(1) } });
    ui.press('Yes');
    await settle();
    expect(backend.paths()).toEqual(['getItem', 'getItem']);
    expect(backend.last()?.params.get('del')).toBe('10');
    expect(names(page)).toEqual(['Odd']);
    expect(ui.toasts).toEqual([]);
  });
});

describe('ItemPage search and switched-off filter', () => {
  // Covers accents, capitals, an Arabic name with a vowel mark, and a status 2 item that must stay
  // out of the switched-off filter.
  const MENU = [
    { id: 20, name: 'Crème Brûlée', cate_id: 1, status: 0 },
    { id: 21, name: 'CREME caramel', cate_id: 2, status: 1 },
    { id: 22, name: 'كُنافة', cate_id: 1, status: 1 },
    { id: 23, name: 'Lemonade', cate_id: 2, status: 0 },
    { id: 24, name: 'Creme odd', cate_id: 1, status: 2 },
  ];
  const menu = () => entered({ data: { cate: CATE, item: MENU } });

  // The Arabic query ends in ha where the name has ta marbuta, and still matches. "Creme odd"
  // drops out once the filter is on, as an item without a switch does not count as switched off.
  // Lemonade is in category 2, so tab 1 finds nothing: the search narrows the selected tab and
  // does not look beyond it.
  it.each([
    ['creme', 0, false, ['Crème Brûlée', 'CREME caramel', 'Creme odd']],
    ['  CRÈME ', 1, false, ['Crème Brûlée', 'Creme odd']],
    ['كنافه', 0, false, ['كُنافة']],
    ['', 0, true, ['CREME caramel', 'كُنافة']],
    ['creme', 0, true, ['CREME caramel']],
    ['creme', '2', true, ['CREME caramel']],
    ['lemon', 1, false, []],
  ])('query %j on tab %j, switched off only %j: %j', async (query, tab, offOnly, expected) => {
    const { page, backend } = await menu();
    page.selectTab(tab);
    page.setQuery(query);
    page.setOffOnly(offOnly);
    expect(names(page)).toEqual(expected);
    expect(page.filtering).toBe(true);
    // Still the single request of the entry: tab, search and filter work on the loaded list.
    expect(backend.paths()).toEqual(['getItem']);
  });

  it('clearing the search lists the whole tab again, and keeps the search across tabs and reloads', async () => {
    const { page } = await menu();
    page.setQuery('creme');
    page.selectTab(2);
    expect(names(page)).toEqual(['CREME caramel']);
    page.onWillEnter();
    await settle();
    expect(names(page)).toEqual(['CREME caramel']);
    page.clearQuery();
    expect(page.filtering).toBe(false);
    expect(names(page)).toEqual(['CREME caramel', 'Lemonade']);
  });

  // The filter keeps an item that is off either as loaded or by a local change. Crème Brûlée
  // (loaded 0) joins through its change, while the caramel (loaded 1) stays although its switch
  // now shows on. After the reload the statuses are swapped and no local marks remain, so just the
  // first is listed.
  it('under the switched-off filter, an item switched off shows and one switched on stays until the next load', async () => {
    const { page, backend } = await menu();
    const [brulee, caramel] = page.tabRows;
    page.setOffOnly(true);
    page.switchChanged(brulee!, false);
    page.switchChanged(caramel!, true);
    expect(names(page)).toEqual(['Crème Brûlée', 'CREME caramel', 'كُنافة']);
    backend.answer('getItem', {
      data: {
        cate: CATE,
        item: [
          { ...MENU[0], status: 1 },
          { ...MENU[1], status: 0 },
        ],
      },
    });
    page.onWillEnter();
    await settle();
    expect(names(page)).toEqual(['Crème Brûlée']);
  });
});
