import type { AppContext } from '../context';
import type { LocalStore } from '../../service/local-store';
import { UnavailableError } from '../../platform/unavailable';
import { textDirection } from '../../i18n/chosen-language';
import type { AppText, Order, StoreInfo } from '../../service/records';
import { shown } from '../../platform/values';
import type { LineRow } from './detail.page';
import { tr, formatOrderDate } from '../../i18n';
import { orderMoment } from '../../service/order-moment';

/** Widths of thermal receipt paper the ticket is laid out for, in millimetres. */
export const PAPER_WIDTHS = [80, 58] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];
export const DEFAULT_PAPER_WIDTH: PaperWidth = 80;

/** The paper width kept on this phone; anything else reads as the default. */
export function readPaperWidth(store: LocalStore): PaperWidth {
  const value = Number(store.get('ticket_width'));
  return PAPER_WIDTHS.find((width) => width === value) ?? DEFAULT_PAPER_WIDTH;
}

/** Keeps a paper width chosen on a screen on this phone and gives it back; any other value is ignored (undefined). */
export function keepPaperWidth(store: LocalStore, value: unknown): PaperWidth | undefined {
  const width = PAPER_WIDTHS.find((w) => w === Number(value));
  if (width !== undefined) store.set('ticket_width', String(width));
  return width;
}

/** What a screen that prints holds: its paper width, and whether a print is being handed to the printer. */
export interface PrintState {
  paper_width: PaperWidth;
  printing: boolean;
}

/**
 * Hands a screen's ticket to the printer on its paper, one print at a time (nothing while one is
 * under way, or without a ticket); a platform without printing, or a failed print, says so.
 */
export async function printOnPaper(
  ctx: Pick<AppContext, 'printer' | 'ui' | 'store'>,
  screen: PrintState,
  ticket: KitchenTicket | undefined,
): Promise<void> {
  if (!ticket || screen.printing) return;
  screen.printing = true;
  try {
    await ctx.printer.print({ name: ticket.order, html: ticketDocument(ticket, screen.paper_width, textDirection(ctx.store)) });
  } catch (error) {
    ctx.ui.toast(error instanceof UnavailableError ? tr('printUnavailable') : tr('printFailed'));
  } finally {
    screen.printing = false;
  }
}

export interface TicketRow {
  label: string;
  value: string;
}

/** What the kitchen ticket of one order shows, as texts. */
export interface KitchenTicket {
  store: string;
  order: string;
  when: string;
  /** Delivery or pickup, and the slot the customer chose. */
  type: string;
  slot: string;
  /** "Ready at 19:40", where the back end keeps the order's ready time; '' otherwise. */
  readyAt: string;
  lines: LineRow[];
  /** The customer's note with its label; absent when the order has none. */
  note?: TicketRow;
  /** Who the order is for: name for every order; phone and address for a delivery. */
  customer: TicketRow[];
  totals: TicketRow[];
}

export interface TicketSource {
  order: Order;
  store?: StoreInfo;
  text?: AppText;
  lines: LineRow[];
  typeKey: 's_delivery' | 's_pickup';
  money: (amount: unknown) => string;
  payment: string;
  showWallet: boolean;
  /** The ready time as the detail shows it ('' for none). */
  readyAt?: string;
}

