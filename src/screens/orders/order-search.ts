import type { Order } from '../../service/records';
import { shown } from '../../platform/values';
import { searchKey } from '../menu/search';

/** Digits of any script (Arabic-Indic, Eastern Arabic-Indic, …) as ASCII digits; every other character kept. */
export function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (d) => {
    const code = d.codePointAt(0)!;
    // every script's decimal digits are ten consecutive code points, zero first
    for (const zero of DIGIT_ZEROS) if (code >= zero && code <= zero + 9) return String(code - zero);
    return d;
  });
}
const DIGIT_ZEROS = [0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xe50, 0xed0, 0xff10];

/**
 * Whether an order is found by `query`: its number, its customer's name, or
 * its phone (digits typed in any script, blanks and signs aside). An empty
 * query finds every order.
 */
export function orderMatches(order: Pick<Order, 'id' | 'name' | 'phone'>, query: string): boolean {
  const q = asciiDigits(query).trim();
  if (q === '') return true;
  const digits = q.replace(/\D/g, '');
  if (digits !== '' && digits.length === q.replace(/[\s+\-().#/]/g, '').length) {
    if (shown(order.id).includes(digits)) return true;
    if (asciiDigits(shown(order.phone)).replace(/\D/g, '').includes(digits)) return true;
  }
  const key = searchKey(q);
  return key !== '' && searchKey(shown(order.name)).includes(key);
}

/** The orders `query` finds, in their order. */
export function findOrders<T extends Pick<Order, 'id' | 'name' | 'phone'>>(orders: readonly T[], query: string): T[] {
  return query.trim() === '' ? orders.slice() : orders.filter((order) => orderMatches(order, query));
}
