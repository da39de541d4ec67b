/*
 * Pins how LocalStore treats the three kinds of "no value" (a key never written, an empty text,
 * the text "null") and how JSON goes in and comes back. The cases seed raw texts beneath
 * LocalStore, so its readers also meet texts its own writers would not produce, such as cut-off
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value/web';
import { LocalStore } from './local-store';

/**
 * Returns the raw key-value store as well, so a test can assert the exact text behind a LocalStore
 * write.
 */
const storeOf = (initial: Record<string, string> = {}) => {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new LocalStore(kv) };
};

describe('LocalStore tests', () => {
  // The match with "null" is exact: "NULL" and " null" count as set values, with no trimming or
  // case folding.
  it.each([
    // stored text,   present, present and not "null", missing or "null"
    [undefined, false, false, true],
    ['', false, false, true],
    ['null', true, false, true],
    ['7', true, true, false],
    ['NULL', true, true, false],
    [' null', true, true, false],
  ])('a key holding %j: present %s, set %s, missing-or-null %s', (text, present, set, missing) => {
    const { store } = storeOf(text === undefined ? {} : { user_id: text });
    expect(store.isPresent('user_id')).toBe(present);
    expect(store.isSet('user_id')).toBe(set);
    expect(store.isMissingOrNull('user_id')).toBe(missing);
  });
});

describe('LocalStore values', () => {
  it('writing no value stores the text "null"', () => {
    const { kv, store } = storeOf({ user_id: '7' });
    store.set('user_id', null);
    expect(kv.get('user_id')).toBe('null');
    store.setJson('cate', undefined);
    expect(kv.get('cate')).toBe('null');
  });

  it('stores records whole, as received, and reads them back', () => {
    const { kv, store } = storeOf();
    const order = { id: '12', name: 'Ann', extra: { kept: true }, items: [] };
    store.setJson('odata', order);
    expect(JSON.parse(kv.get('odata')!)).toEqual(order);
    expect(store.readJson('odata')).toEqual(order);
  });

  // The last two make JSON.parse throw; the store turns that into undefined, so callers need no
  // try block of their own.
  it.each([
    ['never written', undefined],
    ['"null"', 'null'],
    ['not JSON', '{"id": 7'],
    ['empty text', ''],
  ])('reading JSON that is %s gives no value, and no record', (_, text) => {
    const { store } = storeOf(text === undefined ? {} : { user_data: text });
    expect(store.readJson('user_data')).toBeUndefined();
    expect(store.readRecord('user_data')).toBeUndefined();
  });

  // An empty record is still a record, whereas a list passes readJson and is refused by
  // readRecord.
  it.each([
    ['a record', '{"s_order":"Orders"}', { s_order: 'Orders' }],
    ['an empty record', '{}', {}],
    ['a list', '[{"s_order":"Orders"}]', undefined],
    ['a text', '"Orders"', undefined],
    ['a number', '7', undefined],
  ])('reading a record where the key holds %s', (_, text, expected) => {
    expect(storeOf({ app_text: text }).store.readRecord('app_text')).toEqual(expected);
  });

  it('a plain-text id travels as "null" when missing or logged out', () => {
    expect(storeOf().store.param('user_id')).toBe('null');
    expect(storeOf({ user_id: 'null' }).store.param('user_id')).toBe('null');
    expect(storeOf({ lid: '2' }).store.param('lid')).toBe('2');
  });
});
