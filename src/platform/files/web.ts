import type { CopyPictureOptions, FileStorage } from './definitions';
import { reduceToJpeg } from './picture';

const DB_NAME = 'private-files';
const STORE = 'files';

/**
 * A picture as the store keeps it: its bytes and type. WebKit refuses blobs in
 * the IndexedDB of a session that keeps no data (Safari's private browsing, a
 * web view without a persistent store), and fails the whole transaction.
 */
interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const isStoredFile = (value: unknown): value is StoredFile =>
  typeof value === 'object' && value !== null && (value as StoredFile).bytes instanceof ArrayBuffer;

/**
 * The browser's private data directory: an IndexedDB store of files by name.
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
    const stored: StoredFile = { type: picture.type, bytes: await picture.arrayBuffer() };
    await this.run('readwrite', (files) => files.put(stored, toName));
  }

  async read({ name }: { name: string }): Promise<Blob> {
    const found = await this.run<unknown>('readonly', (files) => files.get(name));
    if (isStoredFile(found)) return new Blob([found.bytes], { type: found.type });
    // kept as a blob by an earlier version
    if (found instanceof Blob) return found;
    throw new Error(`${this.dataDirectory}${name} does not exist`);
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
