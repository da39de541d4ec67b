/**
 * A virtualised list inside an `ion-content`: only the rows in view and a few
 * either side are in the DOM, placed absolutely in a box as tall as the whole
 * list. The list may sit below other content (a banner, tabs); its distance
 * from the top of the scrolled content is measured and followed.
 *
 * In the view:
 *
 *   const content = ref<InstanceType<typeof IonContent> | null>(null);
 *   const { items, height, box, above, measure } = useVirtualList({ rows: () => page.rows, key: (order) => String(order.id), content });
 *
 *   <ion-content ref="content">
 *     <div :ref="above">…banner, tabs…</div>
 *     <virtual-rows v-slot="{ entry }" :rows="items" :height="height" :box="box" :measure="measure">…entry.row…</virtual-rows>
 *   </ion-content>
 *
 * `VirtualRows.vue` renders the box and the rows: `.list { position: relative }`, and in it one
 * `.row { position: absolute; top: 0; width: 100% }` a rendered row, moved to its place.
 *
 * A short list (most of the time: the open orders of a store) is not
 * virtualised at all: its rows are laid out one below the other, and the
 * virtualiser's code is loaded only once a list grows beyond `plainUpTo`.
 * Until it has come, the first rows that fill the window show; then the rendered rows
 * are measured where they stand and placed where they already are.
 */
import { computed, effectScope, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, watch, type ComputedRef, type Ref } from 'vue';
import type { Virtualizer } from '@tanstack/vue-virtual';

export interface VirtualListOptions<T> {
  /** The rows in their order, read again whenever what it reads changes (a getter of the screen). */
  rows: () => readonly T[];
  /**
   * A row's identity, from its fields (`order.id`). A row keeps its rendered
   * element and its measured height while it stays in the list, also when rows
   * before it come or go (a filter); a second row with the same key is told
   * apart by its rank among them.
   */
  key: (row: T) => string | number;
  /** The `ion-content` the list scrolls in: a template ref to the component or its element. */
  content: Ref<unknown>;
  /** A first guess at a row's height in px, used until the row has been laid out. */
  estimate?: number;
  /** Rows kept in the DOM beyond each end of the visible ones. */
  overscan?: number;
  /** A list up to this long is rendered whole, without the virtualiser (`PLAIN_ROWS` unless given; 0 for heavy rows). */
  plainUpTo?: number;
}

export interface VirtualRow<T> {
  key: string;
  index: number;
  row: T;
  /** The row's offset from the top of the list box, in px; none while the rows are laid out one below the other. */
  top?: number;
}

export interface VirtualList<T> {
  /** The rows to render now. */
  items: ComputedRef<VirtualRow<T>[]>;
  /** The height of the whole list, for its box; none while the rows are laid out one below the other. */
  height: ComputedRef<number | undefined>;
  /** Template ref for the list's box. */
  box: (el: unknown) => void;
  /** Template ref for the content above the list, whose height changes move the list. */
  above: (el: unknown) => void;
  /** Template ref for every rendered row: its real height replaces the estimate. */
  measure: (el: unknown) => void;
}

const DEFAULT_ESTIMATE = 76;

/** Lists up to this long are rendered whole, without the virtualiser. */
export const PLAIN_ROWS = 40;
/** The rows shown while the virtualiser's code is on its way: as many as fill the window, and one more. */
const fillingRows = (estimate: number) => Math.ceil((typeof window === 'undefined' ? 1000 : window.innerHeight) / estimate) + 1;

type VirtualModule = typeof import('@tanstack/vue-virtual');
let virtualModule: Promise<VirtualModule> | undefined;
/** The virtualiser's code, loaded once (also ahead of time, with the screens). */
export function loadVirtualizer(): Promise<VirtualModule> {
  virtualModule ??= import('@tanstack/vue-virtual').catch((error: unknown) => {
    virtualModule = undefined; // a later list tries again
    throw error;
  });
  return virtualModule;
}

/** The element that scrolls inside an `ion-content` (component instance or element). */
async function scrollElementOf(content: unknown): Promise<HTMLElement | null> {
  const el = (content as { $el?: unknown } | null)?.$el ?? content;
  const ionContent = el as { getScrollElement?: () => Promise<HTMLElement> } | null;
  return typeof ionContent?.getScrollElement === 'function' ? ionContent.getScrollElement() : null;
}

