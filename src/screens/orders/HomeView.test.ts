/*
 * Mounts the overview component with a canned "homepage" answer and checks what a user sees and
 * can tap: banner, counters, tabs, rows, the store switch, the new-order banner and the offline
 * strip. Taps go through the rendered elements, and their effects are read from the test context:
 * stored records, navigation calls, requests sent. The tests wait with settle() wherever an effect
 * reaches the page later than the event itself. The layout depends on the viewport, so the test
 * that changes it has to restore it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settle } from '../../test/fakes';
import { mountScreen } from '../../test/mount';
import HomeView from './HomeView.vue';
// the pane's class and body load with the detail's chunk; loaded here, they show at once
import '../order-detail/detail.page';
import '../order-detail/DetailBody.vue';

const TEXT = {
  s_order_overview: 'Orders',
  s_total_order: 'Total',
  s_store_open: 'Open now',
  store_close: 'Closed',
  s_new_order_status: 'New',
  s_confirm_order_status: 'Confirmed',
  s_delivery: 'Delivery',
  s_pickup: 'Pickup',
  s_new_order: 'New orders',
  s_complete_order: 'Completed',
  s_cancel_order: 'Cancelled',
};

/**
 * The keys in `extra` replace whole top-level entries and are not merged into them: answer({
 * store: { name, open: 1 } }) has a store without delivery_by.
 */
function answer(extra: Record<string, unknown> = {}) {
  return {
    data: [
      { id: 1, name: '<b>Ann</b>', currency: '$', total: '12.50', status: 0, otp: 1 },
      { id: 2, name: 'Bob', currency: '$', total: 3, status: 1, otp: 0 },
      { id: 3, name: 'Cy', currency: '$', total: 4, status: 5, otp: 1 },
    ],
    complete: [{ id: 7, name: 'Dee', currency: '€', total: 9, status: 5, otp: 1 }],
    cancel: [],
    store: { name: 'Pizza Place', open: 0, delivery_by: 1 },
    overview: { total: 4, complete: 1 },
    text: TEXT,
    ...extra,
  };
}

/** Shows the overview of user 7 with `homepage` answered by `body`. */
const show = (body: unknown) => mountScreen(HomeView, { path: '/home', stored: { user_id: '7' }, answers: { homepage: body } });

const rowTexts = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="order-row"]').map((r) => r.text());

