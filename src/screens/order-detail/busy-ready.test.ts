/*
 * Checks which preparation time is preselected when an order is confirmed while the store is busy,
 * and that the chosen value is sent. `confirmWith` opens the confirmation and returns the checked
 * input's value along with the test context.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { DetailPage } from './detail.page';

function confirmWith(store: Record<string, unknown>, features: string[]) {
  const t = testContext({
    app_text: JSON.stringify({ d_confirm: 'Sure?', cancel_order_confirm: 'Change?' }),
    user_id: '7',
    odata: JSON.stringify({ id: 12, name: 'Ann', currency: '$', total: 10, status: 0, otp: 2, pay: 1, payable: 10, items: [] }),
    store_data: JSON.stringify({ name: 'S', open: 0, delivery_by: 1, prep_time: 20, ...store }),
    features: JSON.stringify(features),
  });
  // Must be set before the alert opens, since whether the busy time has ended depends on the
  // current time.
  t.clock.advance(Date.parse('2027-01-04T06:30:00Z'));
  const page = new DetailPage(t.ctx);
  page.presentAlertConfirm(12, 1);
  return { ...t, first: t.ui.alerts[0]!.inputs?.find((i) => i.checked)?.value };
}

describe('a busy time on confirm', () => {
  // The usual time is 20 minutes, so 20 busy minutes give 40, and 10 without an end give 30. An
  // end at 06:00 lies half an hour before the clock's 06:30, leaving 20.
  it.each([
    [
      'adds its minutes to the usual time offered first',
      { busy: { minutes: 20, until: '2027-01-04T07:30:00Z' } },
      ['prep_time', 'busy_mode'],
      '40',
    ],
    ['until ended, too', { busy: { minutes: 10, until: null } }, ['prep_time', 'busy_mode'], '30'],
    ['not once it has ended', { busy: { minutes: 20, until: '2027-01-04T06:00:00Z' } }, ['prep_time', 'busy_mode'], '20'],
    ['not where the back end does not declare it', { busy: { minutes: 20, until: null } }, ['prep_time'], '20'],
  ])('%s', async (_name, store, features, first) => {
    const { first: chosen, ui, backend } = confirmWith(store, features);
    expect(chosen).toBe(first);
    ui.alerts[0]!.buttons.find((b) => b.text === 'Yes')!.handler!(first);
    await settle();
    expect(backend.last('orderProcess')?.params.get('ready_in')).toBe(first);
  });
});