export function useVirtualList<T>(options: VirtualListOptions<T>): VirtualList<T> {
  const estimate = options.estimate ?? DEFAULT_ESTIMATE;
  const plainUpTo = options.plainUpTo ?? PLAIN_ROWS;

  // The list follows the array and its length, never the fields of every row:
  // keys are read from the raw rows, and only the rendered rows go through the
  // screen's reactivity.
  const source = computed(() => {
    const rows = options.rows();
    return { rows, count: rows.length, keys: uniqueKeys(toRaw(rows), options.key) };
  });

  const scrollEl = shallowRef<HTMLElement | null>(null);
  const boxEl = shallowRef<HTMLElement | null>(null);
  const aboveEl = shallowRef<HTMLElement | null>(null);
  /** Distance from the top of the scrolled content to the list's box. */
  const offset = ref(0);

  /**
   * Ionic rows are 0 px tall for a frame after mounting. A row without a
   * height keeps the size it had (or the estimate); the resize observer that
   * `measureElement` attaches reports the real height once it is laid out.
   */
  function measureRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
    const size = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
    if (size > 0) return Math.round(size);
    const key = instance.options.getItemKey(instance.indexFromElement(el));
    return instance.itemSizeCache.get(key) ?? estimate;
  }

  const virtualizer = shallowRef<Ref<Virtualizer<HTMLElement, Element>>>();
  // made inside the component's scope, so that it goes when the component does
  const scope = effectScope();
  // asked for and not failed: until it comes, only the first rows show
  const asked = ref(false);
  watch(
    () => source.value.count,
    (count) => {
      if (asked.value || count <= plainUpTo) return;
      asked.value = true;
      loadVirtualizer().then(
        ({ useVirtualizer }) => {
          // the screen may have gone meanwhile
          if (!scope.active) return;
          const made = scope.run(() =>
            useVirtualizer<HTMLElement, Element>(
              computed(() => {
                const { keys, count } = source.value;
                return {
                  count,
                  getScrollElement: () => scrollEl.value,
                  estimateSize: () => estimate,
                  overscan: options.overscan ?? 6,
                  scrollMargin: offset.value,
                  // a new function for new rows, so that the virtualiser takes their keys
                  getItemKey: (index: number) => keys[index] ?? `${index}`,
                  measureElement: measureRow,
                };
              }),
            ),
          );
          if (!made) return;
          // the rows shown so far keep the heights they have where they stand
          for (const el of boxEl.value?.querySelectorAll<HTMLElement>(':scope > [data-index]') ?? []) made.value.measureElement(el);
          virtualizer.value = made;
          updateOffset();
        },
        // without its code every row is rendered, and the next longer list asks again
        () => (asked.value = false),
      );
    },
    { immediate: true },
  );

  const items = computed(() => {
    const { rows, keys } = source.value;
    const placed = virtualizer.value?.value;
    if (!placed) {
      const shown = asked.value ? rows.slice(0, fillingRows(estimate)) : rows;
      return shown.map((row, index) => ({ key: keys[index]!, index, row }));
    }
    return placed.getVirtualItems().flatMap((item) => {
      const row = rows[item.index];
      return row === undefined ? [] : [{ key: String(item.key), index: item.index, row, top: item.start - offset.value }];
    });
  });
  const height = computed(() => virtualizer.value?.value.getTotalSize());

  function updateOffset() {
    // only the virtualiser places rows by it; measuring forces a layout, which a list in the flow never needs
    if (!virtualizer.value) return;
    const box = boxEl.value;
    const scroller = scrollEl.value;
    // a hidden page (another screen on top) has no layout to measure
    if (!box || !scroller || scroller.clientHeight === 0) return;
    const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset.value) >= 1) offset.value = Math.round(top);
  }

  // The content above changes height with its texts and the window's width;
  // the list's offset follows it.
  let observer: ResizeObserver | undefined;
  watch(
    [aboveEl, boxEl],
    ([el], [old]) => {
      if (old && old !== el) observer?.unobserve(old);
      if (el) observer?.observe(el);
      updateOffset();
    },
    { flush: 'post' },
  );

  onMounted(async () => {
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => updateOffset());
      if (aboveEl.value) observer.observe(aboveEl.value);
    }
    scrollEl.value = await scrollElementOf(options.content.value);
    updateOffset();
  });
  onBeforeUnmount(() => observer?.disconnect());

  const asElement = (el: unknown) => (el instanceof HTMLElement ? el : null);
  return {
    items,
    height,
    box: (el) => void (boxEl.value = asElement(el)),
    above: (el) => void (aboveEl.value = asElement(el)),
    measure: (el) => {
      if (el instanceof HTMLElement) virtualizer.value?.value.measureElement(el);
    },
  };
}

/** The rows' keys, made once per list; the n-th repeat of a key gets `#n` after it. */
function uniqueKeys<T>(rows: readonly T[], key: (row: T) => string | number): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const k = String(key(toRaw(row)));
    const repeats = seen.get(k) ?? 0;
    seen.set(k, repeats + 1);
    return repeats === 0 ? k : `${k}#${repeats}`;
  });
}
