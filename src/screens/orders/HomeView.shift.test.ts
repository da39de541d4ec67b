/*
 * Mounts the order overview with a fixed answer for the account in storage and follows it as time
 * passes and as the store is paused. The order dates count from the start of 1970, so advancing
 * the test clock by some minutes gives ages that can be read off directly. After a clock step or a
 * tap, settle() has to run before the rendered text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { mountScreen } from '../../test/mount';
import HomeView from './HomeView.vue';

const TEXT = {
  s_new_order: 'New orders',
  s_complete_order: 'Completed',
  s_cancel_order: 'Cancelled',
  s_store_open: 'Open now',
  store_close: 'Closed',
};
/**
 * Pads the minute to two digits so the date parses: at(4) gives 00:04, which is 2 minutes old once
 * the clock stands at 00:06.
 */
const at = (minute: number) => `1970-01-01T00:${String(minute).padStart(2, '0')}:00Z`;

const answer = {
  data: [
    { id: 1, name: 'Ann', currency: '$', total: 5, status: 0, otp: 1, date: at(0) },
    { id: 2, name: 'Bob', currency: '$', total: 5, status: 0, otp: 1, date: at(4) },
    { id: 3, name: 'Cy', currency: '$', total: 5, status: 0, otp: 1, date: 'soon' },
  ],
  complete: [{ id: 7, name: 'Dee', currency: '$', total: 9, status: 5, otp: 1, date: at(0) }],
  cancel: [],
  store: { name: 'Pizza Place', open: 0 },
  overview: { total: 4, complete: 1 },
  text: TEXT,
};

describe('HomeView during a shift', () => {
  beforeEach(() => void vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600));
  afterEach(() => vi.restoreAllMocks());

  it('counts each tab, ages the first tab minute by minute and marks the late order in words', async () => {
    const { wrapper, tc } = await mountScreen(HomeView, { path: '/home', stored: { user_id: '7' }, answers: { homepage: answer } });
    expect(wrapper.findAll('[data-testid="tab-count"]').map((c) => c.text())).toEqual(['3', '1', '0']);
    tc.clock.advance(6 * 60_000);
    await settle();
    const ages = () => wrapper.findAll('[data-testid="order-row"]').map((r) => r.find('[data-testid="order-age"]'));
    // A row whose date cannot be parsed ('soon') has no age element and maps to null. At minute 6
    // the ages are 6 and 2, and the first alone is late; at minute 9 the second has reached 5 and
    // is late too.
    expect(ages().map((a) => (a.exists() ? a.text() : null))).toEqual(['LATE6 min', '2 min', null]);
    tc.clock.advance(3 * 60_000);
    await settle();
    expect(ages().map((a) => (a.exists() ? a.text() : null))).toEqual(['LATE9 min', 'LATE5 min', null]);
  });

  it('pauses from beside the switch and says until when in the banner', async () => {
    const { wrapper, tc } = await mountScreen(HomeView, { path: '/home', stored: { user_id: '7' }, answers: { homepage: answer } });
    await wrapper.find('[data-testid="pause"]').trigger('click');
    // The sheet is not rendered here, so its button is looked up by label and its handler called
    // directly.
    tc.ui.sheets[0]!.buttons.find((b) => b.text === 'until I reopen')!.handler!();
    await settle();
    expect(tc.backend.last()?.path).toBe('storeOpen/1');
    expect(wrapper.find('[data-testid="store-state"]').text()).toBe('Closed');
    expect(wrapper.find('[data-testid="pause-state"]').text()).toBe('Paused until you reopen');
    expect(wrapper.find('[data-testid="pause"]').exists()).toBe(false);
  });
});
