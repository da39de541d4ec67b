/*
 * Follows the kitchen ticket from a stored order to a print job. DetailPage builds the ticket's
 * texts from storage, ticketMarkup and ticketDocument turn them into HTML, and a fake printer
 * records what it is handed. The first block checks content and escaping, the second the paper
 * width, the messages for a failed print and the guard against two prints at once.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/fakes';
import { UnavailableError } from '../../platform/unavailable';
import { DetailPage } from './detail.page';
import { readPaperWidth, ticketDocument, ticketMarkup } from './ticket';

const TEXT = {
  d_user: 'Name',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
  s_ecash_used: 'Wallet used',
  d_payment_method: 'Payment',
  d_total_pay: 'To pay',
  d_cod: 'Cash',
  comment: 'Comment',
  s_delivery: 'Delivery',
  s_pickup: 'Pickup',
};

/**
 * A delivery with an add-on, a note and no wallet credit, so each optional part can be switched by
 * one field in extra. One price is a text and the others are numbers, so both kinds are read.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    name: 'Ann',
    currency: '$',
    total: 21,
    status: 0,
    otp: 1,
    pay: 1,
    payable: 21,
    ecash: 0,
    date: '2024-05-01',
    time: '18:30',
    order_date: 'As soon as possible',
    phone: '+1 555',
    address: 'Main St 1',
    notes: 'No onions',
    items: [
      { type: 'Large', item: 'Pizza', qty: 2, price: '9.50', addon: [{ addon: 'Cheese', qty: 1, price: 1 }] },
      { type: 'Small', item: 'Cola', qty: 1, price: 1, addon: [] },
    ],
    ...extra,
  };
}

/**
 * Entries in stored are spread last and replace a whole storage key, not fields within it; to
 * change the order, pass it as the first argument.
 */
function setup(o: Record<string, unknown> = order(), stored: Record<string, string> = {}) {
  const t = testContext({
    app_text: JSON.stringify(TEXT),
    odata: JSON.stringify(o),
    store_data: JSON.stringify({ name: 'Pizza Place', delivery_by: 1 }),
    ...stored,
  });
  return { ...t, page: new DetailPage(t.ctx) };
}

