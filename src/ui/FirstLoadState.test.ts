import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FirstLoadState from './FirstLoadState.vue';
import { FIRST_READ_GRACE_MS, loadingHandle } from '../service/loading';
import { ScreenLoad } from './screen-load';

/** A load in the given phase, and the count of the loads it asked again for. */
function loadIn(phase: 'loading' | 'failed') {
  const load = new ScreenLoad();
  const again = { count: 0 };
  const handle = load.run(loadingHandle(), () => again.count++);
  if (phase === 'failed') handle.fail();
  return { load, again };
}

/** Lets LoadState's chunk load and render. */
async function loaded() {
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('FirstLoadState', () => {
  // its placeholder's chunk, compiled before any test's clock starts: on a busy machine compiling it
  // took longer than the waits for the render
  beforeAll(() => import('./LoadState.vue'));
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('shows the placeholder rows only once the grace of a first read is over', async () => {
    const wrapper = mount(FirstLoadState, { props: { load: loadIn('loading').load } });
    vi.advanceTimersByTime(FIRST_READ_GRACE_MS - 1);
    await loaded();
    expect(wrapper.find('[data-testid="load-skeleton"]').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await loaded();
    expect(wrapper.find('[data-testid="load-skeleton"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('shows a failed read at once, and asks again from its button', async () => {
    const { load, again } = loadIn('failed');
    const wrapper = mount(FirstLoadState, { props: { load } });
    await loaded();
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    await wrapper.find('ion-button').trigger('click');
    expect(again.count).toBe(1);
    wrapper.unmount();
  });

  it('leaves nothing to show after the screen is gone', async () => {
    const wrapper = mount(FirstLoadState, { props: { load: loadIn('loading').load } });
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