export function kitchenTicket(source: TicketSource): KitchenTicket {
  const { order, text, money } = source;
  const delivery = source.typeKey === 's_delivery';
  const notes = shown(order.notes);
  const customer: TicketRow[] = [{ label: tr('d_user', text), value: shown(order.name) }];
  if (delivery) {
    customer.push({ label: tr('d_phone', text), value: shown(order.phone) }, { label: tr('d_address', text), value: shown(order.address) });
  }
  const totals: TicketRow[] = [{ label: tr('d_total_amount', text), value: money(order.total) }];
  if (source.showWallet) totals.push({ label: tr('s_ecash_used', text), value: shown(order.ecash) });
  totals.push(
    { label: tr('d_payment_method', text), value: source.payment },
    { label: tr('d_total_pay', text), value: money(order.payable) },
  );
  return {
    store: shown(source.store?.name) || shown(order.store),
    order: tr('ticketOrder', { id: shown(order.id) }),
    when: formatOrderDate(
      [shown(order.date), shown(order.time)].filter((part) => part !== '').join(' '),
      orderMoment(order.date, order.time),
    ),
    type: tr(source.typeKey, text),
    slot: shown(order.order_date),
    readyAt: source.readyAt ?? '',
    lines: source.lines,
    note: notes === '' ? undefined : { label: tr('comment', text), value: notes },
    customer,
    totals,
  };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const rows = (list: TicketRow[], cls: string) =>
  list
    .map(
      (r) =>
        `<div class="kt-row ${cls}"><span class="kt-label">${escapeHtml(r.label)}</span><bdi class="kt-value">${escapeHtml(r.value)}</bdi></div>`,
    )
    .join('');

/** The ticket's markup; every value is escaped, so order data cannot add markup. */
export function ticketMarkup(ticket: KitchenTicket): string {
  const e = escapeHtml;
  // a quantity or an amount as received reads left to right in a right-to-left ticket: "₹-5", not "5-₹"
  const ltr = (value: string) => `<bdi dir="ltr">${e(value)}</bdi>`;
  const lines = ticket.lines
    .map((line) => {
      const addons = line.addons
        .map(
          (a) =>
            `<tr class="kt-addon"><td class="kt-qty">${ltr(a.qty)}</td><td class="kt-name"><bdi>${e(a.name)}</bdi></td><td class="kt-price">${ltr(a.price)}</td></tr>`,
        )
        .join('');
      return `<tbody class="kt-line"><tr class="kt-item"><td class="kt-qty">${ltr(line.qty)}</td><td class="kt-name"><bdi>${e(line.name)}</bdi></td><td class="kt-price">${ltr(line.price)}</td></tr>${addons}</tbody>`;
    })
    .join('');
  return [
    `<div class="kt-store"><bdi>${e(ticket.store)}</bdi></div>`,
    `<div class="kt-order">${e(ticket.order)}</div>`,
    ticket.when ? `<div class="kt-when"><bdi>${e(ticket.when)}</bdi></div>` : '',
    `<div class="kt-type">${e(ticket.type)}${ticket.slot ? ` <bdi class="kt-slot">${e(ticket.slot)}</bdi>` : ''}</div>`,
    ticket.readyAt ? `<div class="kt-ready"><bdi>${e(ticket.readyAt)}</bdi></div>` : '',
    `<table class="kt-lines">${lines}</table>`,
    ticket.note ? `<div class="kt-note"><strong>${e(ticket.note.label)} :</strong> <bdi>${e(ticket.note.value)}</bdi></div>` : '',
    `<div class="kt-block">${rows(ticket.customer, 'kt-customer')}</div>`,
    `<div class="kt-block">${rows(ticket.totals, 'kt-total')}</div>`,
  ].join('');
}

/** The ticket's own look, for a paper `width` millimetres wide. */
export function ticketCss(width: PaperWidth): string {
  const narrow = width === 58;
  return `
.kitchen-ticket { box-sizing: border-box; width: ${width}mm; padding: 3mm ${narrow ? 2 : 3}mm 6mm; background: #fff; color: #000;
  font-family: "DejaVu Sans", Arial, "Noto Sans Arabic", sans-serif; font-size: ${narrow ? 9 : 10.5}pt; line-height: 1.3; overflow-wrap: anywhere; }
.kitchen-ticket * { box-sizing: border-box; }
.kitchen-ticket .kt-store { font-size: 1.5em; font-weight: 800; text-align: center; }
.kitchen-ticket .kt-order { font-size: ${narrow ? 16 : 20}pt; font-weight: 800; text-align: center; margin-top: 1mm; }
.kitchen-ticket .kt-when { text-align: center; }
.kitchen-ticket .kt-type { margin: 2mm 0; padding: 1mm; border: 2px solid #000; text-align: center; font-weight: 800; font-size: 1.2em; }
.kitchen-ticket .kt-ready { text-align: center; font-weight: 800; font-size: 1.2em; }
.kitchen-ticket .kt-lines { width: 100%; border-collapse: collapse; margin: 1mm 0 2mm; }
.kitchen-ticket .kt-line { border-top: 1px dashed #000; }
.kitchen-ticket td { vertical-align: top; padding: 0.8mm 0; text-align: start; }
.kitchen-ticket .kt-item td { font-size: ${narrow ? 12 : 14}pt; font-weight: 800; }
.kitchen-ticket .kt-addon td { font-size: ${narrow ? 10.5 : 12}pt; font-weight: 600; }
.kitchen-ticket .kt-addon .kt-name { padding-inline-start: 3mm; }
.kitchen-ticket .kt-qty { width: 9mm; white-space: nowrap; padding-inline-end: 1.5mm; }
.kitchen-ticket .kt-price { width: ${narrow ? 14 : 18}mm; text-align: end; font-size: ${narrow ? 9 : 10.5}pt !important; font-weight: 400 !important; }
.kitchen-ticket .kt-note { margin: 2mm 0; padding: 2mm; border: 2px solid #000; font-size: ${narrow ? 11 : 13}pt; white-space: pre-line; }
.kitchen-ticket .kt-block { border-top: 1px dashed #000; padding-top: 1mm; margin-top: 1mm; }
.kitchen-ticket .kt-row { display: flex; justify-content: space-between; gap: 2mm; }
.kitchen-ticket .kt-label { font-weight: 700; flex: none; max-width: 50%; }
.kitchen-ticket .kt-value { text-align: end; }
/* a fixed text reads in its own direction, also an English one in a right-to-left ticket */
.kitchen-ticket .kt-order, .kitchen-ticket .kt-type, .kitchen-ticket .kt-note, .kitchen-ticket .kt-label { unicode-bidi: plaintext; }
`;
}

/** The ticket as a document of its own, for a printer that prints one. */
export function ticketDocument(ticket: KitchenTicket, width: PaperWidth, dir: 'ltr' | 'rtl'): string {
  return (
    `<!doctype html><html dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(ticket.order)}</title>` +
    `<style>@page { margin: 0; } body { margin: 0; }${ticketCss(width)}</style></head>` +
    `<body><div class="kitchen-ticket">${ticketMarkup(ticket)}</div></body></html>`
  );
}

/**
 * The page's rules while a ticket is in it: on screen the ticket is laid out
 * out of sight (so its length can be measured); in print it is all that shows,
 * on a page as wide as the paper and as long as the ticket.
 */
export function pagePrintCss(width: PaperWidth, lengthMm: number): string {
  return `
@media screen { #kitchen-ticket { position: fixed; top: 0; left: -10000px; visibility: hidden; pointer-events: none; } }
@media print {
  html, body { position: static !important; width: auto !important; height: auto !important; min-height: 0 !important; max-height: none !important;
    overflow: visible !important; transform: none !important; contain: none !important; background: #fff !important; }
  body > :not(#kitchen-ticket) { display: none !important; }
  #kitchen-ticket { position: static; visibility: visible; }
}
@page { size: ${width}mm ${Math.max(lengthMm, 40)}mm; margin: 0; }
${ticketCss(width)}`;
}
