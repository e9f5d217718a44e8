import type { PrivateStorage } from './private_storage';

const FILES_DB = 'tavimora-files';
const OBJECTS = 'objects';

/** One IndexedDB object store holding values by name. */
export interface NamedObjects {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /** False when the name is taken already. */
  add(name: string, value: unknown): Promise<boolean>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts its transaction; tx.error then names the cause (e.g. ConstraintError).
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (or makes) the database; `onCreated` is told when there was none before. */
export async function openObjectStore(dbName: string, onCreated?: () => void): Promise<NamedObjects> {
  const open = indexedDB.open(dbName, 1);
  open.onupgradeneeded = (event) => {
    open.result.createObjectStore(OBJECTS);
    if (event.oldVersion === 0) onCreated?.();
  };
  const db = await request(open);
  return {
    async get(name) {
      const tx = db.transaction(OBJECTS, 'readonly');
      return request(tx.objectStore(OBJECTS).get(name));
    },
    async put(name, value) {
      const tx = db.transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).put(value, name);
      // Resolve only once the transaction is committed, not when the request is queued.
      await done(tx);
    },
    async add(name, value) {
      const tx = db.transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).add(value, name);
      try {
        await done(tx);
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'ConstraintError') return false;
        throw error;
      }
    },
  };
}

/** The store's documents as byte values in IndexedDB; each write is one committed transaction. */
export class BrowserPrivateStorage implements PrivateStorage {
  /** Reads started ahead of need, each handed out until its document is written. */
  private readonly ahead = new Map<string, Promise<unknown>>();

  private constructor(private readonly objects: NamedObjects) {}

  /** `onCreated` is told when the documents' database did not exist: nothing was ever stored. */
  static async open(onCreated?: () => void): Promise<BrowserPrivateStorage> {
    return new BrowserPrivateStorage(await openObjectStore(FILES_DB, onCreated));
  }

  /** Starts reading the documents named now, so a read of one of them later finds it under way. */
  readAhead(names: readonly string[]): void {
    for (const name of names) {
      const read = this.objects.get(name);
      // A failed read-ahead is reported to whoever reads that document; unread, it is dropped.
      void read.catch(() => {});
      this.ahead.set(name, read);
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const ahead = this.ahead.get(name);
    const value = await (ahead ?? this.objects.get(name));
    if (value === undefined) return undefined;
    // A value read ahead may be handed out twice: each reader gets bytes of its own.
    if (value instanceof Uint8Array) return ahead ? value.slice() : value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
    // Anything else under our name is not one of our documents: hand back bytes that read as damaged.
    return new Uint8Array([0]);
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    this.ahead.delete(name);
    await this.objects.put(name, data.slice());
  }
}
