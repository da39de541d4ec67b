/*
 * Feeds the readers small hand-written inputs and pins down what comes out when values are
 * missing, null or of the wrong type. It goes from single values to records and then to whole
 * answers, each level relying on the rules of the one before. Two outcomes are kept apart
 * throughout: a field inside a record falls back to an empty text or list, while a record, list or
 * marker of an answer becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './answers';
import {
  readAccountInfo,
  readAppText,
  readMenuItem,
  readOrder,
  readPlan,
  readStoreUser,
  received,
  scalar,
  stored,
  text,
  texts,
} from './readers';

describe('the value readers', () => {
  // Each row holds a label, the input, the result of `text` and the result of `scalar`. The two
  // differ only for finite numbers: 12.5 becomes '12.5' as text but stays 12.5 as a scalar. NaN
  // has its own row because its `typeof` is 'number', so a type check alone would let it through.
  it.each([
    ['a text', 'Spice Hub', 'Spice Hub', 'Spice Hub'],
    ['a digit string', '007', '007', '007'],
    ['a number', 12.5, '12.5', 12.5],
    ['zero', 0, '0', 0],
    ['the empty text', '', '', ''],
    ['null', null, '', ''],
    ['missing', undefined, '', ''],
    ['a boolean', true, '', ''],
    ['a record', { a: 1 }, '', ''],
    ['a list', [1], '', ''],
    ['not a number', Number.NaN, '', ''],
  ])('%s: as text %j, as an id, code or amount %j', (_, value, asText, asScalar) => {
    expect(text(value)).toBe(asText);
    expect(scalar(value)).toBe(asScalar);
  });

  it('a list of texts keeps texts and numbers, as texts, and leaves the rest out', () => {
    // Three of the seven entries survive. The empty text is among them, because entries are chosen
    // by type and not by whether they hold anything.
    expect(texts(['Fast delivery', 24, null, { a: 1 }, ['x'], '', true])).toEqual(['Fast delivery', '24', '']);
    expect(texts('Fast delivery')).toEqual([]);
  });
});

describe('the record readers', () => {
  it('an order as a back end sends it: ids, codes and amounts as received, texts as text, lists of records', () => {
    const order = readOrder({
      id: '41',
      name: 'Asha',
      currency: '₹',
      total: '245.50',
      status: 0,
      otp: '1',
      phone: 9845010001,
      notes: null,
      ecash: 0,
      pay: '4',
      payable: 100,
      items: [
        { type: 'Full', item: 'Biryani', qty: '2', price: 50, addon: [{ addon: 'Raita', qty: 1, price: '15' }, 'junk'] },
        null,
        'junk',
        { item: 7, addon: 'none' },
      ],
      extra: 'kept where it was received',
    });
    // Keys that were not sent, such as `store` and `date`, are still present as empty texts, and
    // `extra` is gone. Of the four items the two records remain, and `addon: 'none'` becomes an
    // empty list. `toEqual` does not see the source that `from` attaches, as that property is not
    // enumerable.
    expect(order).toEqual({
      id: '41',
      name: 'Asha',
      currency: '₹',
      total: '245.50',
      status: 0,
      otp: '1',
      store: '',
      date: '',
      time: '',
      order_date: '',
      phone: '9845010001',
      address: '',
      notes: '',
      ecash: 0,
      pay: '4',
      payable: 100,
      items: [
        { type: 'Full', item: 'Biryani', qty: '2', price: 50, addon: [{ addon: 'Raita', qty: 1, price: '15' }] },
        { type: '', item: '7', qty: '', price: '', addon: [] },
      ],
    });
  });

  // Both rows share one expectation: a wrong type must end up exactly like a missing key, so
  // screens need no separate case for it.
  it.each([
    ['an empty record', {}],
    ['fields of the wrong kind', { id: { n: 1 }, name: ['x'], price: true, feat: 'one', fix_km: null, open: [] }],
  ])('%s reads as every field empty', (_, raw) => {
    expect(readPlan(raw)).toEqual({ id: '', name: '', price: '', currency: '', desc: '', time: '', feat: [] });
    expect(readStoreUser(raw)).toEqual({ id: '', name: '', phone: '' });
    expect(readAccountInfo(raw)).toEqual({
      name: '',
      phone: '',
      address: '',
      fix_km: '',
      fix_amount: '',
      per_km: '',
      max_km: '',
      open: '',
    });
  });

  it('a menu item keeps prices and codes as received, whether numbers or digit strings', () => {
    // Converting to numbers would turn '05' into 5 and '6.00' into 6, losing the form in which
    // they are shown.
    const item = readMenuItem({ id: 42, status: '1', food_type: 2, sort_no: '05', s_price: 4.5, m_price: '6.00', l_price: null });
    expect([item.id, item.status, item.food_type, item.sort_no, item.s_price, item.m_price, item.l_price]).toEqual([
      42,
      '1',
      2,
      '05',
      4.5,
      '6.00',
      '',
    ]);
  });

  it('display texts keep texts and numbers, and leave out what cannot be shown', () => {
    // With no fixed set of keys to fill, `none` and `nested` are absent here, not empty as in the
    // other records.
    expect(readAppText({ title: 'Orders', count: 3, none: null, nested: { a: 'b' } })).toEqual({ title: 'Orders', count: '3' });
  });

  it('what a record was read from stays at hand, whole, for storing', () => {
    const raw = { id: 7, name: null, extra: { kept: true } };
    const user = readStoreUser(raw);
    // `toBe` asks for the very same object, so `name` is still null in the source although it
    // reads as ''.
    expect(received(user)).toBe(raw);
    expect(JSON.parse(JSON.stringify(user))).toEqual({ id: 7, name: '', phone: '' });
  });

  // An array is an object to `typeof`, so the list row checks that it does not pass for a record.
  it.each([
    ['a record', { id: '3', name: 'Soup' }, true],
    ['a list', [{ id: 3 }], false],
    ['a text', 'Soup', false],
    ['nothing', undefined, false],
  ])('a stored item that is %s is read, or absent', (_, value, present) => {
    expect(stored.item(value) !== undefined).toBe(present);
  });
});

describe('the answer readers', () => {
  // The lengths tell three cases apart: 1 after 'junk' is dropped, 0 for an empty list, undefined
  // for null.
  it.each([
    ['lists of records', { data: [{ id: 1 }, 'junk'], complete: [], cancel: null }, { data: 1, complete: 0, cancel: undefined }],
    ['no lists at all', { data: 'none', complete: {}, cancel: 0 }, { data: undefined, complete: undefined, cancel: undefined }],
  ])('the overview with %s: a list is a list of orders, anything else absent', (_, raw, lengths) => {
    const answer = readAnswer.homepage(raw);
    expect({ data: answer.data?.length, complete: answer.complete?.length, cancel: answer.cancel?.length }).toEqual(lengths);
  });

  // Unlike a text field, a marker is never converted: the token 123 becomes undefined, not '123'.
  it.each([
    ['done', { msg: 'done', user: { id: '7' }, token: 'tok' }, { msg: 'done', user: { id: '7', name: '', phone: '' }, token: 'tok' }],
    ['markers of the wrong kind', { msg: 1, user: 'seven', token: 123 }, { msg: undefined, user: undefined, token: undefined }],
  ])('a login answer: %s', (_, raw, expected) => {
    expect(readAnswer.login(raw)).toEqual(expected);
  });

  // The type is checked before `scalar` runs, so a status of the wrong kind is undefined and not
  // the empty text.
  it.each([
    ['a text status', { data: '1' }, '1'],
    ['a number status', { data: 3 }, 3],
    ['a status of the wrong kind', { data: { status: 1 } }, undefined],
    ['no status', {}, undefined],
  ])('a status change answering %s', (_, raw, status) => {
    expect(readAnswer.status(raw).data).toBe(status);
  });

  it('the plan answers: plans and settings under data, the current plan beside them', () => {
    // The entry 4 is no record and drops out of `plan`, while the 2 in `feat` is kept as '2'. A
    // null `setting` leaves the rest of `data` intact.
    const answer = readAnswer.myPlan({ data: { my: { name: 'Gold', price: '99', feat: ['A', 2] }, plan: [{ id: 3 }, 4], setting: null } });
    expect(answer.data?.my).toEqual({ name: 'Gold', price: '99', valid: '', desc: '', feat: ['A', '2'] });
    expect(answer.data?.plan.map((plan) => plan.id)).toEqual([3]);
    expect(answer.data?.setting).toBeUndefined();
    expect(readAnswer.plan({ data: [] }).data).toBeUndefined();
  });

  // `id` and `error` accept numbers as well as texts and come out as text, so 17 becomes '17';
  // when missing they stay undefined.
  it.each([
    ['a card charge with its id', { data: 'done', id: 'ch_1' }, { data: 'done', id: 'ch_1', error: undefined }],
    ['a refusal with its reason', { data: 'error', error: 'Card declined' }, { data: 'error', id: undefined, error: 'Card declined' }],
    ['an id that is a number', { data: 'done', id: 17 }, { data: 'done', id: '17', error: undefined }],
  ])('%s', (_, raw, expected) => {
    expect(readAnswer.stripe(raw)).toEqual(expected);
  });
});
