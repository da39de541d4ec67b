/*
 * Checks that lazyFileStorage creates its storage at the first use and only once, with a counting
 * class in place of the web storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFileStorage } from './index';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const made = vi.hoisted(() => ({ count: 0 }));
vi.mock('./web', () => ({
  WebFileStorage: class {
    readonly dataDirectory = 'indexeddb://private-files/';
    constructor() {
      made.count += 1;
    }
    copyPicture = vi.fn(() => Promise.resolve());
    read = vi.fn(() => Promise.resolve(new Blob(['x'])));
  },
}));

describe('the file storage loaded at its first use', () => {
  it('is not loaded at start, loads once, and knows its directory from the first stored picture on', async () => {
    const files = lazyFileStorage();
    expect(made.count).toBe(0);
    expect(files.dataDirectory).toBe('');

    const options = { fromDirectory: 'blob:', fromName: 'a', toName: '1.jpg', maxSide: 1280, quality: 80 };
    // Both calls start before the load has finished, so a count of 1 shows that they share it.
    await Promise.all([files.copyPicture(options), files.read({ name: '1.jpg' })]);
    expect(made.count).toBe(1);
    expect(files.dataDirectory + '1.jpg').toBe('indexeddb://private-files/1.jpg');
  });
});
