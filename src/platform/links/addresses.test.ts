/*
 * Checks how values from the back end end up in mail and chat links, and which schemes may be
 * opened. The builders are called directly, while `WebLinks` runs against a spy in place of
 * `window.open`, so no window appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatHref, isOpenable, mailtoHref } from './addresses';
import { WebLinks } from './web';

describe('link addresses', () => {
  // In the third row "?", "=" and "&" become %3F, %3D and %26, so they stay part of the recipient.
  it.each([
    ['support@marketplace.test', 'mailto:support@marketplace.test'],
    [' a.b+c@x.test ', 'mailto:a.b+c@x.test'],
    ['a@x.test?subject=hi&body=x', 'mailto:a@x.test%3Fsubject%3Dhi%26body%3Dx'],
    ['a@x.test,b@y.test', 'mailto:a@x.test%2Cb@y.test'],
    [42, 'mailto:42'],
    [null, 'mailto:'],
  ])('mail link for %j is %s', (email, href) => {
    expect(mailtoHref(email)).toBe(href);
  });

  // The second base lacks its closing slash, which `chatHref` adds; "1?text=other#x" shrinks to
  // its one digit.
  it.each([
    ['https://wa.me/', '918040001234', 'https://wa.me/918040001234?text=Hi%20there'],
    ['https://wa.me', '+91 80 4000-1234', 'https://wa.me/918040001234?text=Hi%20there'],
    ['https://wa.me/', '1?text=other#x', 'https://wa.me/1?text=Hi%20there'],
  ])('chat link on %s for %j', (base, number, href) => {
    expect(chatHref(base, number, 'Hi there')).toBe(href);
  });

  // The URL parser trims blanks and lowercases the scheme, so " JavaScript:" is still recognised;
  // text it cannot parse counts as not openable.
  it.each([
    ['mailto:a@b.test', true],
    ['tel:+1', true],
    ['https://wa.me/1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['not an address', false],
  ])('%s may be opened: %s', (url, openable) => {
    expect(isOpenable(url)).toBe(openable);
  });
});

describe('WebLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a page outside the app and refuses an address of another kind', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const links = new WebLinks();
    links.open({ url: 'https://wa.me/1', target: 'system' });
    expect(open).toHaveBeenCalledWith('https://wa.me/1', '_blank', 'noopener');
    expect(() => links.open({ url: 'javascript:alert(1)', target: 'self' })).toThrow(/refused/);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
