import type { CopyPictureOptions, FileStorage } from './definitions';
import { reduceToJpeg } from './picture';

const DB_NAME = 'private-files';
const STORE = 'files';

/**
 * The browser's private data directory: an IndexedDB store of blobs by name.
 * The picked file is read from its address (a blob URL of this document).
 */
export class WebFileStorage implements FileStorage {
  readonly dataDirectory = 'indexeddb://private-files/';
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly reduce: (blob: Blob, maxSide: number, quality: number) => Promise<Blob> = reduceToJpeg,
    private readonly idb: IDBFactory = globalThis.indexedDB,
  ) {}

  async copyPicture({ fromDirectory, fromName, toName, maxSide, quality }: CopyPictureOptions): Promise<void> {
    const response = await fetch(fromDirectory + fromName);
    if (!response.ok) throw new Error(`${fromDirectory}${fromName} could not be read`);
    const picture = await this.reduce(await response.blob(), maxSide, quality);
    await this.run('readwrite', (files) => files.put(picture, toName));
  }

  async read({ name }: { name: string }): Promise<Blob> {
    const found = await this.run<unknown>('readonly', (files) => files.get(name));
    if (!(found instanceof Blob)) throw new Error(`${this.dataDirectory}${name} does not exist`);
    return found;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the private file store could not be opened'));
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('the private file store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('the private file store failed'));
    });
  }
}
