/*
 * Mounts the contact view with stored texts and settings, and checks its two states: the skeleton
 * until the page answer carries data, then the link rows. The rows' addresses are built from the
 * stored setting, not from the answer.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mount';
import ContactView from './ContactView.vue';

const TEXT = { menu_contact: 'Contact us', email_us: 'E-mail us', call_us: 'Call us', send_msg: 'WhatsApp us' };
/**
 * The phone value is a script address on purpose: only its brackets and digit survive, which gives
 * 'tel:(1)' below.
 */
const SETTING = { email: 'support@marketplace.test', phone: 'javascript:alert(1)', whatsapp: '918040001234' };

const show = (page: unknown) =>
  mountScreen(ContactView, {
    path: '/contact',
    stored: { app_text: JSON.stringify(TEXT), setting: JSON.stringify(SETTING), lid: '1' },
    answers: { page },
  });

describe('ContactView', () => {
  it('keeps the skeleton, one header bar and seven rows, while the page has not arrived', async () => {
    // The request is answered here, but loaded counts null as absent, so the skeleton stays.
    const { wrapper } = await show({ data: null });
    const skeleton = wrapper.find('[data-testid="contact-skeleton"]');
    expect(skeleton.findAll('ion-list-header ion-skeleton-text')).toHaveLength(1);
    expect(skeleton.findAll('[data-testid="skeleton-row"]')).toHaveLength(7);
    expect(wrapper.find('[data-testid="contact-links"]').exists()).toBe(false);
  });

  it('then shows the three rows as links, and a tap opens the address through the phone', async () => {
    const { wrapper, tc } = await show({ data: [] });
    const rows = wrapper.findAll('[data-testid="contact-links"] ion-item');
    expect(wrapper.find('ion-list-header').text()).toBe('Contact us');
    expect(rows.map((r) => [r.text(), (r.element as HTMLIonItemElement).href])).toEqual([
      ['E-mail us', 'mailto:support@marketplace.test'],
      ['Call us', 'tel:(1)'],
      ['WhatsApp us', 'https://wa.me/918040001234?text=Hello%2C%20i%20have%20a%20query'],
    ]);
    // Rows are in the order mail, call, message, so index 2 is the chat, the one link with the
    // target 'system'.
    await rows[2]!.trigger('click');
    expect(tc.links.opened).toEqual([{ url: 'https://wa.me/918040001234?text=Hello%2C%20i%20have%20a%20query', target: 'system' }]);
  });
});
