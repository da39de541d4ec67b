/*
 * Checks the order search on two sample orders, one with a numeric id and an accented Latin name,
 * one with a string id and an Arabic name. Single matches, filtering of a list and the digit
 * conversion are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, findOrders, orderMatches } from './order-search';

const ORDER = { id: 1042, name: 'Aïcha Benali', phone: '+91 98450-10001' };
const ARABIC = { id: '77', name: 'فاطمة الزهراء', phone: '0612 345 678' };

describe('finding an order', () => {
  it.each([
    ['its number', '1042', ORDER, true],
    ['part of its number', '04', ORDER, true],
    ['its number in Arabic-Indic digits', '١٠٤٢', ORDER, true],
    ['its number in Eastern Arabic-Indic digits', '۱۰۴۲', ORDER, true],
    ['its phone without blanks and signs', '9845010001', ORDER, true],
    ['its phone as written', '98450-10001', ORDER, true],
    ['its phone in Arabic-Indic digits', '٠٦١٢٣٤٥', ARABIC, true],
    ['its name, case and accents aside', 'aicha', ORDER, true],
    ['its Arabic name without the ta marbuta', 'فاطمه', ARABIC, true],
    ['another number', '555', ORDER, false],
    ['another name', 'Omar', ORDER, false],
    ['digits within a name-like query do not match the phone', 'a98450', ORDER, false],
  ])('by %s', (_n, query, order, found) => {
    // 'a98450' has five digits among six characters, so it is compared with the name only;
    // '98450-10001' without its hyphen is ten digits out of ten and is compared with id and phone.
    expect(orderMatches(order, query)).toBe(found);
  });

  it('finds every order for an empty query, and keeps their order', () => {
    expect(findOrders([ORDER, ARABIC], '  ')).toEqual([ORDER, ARABIC]);
    // The 7 is found in the id '77'; neither the id nor the phone of ORDER contains one.
    expect(findOrders([ORDER, ARABIC], '7')).toEqual([ARABIC]);
  });

  it('reads digits of any script as ASCII digits', () => {
    expect(asciiDigits('#٣٤ ۵۶ 78')).toBe('#34 56 78');
  });
});
