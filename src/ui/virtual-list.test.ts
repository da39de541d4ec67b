/*
 * Checks which rows `useVirtualList` renders, where it places them and which elements it keeps,
 * using a small view mounted into a fake scroll element. Layout comes from shared variables: the
 * tests set `aboveHeight` and `heights`, the stubbed DOM getters answer from them, and
 * `reportSizes` tells the list to measure again. Changing a variable alone therefore moves
 * nothing. `show` mounts the view and waits until the scroll element and the virtualiser are in
 * place, and the hooks reset the variables and stubs around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, isProxy, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { loadVirtualizer, PLAIN_ROWS, useVirtualList, type VirtualList } from './virtual-list';

interface Row {
  id: number;
  name: string;
}

/**
 * Equals the list's default estimate, so rows that were never measured count as this tall.
 */
const ROW = 76;
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `order ${from + i}` }));

// happy-dom lays nothing out: a phone-high scroll element, a box whose top is
// `aboveHeight` below the top of the scrolled content, and rows as tall as
// `heights` says (0 px until set, as Ionic rows are for a frame).
let aboveHeight = 0;
const heights = new Map<number, number>();
let scroller: HTMLElement;

/** Resize observers that report when the test says so. */
const observers = new Set<FakeResizeObserver>();
class FakeResizeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    observers.delete(this);
  }
  report() {
    // The entries carry no `borderBoxSize`, so the list's `measureRow` falls back to
    // `getBoundingClientRect`, which answers from `heights`.
    const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
}
/**
 * Waits a tick after reporting, so that a changed offset or row height has reached the DOM before
 * the test looks.
 */
const reportSizes = async () => {
  observers.forEach((o) => o.report());
  await nextTick();
};

