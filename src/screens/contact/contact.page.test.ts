/*
 * Exercises ContactPage without a view. Two conditions are tested apart: ready depends on the
 * stored texts and settings, loaded on the data of the page answer. The links need no answer,
 * since they are computed from the stored settings and the build's chat address, so those tests
 * never call onInit.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { CHAT_MESSAGE, ContactPage } from './contact.page';

const TEXT = { menu_contact: 'Contact us', email_us: 'E-mail us', call_us: 'Call us', send_msg: 'WhatsApp' };
const SETTING = {
  email: 'support@marketplace.test',
  phone: '+91 80 4000 1234',
  whatsapp: '918040001234',
  term: '',
  s_push_app_id: '',
  s_push_google: '',
};

/**
 * Pass null to leave the settings out of the store; undefined would bring in the default SETTING
 * instead.
 */
function setup(setting: unknown = SETTING, whatsappUrl = 'https://wa.me/') {
  const stored: Record<string, string> = { app_text: JSON.stringify(TEXT), lid: '2' };
  if (setting !== null) stored.setting = JSON.stringify(setting);
  const t = testContext(stored, { whatsappUrl });
  const page = new ContactPage(t.ctx);
  return { ...t, page };
}

describe('ContactPage loading', () => {
  it('asks for the page once per instance, without an overlay, showing seven placeholder rows meanwhile', async () => {
    const { page, backend, ui } = setup();
    // hold keeps the answer back until release is called, so the state between request and answer
    // can be looked at.
    const release = backend.hold('page', { data: [] });
    page.onInit();
    expect(page.ready).toBe(true);
    expect(page.loaded).toBe(false);
    expect(page.fakeData).toHaveLength(7);
    release();
    await settle();
    expect(backend.requests.map((r) => `${r.path}?${r.query}`)).toEqual(['page?lid=2']);
    expect(ui.loadings).toEqual([]);
    expect(page.loaded).toBe(true);
  });

  // Presence is what counts, not content: an empty list or object shows the links, while the five
  // cases after the page keep the skeleton.
  it.each([
    ['an empty list', { data: [] }, true],
    ['an empty object', { data: {} }, true],
    ['a page', { data: { title: 'About' } }, true],
    ['no data', {}, false],
    ['null', { data: null }, false],
    ['false', { data: false }, false],
    ['0', { data: 0 }, false],
    ['the empty text', { data: '' }, false],
  ])('an answer with %s shows the links: %s', async (_case, answer, loaded) => {
    const { page, backend } = setup();
    backend.answer('page', answer);
    page.onInit();
    await settle();
    expect(page.loaded).toBe(loaded);
  });

  it('shows nothing, skeleton included, without stored settings', () => {
    expect(setup(null).page.ready).toBe(false);
  });
});

describe('ContactPage links', () => {
  it("carries the operator's values, the chat message encoded, and opens each through the phone", () => {
    const { page, links } = setup();
    expect(page.links.map((l) => [l.label, l.href])).toEqual([
      ['email_us', 'mailto:support@marketplace.test'],
      ['call_us', 'tel:+91 80 4000 1234'],
      ['send_msg', 'https://wa.me/918040001234?text=Hello%2C%20i%20have%20a%20query'],
    ]);
    // Decoding what follows 'text=' must give back the exact message, in which the comma travels
    // as %2C and each space as %20.
    expect(decodeURIComponent(page.links[2]!.href.split('text=')[1]!)).toBe(CHAT_MESSAGE);
    for (const link of page.links) page.open(link);
    expect(links.opened.map((o) => o.target)).toEqual(['self', 'self', 'system']);
  });

  it('takes the click-to-chat address from the build settings', () => {
    const { page } = setup(SETTING, 'https://chat.example/send');
    // This address has no slash at its end while the default one does; either way exactly one
    // slash stands before the number.
    expect(page.links[2]!.href).toBe('https://chat.example/send/918040001234?text=Hello%2C%20i%20have%20a%20query');
  });

  it.each([
    ['empty values', { email: '', phone: '', whatsapp: '' }, ['mailto:', 'tel:', 'https://wa.me/?text=Hello%2C%20i%20have%20a%20query']],
    ['missing values', {}, ['mailto:', 'tel:', 'https://wa.me/?text=Hello%2C%20i%20have%20a%20query']],
    [
      'hostile values',
      { email: 'javascript:alert(1)//@x?cc=all@x', phone: 'javascript:alert(document.cookie)', whatsapp: '//evil.test/@x' },
      ['mailto:javascript%3Aalert(1)%2F%2F@x%3Fcc%3Dall@x', 'tel:(.)', 'https://wa.me/?text=Hello%2C%20i%20have%20a%20query'],
    ],
  ])('with %s every link stays of its own kind', (_case, setting, hrefs) => {
    const { page } = setup(setting);
    // In the hostile case the mail address keeps '@' and the brackets but has ':', '/', '?' and
    // '=' encoded, so it cannot add a cc field. The phone loses its letters and colon, leaving
    // '(.)', and the chat number, having no digits, ends up empty.
    expect(page.links.map((l) => l.href)).toEqual(hrefs);
    for (const link of page.links)
      expect(new URL(link.href).protocol).toBe(link.kind === 'mail' ? 'mailto:' : link.kind === 'call' ? 'tel:' : 'https:');
    // The protocol check alone would pass for another https host, so the host is compared as well.
    expect(new URL(page.links[2]!.href).host).toBe('wa.me');
  });
});