describe('HomeView', () => {
  // happy-dom lays nothing out: give the scroll element a phone's height so the list renders rows.
  beforeEach(() => void vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600));
  afterEach(() => vi.restoreAllMocks());

  it('shows the header only until the answer brings orders, texts and store', async () => {
    // Without a store the answer is not enough for a body, although its texts are already used:
    // the title reads "Orders" while the content stays empty.
    const { wrapper } = await show(answer({ store: null }));
    expect(wrapper.find('ion-title').text()).toBe('Orders');
    expect(wrapper.find('[data-testid="store-switch"]').exists()).toBe(false);
    expect(wrapper.find('ion-content').text()).toBe('');
  });

  it('shows the banner, the counters and the rows of the first tab', async () => {
    const { wrapper } = await show(answer());
    expect(wrapper.find('.store-name').text()).toBe('Pizza Place');
    expect(wrapper.find('[data-testid="store-state"]').text()).toBe('Open now');
    expect(wrapper.findAll('.counter').map((c) => c.text())).toEqual(['Total4', 'Completed1']);
    // Row text runs together as number, name, badge, status and type. Order 3 has status 5, which
    // has no label in this list, so its type follows the badge directly. The markup in Ann's name
    // has to come out as literal text, which the check for a `b` element below confirms from the
    // other side.
    expect(rowTexts(wrapper)).toEqual(['1<b>Ann</b>$ 12.50NewDelivery', '2Bob$ 3ConfirmedPickup', '3Cy$ 4Delivery']);
    expect(wrapper.find('.order-name b').exists()).toBe(false);
    const [first, second] = wrapper.findAll('[data-testid="order-row"]');
    expect(first!.find('.order-status').classes()).toContain('status-orange');
    expect(first!.find('.order-type').classes()).toContain('type-delivery');
    expect(second!.find('.order-type').classes()).toContain('type-pickup');
  });

  it('shows the other tabs with the order type in parentheses', async () => {
    const { wrapper } = await show(answer());
    // The segment's own event is dispatched by hand, with the tab number in detail.value as the
    // component reads it.
    wrapper.find('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    await settle();
    expect(rowTexts(wrapper)).toEqual(['7Dee€ 9(Delivery)']);
    wrapper.find('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    await settle();
    expect(rowTexts(wrapper)).toEqual([]);
  });

  it('opens the tapped order', async () => {
    const { tc, wrapper } = await show(answer());
    await wrapper.findAll('[data-testid="order-row"]')[1]!.trigger('click');
    // The detail screen is reached by path alone; which order it concerns travels through "odata"
    // in storage, so both effects are checked.
    expect(tc.store.readJson<{ id: number }>('odata')?.id).toBe(2);
    expect(tc.nav.calls).toEqual([['goForward', '/detail']]);
  });

  // Both sizes have the same two sides, 1280 and 800, so width and orientation decide the layout.
  // In landscape the detail pane exists before anything is tapped; in portrait a tap has to
  // navigate.
  it.each([
    ['a tablet in landscape', 1280, 800, true],
    ['a tablet in portrait', 800, 1280, false],
  ])('on %s (%i x %i), a tapped order shows beside the list: %s', async (_, width, height, beside) => {
    // `happyDOM` is a property of the test environment's window and is absent from the standard
    // Window type, hence the cast.
    const viewport = (size: { width: number; height: number }) =>
      (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport(size);
    viewport({ width, height });
    // Registered before the first assertion, so the phone size comes back even when the test
    // fails; otherwise later tests in this file would run with a tablet's layout.
    onTestFinished(() => viewport({ width: 390, height: 844 }));
    const { tc, wrapper } = await mountScreen(HomeView, {
      path: '/home',
      stored: { user_id: '7', app_text: JSON.stringify(TEXT) },
      answers: { homepage: answer() },
    });
    expect(wrapper.find('[data-testid="detail-pane"]').exists()).toBe(beside);
    await wrapper.findAll('[data-testid="order-row"]')[0]!.trigger('click');
    // The pane takes its content after an asynchronous step, so the confirm button cannot be
    // looked for right after the tap.
    await settle();
    expect(wrapper.find('[data-testid="detail-pane"] [data-testid="confirm-order"]').exists()).toBe(beside);
    // The order is handed over through storage in both layouts; navigation is the part that
    // differs.
    expect(tc.store.readJson<{ id: number }>('odata')?.id).toBe(1);
    expect(tc.nav.calls).toEqual(beside ? [] : [['goForward', '/detail']]);
    if (beside) {
      expect(wrapper.find('[data-testid="detail-pane"] [data-testid="detail-title"]').text()).toContain('#1');
      // aria-current marks the chosen row. The other two rows must lack the attribute altogether,
      // not carry "false".
      expect(wrapper.findAll('[data-testid="order-row"]').map((row) => row.attributes('aria-current'))).toEqual([
        'true',
        undefined,
        undefined,
      ]);
    }
  });

  it("sends the user's switch changes, and none for a load that flips the switch", async () => {
    const { tc, wrapper, reenter } = await show(answer());
    const toggle = () => wrapper.find('ion-toggle').element as HTMLIonToggleElement;
    expect(toggle().checked).toBe(true);

    // In the store record 0 means open and 1 means closed, so this load turns the switch off. The
    // two "homepage" paths below show that the flip was not sent back as if the user had made it.
    tc.backend.answer('homepage', answer({ store: { name: 'Pizza Place', open: 1 } }));
    await reenter();
    expect(toggle().checked).toBe(false);
    expect(wrapper.find('[data-testid="store-state"]').text()).toBe('Closed');
    expect(tc.backend.paths()).toEqual(['homepage', 'homepage']);

    await wrapper.find('ion-toggle').trigger('click');
    await settle();
    // The number in the path follows the same rule as the record: the tap turns the switch on, so
    // 0 is sent.
    expect(tc.backend.last()?.path).toBe('storeOpen/0');
    expect(wrapper.find('[data-testid="store-state"]').text()).toBe('Open now');
  });

  it("shows the new orders' banner, offers sound while it is locked, and opens the newest order", async () => {
    // Orders 1 and 9 have status 0, the latter as the string '0', and both count as new. Orders 2
    // and 3 have statuses 1 and 5 and do not, which gives "2 new orders" with 9 as the newest.
    const { tc, wrapper } = await show(
      answer({ data: [...answer().data, { id: 9, name: 'Eve', currency: '$', total: '7', status: '0', otp: 1 }] }),
    );
    // A function, not a stored wrapper, so that each check looks the banner up again after a
    // render.
    const banner = () => wrapper.find('[data-testid="new-order-banner"]');
    expect(banner().find('.count').text()).toBe('2 new orders');
    expect(banner().find('.newest').text()).toBe('#9 · Eve · $ 7');
    expect(banner().text()).toContain('Sound is off.');
    const turnOn = banner()
      .findAll('ion-button')
      .find((b) => b.text() === 'Turn on sound')!;
    await turnOn.trigger('click');
    await settle();
    expect(tc.audio.unlocked).toBe(true);
    expect(banner().text()).not.toContain('Sound is off.');

    // The summary opens the newest order, 9, in the same way as a tap on its row: record in
    // storage first, then the detail path.
    await banner().find('button.summary').trigger('click');
    expect(tc.store.readJson<{ id: number }>('odata')?.id).toBe(9);
    expect(tc.nav.calls).toEqual([['goForward', '/detail']]);
  });

  it('shows the warning strip while offline, and clears it when back', async () => {
    const { tc, wrapper } = await show(answer());
    expect(wrapper.find('[data-testid="connection-warning"]').exists()).toBe(false);
    // The warning follows the network state in both directions, with no reload needed to show or
    // clear it.
    tc.network.set(false);
    await settle();
    expect(wrapper.find('[data-testid="connection-warning"]').text()).toBe('No internet connection. New orders cannot arrive.');
    tc.network.set(true);
    await settle();
    expect(wrapper.find('[data-testid="connection-warning"]').exists()).toBe(false);
  });

  it('shows no switch and the closed label for a store neither open nor closed', async () => {
    // An `open` of 2 is neither of the two known states. The switch could not show it truthfully
    // and is left out, while the label falls back to closed.
    const { wrapper } = await show(answer({ store: { name: 'Pizza Place', open: 2 } }));
    expect(wrapper.find('[data-testid="store-switch"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="store-state"]').text()).toBe('Closed');
  });
});