describe('the kitchen ticket', () => {
  it('holds the store, the order, its lines with add-ons, the note, the customer and the totals', () => {
    const ticket = setup().page.ticket!;
    expect(ticket).toMatchObject({
      store: 'Pizza Place',
      order: 'Order #12',
      when: '2024-05-01 18:30',
      type: 'Delivery',
      slot: 'As soon as possible',
    });
    // The plus sign belongs to the add-on's name: its quantity is "1" and its name "+ Cheese". A
    // line's name is its type and item joined.
    expect(ticket.lines.map((l) => [l.qty, l.name, l.addons.map((a) => `${a.qty} ${a.name}`)])).toEqual([
      ['2', 'Large Pizza', ['1 + Cheese']],
      ['1', 'Small Cola', []],
    ]);
    expect(ticket.note).toEqual({ label: 'Comment', value: 'No onions' });
    expect(ticket.customer).toEqual([
      { label: 'Name', value: 'Ann' },
      { label: 'Phone', value: '+1 555' },
      { label: 'Address', value: 'Main St 1' },
    ]);
    // The total is the order's own field, not a sum made by the ticket, although the lines do add
    // up to it: 2 × 9.50 + 1 + 1 = 21. With ecash at 0 there is no wallet row.
    expect(ticket.totals).toEqual([
      { label: 'Total', value: '$21' },
      { label: 'Payment', value: 'Cash' },
      { label: 'To pay', value: '$21' },
    ]);
  });

  // The wallet row goes between the total and the payment method. The payable 17 is given by the
  // order (21 less 4); the ticket does not work it out.
  it.each([
    ['a pickup names the customer only', { otp: 0 }, ['Name'], ['Total', 'Payment', 'To pay']],
    ['wallet credit adds its row', { ecash: 4, payable: 17 }, ['Name', 'Phone', 'Address'], ['Total', 'Wallet used', 'Payment', 'To pay']],
  ])('%s', (_case, extra, customer, totals) => {
    const ticket = setup(order(extra)).page.ticket!;
    expect(ticket.customer.map((r) => r.label)).toEqual(customer);
    expect(ticket.totals.map((r) => r.label)).toEqual(totals);
  });

  it('has no note box for an empty note', () => {
    const { page } = setup(order({ notes: '' }));
    // The note must be absent, not an empty text in a row, because the markup draws its bordered
    // box for any note object.
    expect(page.ticket!.note).toBeUndefined();
    expect(ticketMarkup(page.ticket!)).not.toContain('kt-note');
  });

  it('prints order data as text, never as markup', () => {
    const { page } = setup(order({ name: '<img src=x onerror=alert(1)>', notes: '"quoted" & <b>bold</b>' }));
    const html = ticketMarkup(page.ticket!);
    expect(html).not.toMatch(/<img|<b>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Escaping is a single pass over the source text, so the ampersands it writes are not escaped
    // again: a quote becomes &quot; and not &amp;quot;.
    expect(html).toContain('&quot;quoted&quot; &amp; &lt;b&gt;bold&lt;/b&gt;');
  });

  it('is a document of its own in the reading direction, for a printer that needs one', () => {
    const doc = ticketDocument(setup().page.ticket!, 58, 'rtl');
    expect(doc).toMatch(/^<!doctype html><html dir="rtl">/);
    expect(doc).toContain('width: 58mm');
  });
});

describe('printing the ticket', () => {
  // Only an exact match with a known width counts. "null" converts to NaN and 72 is a number but
  // not an offered width, so both fall back to 80.
  it.each([
    [undefined, 80],
    ['null', 80],
    ['72', 80],
    ['58', 58],
  ])('the paper width stored as %s reads as %i mm', (stored, width) => {
    // The undefined case leaves the key out altogether, which is how a phone without a chosen
    // width looks.
    const { store } = testContext(stored === undefined ? {} : { ticket_width: stored });
    expect(readPaperWidth(store)).toBe(width);
  });

  it('keeps the chosen width and prints on it, right to left for such a language', async () => {
    // The language is found although lid is a text and the id in the list is a number.
    const rtl = { lid: '2', lang_data: JSON.stringify([{ id: 2, name: 'عربي', type: 1 }]) };
    const { page, printer, store } = setup(order(), rtl);
    // A width that is not offered is ignored and the page stays at 80. The next call is accepted
    // and reaches both the storage, as text, and the page.
    page.setPaperWidth('100');
    expect(page.paper_width).toBe(80);
    page.setPaperWidth(58);
    expect(store.get('ticket_width')).toBe('58');
    await page.printTicket();
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0]!.name).toBe('Order #12');
    expect(printer.jobs[0]!.html).toContain('<html dir="rtl">');
    expect(printer.jobs[0]!.html).toContain('width: 58mm');
  });

  // The message depends on the error's class, not its text: UnavailableError gets its own wording
  // and any other error the general one.
  it.each([
    ['no printing on this platform', new UnavailableError('Printing'), 'Printing is not available on this device.'],
    ['a print that fails', new Error('spooler'), 'The ticket could not be printed. Please try again.'],
  ])('says so for %s, and can print again', async (_case, error, message) => {
    const { page, printer, ui } = setup();
    printer.outcome = error;
    await page.printTicket();
    expect(ui.toasts.map((t) => t.message)).toEqual([message]);
    // The flag has to be cleared after a failure as well, since printOnPaper returns at once while
    // it is set and no later print would start.
    expect(page.printing).toBe(false);
    printer.outcome = undefined;
    await page.printTicket();
    // The fake printer also records the failed attempt, so the retry makes two jobs.
    expect(printer.jobs).toHaveLength(2);
  });

  it('a second tap while printing sends no second job', async () => {
    const { page, printer } = setup();
    // Both calls start before either is awaited. The flag is set ahead of the first await in
    // printOnPaper, so the second call already finds it set; awaiting the first call here would
    // test nothing.
    const first = page.printTicket();
    const second = page.printTicket();
    await Promise.all([first, second]);
    expect(printer.jobs).toHaveLength(1);
  });
});