beforeEach(() => {
  aboveHeight = 0;
  heights.clear();
  // Has to be in place before the view mounts, because the list creates its observer in
  // `onMounted`.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // A scroll element 0 px high counts as a hidden page, and the list would then never measure its
  // offset.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const index = this.dataset.index;
    const height = index !== undefined ? (heights.get(Number(index)) ?? 0) : 0;
    // The box moves up as the content scrolls, while the scroller stays at 0. The list adds
    // `scrollTop` back, so its offset comes out as `aboveHeight` at any scroll position.
    const top = this.dataset.box !== undefined ? aboveHeight - scroller.scrollTop : 0;
    return { top, height, width: 360, left: 0, right: 360, bottom: top + height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  scroller = document.createElement('div');
  document.body.append(scroller);
});

let mounted: VueWrapper | undefined;
afterEach(() => {
  // Unmounting disconnects the list's observer, which also takes it out of `observers` before the
  // next test.
  mounted?.unmount();
  mounted = undefined;
  scroller.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A list of `rows` in a fake ion-content around `scroller`; resolves once the scroll element is known. */
async function show(rows: () => readonly Row[], key: (row: Row) => string | number = (row) => row.id) {
  let list!: VirtualList<Row>;
  // Shaped like a component instance: the list looks for `getScrollElement` on `$el`.
  const content = ref({ $el: { getScrollElement: async () => scroller } });
  const View = defineComponent(() => {
    list = useVirtualList({ rows, key, content });
    return () =>
      h('div', [
        h('div', { ref: list.above }),
        h(
          'div',
          { ref: list.box, 'data-box': '' },
          list.items.value.map((item) =>
            h(
              'div',
              { key: item.key, ref: list.measure, 'data-index': item.index, class: 'row', style: { top: `${item.top}px` } },
              item.row.name,
            ),
          ),
        ),
      ]);
  });
  mounted = mount(View, { attachTo: scroller });
  // Lets the mounted hook finish waiting for the scroll element.
  await flushPromises();
  // a long list has asked for the virtualiser's code
  await loadVirtualizer();
  await flushPromises();
  const wrapper = mounted;
  return {
    list,
    shown: () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-index'))),
    names: () => wrapper.findAll('.row').map((r) => r.text()),
    scrollTo: async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
  };
}

describe('useVirtualList', () => {
  it('renders only the rows in view and a few more, in a box as tall as the whole list', async () => {
    const { list, shown } = await show(() => rowsOf(1000));
    expect(shown()).toEqual([...Array(14).keys()]); // 600 px of 76 px rows, and 6 below
    expect(list.height.value).toBe(1000 * ROW);
  });

  // Scrolled by 100 rows, the first row in view is 100, and 6 more are kept before it: 94. With
  // 760 px above, which is 10 rows, the first in view is 90, so rendering starts at 84.
  it.each([
    ['at the top of the content', 0, 94],
    ['below 760 px of banner and tabs', 760, 84],
  ])('places the rows of a list %s by the scroll position', async (_, above, first) => {
    aboveHeight = above;
    const { list, shown, scrollTo } = await show(() => rowsOf(1000));
    await scrollTo(100 * ROW);
    expect(shown()[0]).toBe(first);
    // positions are within the box, whatever lies above it
    expect(list.items.value[0]!.top).toBe(first * ROW);
  });

  it('follows the content above the list when it changes height', async () => {
    const { shown, scrollTo } = await show(() => rowsOf(1000));
    await scrollTo(100 * ROW);
    expect(shown()[0]).toBe(94);
    aboveHeight = 10 * ROW;
    // No scroll event follows the change; the observer on the content above makes the list measure
    // its offset again.
    await reportSizes();
    expect(shown()[0]).toBe(84);
  });

  it("keeps a row's last size while Ionic reports it 0 px tall", async () => {
    const { list } = await show(() => rowsOf(100));
    await reportSizes();
    expect(list.height.value).toBe(100 * ROW); // not yet laid out: the estimate

    heights.set(0, 120);
    await reportSizes();
    // One row grew from the estimated 76 px to 120, so the total is 7600 + 44 = 7644.
    expect(list.height.value).toBe(100 * ROW + 120 - ROW);

    // A height of 0 is taken as not laid out, so the cached 120 stays instead of falling back to
    // 76.
    heights.set(0, 0);
    await reportSizes();
    expect(list.height.value).toBe(100 * ROW + 120 - ROW);
  });

  it('follows the rows: a new list, a row changed in place, rows with the same key', async () => {
    const state = reactive({ rows: rowsOf(3) });
    const seen: boolean[] = [];
    const { list, names } = await show(
      () => state.rows,
      (row) => {
        seen.push(isProxy(row));
        return row.id;
      },
    );
    expect(names()).toEqual(['order 0', 'order 1', 'order 2']);

    // The view reads `name` through the reactive row, so an edit in place renders again without a
    // new array.
    state.rows[1]!.name = 'renamed';
    await nextTick();
    expect(names()).toEqual(['order 0', 'renamed', 'order 2']);

    // Equal ids get the keys `7` and `7#1`; without the suffix Vue would see two siblings with one
    // key.
    state.rows = [
      { id: 7, name: 'first' },
      { id: 7, name: 'second' },
    ];
    await nextTick();
    expect(names()).toEqual(['first', 'second']);
    expect(new Set(list.items.value.map((item) => item.key)).size).toBe(2);
    // keys are read from the plain rows, not through the screen's reactivity
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((proxy) => !proxy)).toBe(true);
  });

  it('keeps the element of a row that stays while rows before it are filtered out, and of a repeated key apart', async () => {
    const state = reactive({ rows: rowsOf(6) });
    const { names } = await show(() => state.rows);
    const element = (name: string) => mounted!.findAll('.row').find((r) => r.text() === name)?.element;
    const before = element('order 4');
    // Order 4 moves from index 4 to index 2. Its element survives because rows are keyed by id,
    // not by position.
    state.rows = state.rows.filter((row) => row.id % 2 === 0);
    await nextTick();
    expect(names()).toEqual(['order 0', 'order 2', 'order 4']);
    expect(element('order 4')).toBe(before);

    // The first row keeps the plain key `4` and with it the element; the repeats become `4#1` and
    // `4#2` and get their own.
    state.rows = [
      { id: 4, name: 'order 4' },
      { id: 4, name: 'again' },
      { id: 4, name: 'third' },
    ];
    await nextTick();
    expect(names()).toEqual(['order 4', 'again', 'third']);
    expect(element('order 4')).toBe(before);
  });

  describe('a short list', () => {
    it('is laid out in the flow, every row of it, without the virtualiser', async () => {
      // Exactly at the limit: the list asks for the virtualiser only when the count is greater
      // than `PLAIN_ROWS`.
      const { list, shown } = await show(() => rowsOf(PLAIN_ROWS));
      expect(shown()).toEqual([...Array(PLAIN_ROWS).keys()]);
      expect(list.height.value).toBeUndefined();
      expect(list.items.value.every((item) => item.top === undefined)).toBe(true);
    });

    it('that grows long is placed where its rows stand, then only the rows in view are rendered', async () => {
      const state = reactive({ rows: rowsOf(3) });
      const { list, shown } = await show(() => state.rows);
      // Set before the list grows, because the rendered rows are measured once, when the
      // virtualiser arrives.
      heights.set(0, 100).set(1, 50).set(2, 120);
      state.rows = rowsOf(1000);
      await loadVirtualizer();
      await flushPromises();
      // Each top is the sum of the heights before it: 100, then 100 + 50, then 150 + 120. Rows
      // from index 3 on report 0 px and count as 76.
      expect(list.items.value.slice(0, 4).map((item) => item.top)).toEqual([0, 100, 150, 270]);
      expect(list.height.value).toBe(100 + 50 + 120 + 997 * ROW);
      expect(shown().length).toBeLessThan(PLAIN_ROWS);
    });
  });
});
