/*
 * Mounts the real account screen on fake services and checks what the user sees and what a save
 * sends. Each test calls show(), which stores a session and the screen's texts, scripts the back
 * end's answers and returns the mounted wrapper, with the fakes in tc. Typing goes through the
 * inner input of each ion-input, so the path from the view through the page object to the request
 * body is covered. settle() has to be awaited after a press before the request or the toast is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mount';
import AccountView from './AccountView.vue';

const TEXT = {
  menu_my_account: 'My account',
  s_update_account: 'Update account',
  s_signup_name: 'Store name',
  s_signup_phone: 'Phone',
  s_signup_address: 'Address',
  s_delivery_charges: 'Delivery charges',
  s_enter_km_fix: 'Fixed km',
  s_enter_amount_fix: 'Fixed amount',
  s_amount_after: 'Per km',
  s_max_delivery: 'Max km',
  s_store_open_close: 'Open or closed',
  s_store_open: 'Store is open',
  d_change_pass: 'New password',
  s_submit: 'Save',
  s_setting_update: 'Saved',
};
const INFO = {
  name: 'Spice Hub',
  phone: '+91 98450 10001',
  address: 'MG Road',
  fix_km: 3,
  fix_amount: 30,
  per_km: 8.5,
  max_km: 12,
  open: 1,
};

/**
 * The stored user_id decides the path the page loads from, so '7' here has to match 'userInfo/7'
 * below. The texts are stored as JSON because the page reads them that way when it is built.
 */
const show = (info: unknown = INFO) =>
  mountScreen(AccountView, {
    path: '/account',
    stored: { user_id: '7', app_text: JSON.stringify(TEXT) },
    answers: { 'userInfo/7': { data: info }, updateInfo: { data: 'done', res: INFO } },
  });

describe('AccountView', () => {
  it('fills the floating-label form with the loaded values and the right keyboards; the password starts empty and hidden', async () => {
    const { wrapper } = await show();
    expect(wrapper.find('ion-title').text()).toBe('My account');
    const inputs = wrapper.findAll('ion-input').map((i) => i.element as HTMLIonInputElement);
    // Numbers come out as text because the page turns each value into what an input shows, 8.5
    // into '8.5'. The password row declares no inputmode, hence undefined.
    expect(inputs.map((i) => [i.name, i.label, i.labelPlacement, i.inputmode, i.value])).toEqual([
      ['name', 'Store name', 'floating', 'text', 'Spice Hub'],
      ['phone', 'Phone', 'floating', 'tel', '+91 98450 10001'],
      ['address', 'Address', 'floating', 'text', 'MG Road'],
      ['fix_km', 'Fixed km', 'floating', 'decimal', '3'],
      ['fix_amount', 'Fixed amount', 'floating', 'decimal', '30'],
      ['per_km', 'Per km', 'floating', 'decimal', '8.5'],
      ['max_km', 'Max km', 'floating', 'decimal', '12'],
      ['password', 'New password', 'floating', undefined, ''],
    ]);
    expect(inputs[7]!.type).toBe('password');
    expect(wrapper.findAll('ion-list-header').map((h) => h.text())).toEqual(['Update account', 'Delivery charges', 'Open or closed']);
    // The code 1 means closed and 0 means open, so the switch is off for this store.
    expect((wrapper.find('ion-toggle').element as HTMLIonToggleElement).checked).toBe(false);
  });

  it('offers the membership plan first, above the form and its Save button', async () => {
    const { wrapper } = await show();
    const link = wrapper.find('[data-testid="plan-link"]').element;
    const form = wrapper.find('form').element;
    // compareDocumentPosition answers with a bit mask; the FOLLOWING bit is set when the form
    // comes after the link in document order.
    expect(link.compareDocumentPosition(form) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('sends what was typed when the button is pressed', async () => {
    const { wrapper, tc, settle } = await show();
    // Inputs are found by position: 4 is fix_amount and 7 is the new password, after the seven
    // account fields.
    await wrapper.findAll('ion-input')[4]!.find('input').setValue('45');
    await wrapper.findAll('ion-input')[7]!.find('input').setValue('s3cret');
    await wrapper.find('ion-button').trigger('click');
    await settle();
    expect(tc.backend.last('updateInfo')?.body).toMatchObject({ fix_amount: '45', name: 'Spice Hub', password: 's3cret' });
    expect(tc.ui.toasts.map((t) => t.message)).toEqual(['Saved']);
  });

  it('asks for the current password once a new one is typed, and sends both', async () => {
    const { wrapper, tc, settle } = await show();
    // Looks the input up afresh at each call, because the current password's row exists only while
    // a new password is typed.
    const byName = (name: string) => wrapper.findAll('ion-input').find((i) => (i.element as HTMLIonInputElement).name === name);
    expect(byName('current_password')).toBeUndefined();
    await byName('password')!.find('input').setValue('n3w-secret');
    const current = byName('current_password')!;
    expect([(current.element as HTMLIonInputElement).label, (current.element as HTMLIonInputElement).type]).toEqual([
      'Current password',
      'password',
    ]);
    await current.find('input').setValue('old-secret');
    await wrapper.find('ion-button').trigger('click');
    await settle();
    expect(tc.backend.last('updateInfo')?.body).toMatchObject({ password: 'n3w-secret', current_password: 'old-secret' });
  });

  it('shows no switch for a store whose state is neither open nor closed', async () => {
    const { wrapper } = await show({ ...INFO, open: 3 });
    expect(wrapper.find('ion-toggle').exists()).toBe(false);
    expect(wrapper.findAll('ion-input')).toHaveLength(8);
  });
});
