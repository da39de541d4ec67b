/*
 * Tests the browser's picture storage against an in-memory IndexedDB that refuses blobs. One case
 * takes a picture through copying and reading back; the other starts from a row already held as a
 * blob and also asks for a name that is not there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileStorage } from './web';

type Handler = (() => void) | null;
interface FakeRequest {
  result?: unknown;
  error: null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded: Handler;
}

/**
 * One object store in memory, as WebKit's IndexedDB behaves in a session that
 * keeps no data: a put of a blob fails its transaction.
 */
function fakeIndexedDb(rows: Map<string, unknown> = new Map()): IDBFactory {
  const transaction = () => {
    const tx = { oncomplete: null as Handler, onerror: null as Handler, onabort: null as Handler, error: null };
    // The outcome is reported in a microtask, so handlers assigned after put or get has returned
    // are still found. A failure reaches only the transaction's handlers, first onerror and then
    // onabort; a success runs the request's onsuccess before oncomplete.
    const finish = (request: FakeRequest, failed: boolean) =>
      queueMicrotask(() => (failed ? (tx.onerror?.(), tx.onabort?.()) : (request.onsuccess?.(), tx.oncomplete?.())));
    const store = {
      put(value: unknown, key: string) {
        const request = { error: null } as FakeRequest;
        const refused = value instanceof Blob;
        // The value is cloned as a real object store does, so later changes to the caller's object
        // do not reach the row.
        if (!refused) rows.set(key, structuredClone(value));
        finish(request, refused);
        return request;
      },
      get(key: string) {
        const request = { result: rows.get(key), error: null } as FakeRequest;
        finish(request, false);
        return request;
      },
    };
    // Object.assign returns tx itself, so handlers set on the returned transaction are the ones
    // finish reads.
    return Object.assign(tx, { objectStore: () => store });
  };
  const db = { transaction, createObjectStore: () => undefined };
  return {
    open() {
      const request = { result: db, error: null } as FakeRequest;
      // The upgrade handler runs at every open, even with rows already in the map; that is
      // harmless here because createObjectStore does nothing.
      queueMicrotask(() => (request.onupgradeneeded?.(), request.onsuccess?.()));
      return request;
    },
  } as unknown as IDBFactory;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebFileStorage', () => {
  it('keeps a reduced picture where the browser refuses blobs in IndexedDB, and reads it back with its type', async () => {
    const reduced = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
    // Whatever address is fetched, the answer is a small PNG-typed blob. The injected reducer
    // ignores it and returns the five JPEG-typed bytes, so the test needs no decoder or canvas.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['picked'], { type: 'image/png' })));
    const files = new WebFileStorage(async () => reduced, fakeIndexedDb());
    await files.copyPicture({ fromDirectory: 'blob:https://app.test/', fromName: 'abc', toName: '1.jpg', maxSide: 1600, quality: 0.8 });
    const read = await files.read({ name: '1.jpg' });
    expect(read.type).toBe('image/jpeg');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  });

  it('reads a picture an earlier version kept as a blob, and refuses a name it does not hold', async () => {
    const earlier = new Blob(['old'], { type: 'image/jpeg' });
    const files = new WebFileStorage(undefined, fakeIndexedDb(new Map([['old.jpg', earlier]])));
    // The fake returns rows without cloning them, so toBe can demand the very same object: a row
    // that is already a blob must come back unwrapped.
    expect(await files.read({ name: 'old.jpg' })).toBe(earlier);
    await expect(files.read({ name: 'missing.jpg' })).rejects.toThrow('indexeddb://private-files/missing.jpg does not exist');
  });
});
