import type { SecureStore } from './types';

/**
 * Where the browser store keeps its records: structured-clone values by key (IndexedDB in the
 * browser, a Map in tests).
 */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` unless the key already has one; resolves with whichever value is kept. */
  putIfAbsent(key: string, value: unknown): Promise<unknown>;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key:aes-gcm';
const valueRecord = (key: string) => `value:${key}`;

function isSealed(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<SealedRecord>;
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

/**
 * AES-GCM with a key that cannot be exported: script can use it to decrypt but never read it,
 * and nothing in storage is the clear text. The record's name is bound in as associated data so
 * a ciphertext cannot be moved to another key.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadKey().catch((e: unknown) => {
      this.keyPromise = undefined;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.backend.get(KEY_RECORD);
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one at the same time; everyone keeps the first.
    const kept = await this.backend.putIfAbsent(KEY_RECORD, fresh);
    if (!(kept instanceof CryptoKey)) throw new Error('secure store key is unreadable');
    return kept;
  }

  async get(key: string): Promise<string | undefined> {
    const record = await this.backend.get(valueRecord(key));
    if (!isSealed(record)) return undefined;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
        await this.key(),
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Tampered data or a lost key: there is no value to give.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.backend.put(valueRecord(key), { iv, data } satisfies SealedRecord);
  }

  async remove(key: string): Promise<void> {
    await this.backend.delete(valueRecord(key));
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vyro-secure:${key}`);
}

/** One object store in its own database. */
export function indexedDbBackend(dbName = 'vyro-secure', storeName = 'records'): KeyValueBackend {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const open = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the schema asks us to step aside.
        db.onversionchange = () => {
          db.close();
          dbPromise = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        dbPromise = undefined;
        reject(req.error ?? new Error('indexedDB open failed'));
      };
      req.onblocked = () => reject(new Error('indexedDB open blocked'));
    });
    return dbPromise;
  };

  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      let result: T;
      work(tx.objectStore(storeName), (value) => {
        result = value;
      });
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
    });
  };

  return {
    get: (key) =>
      run<unknown>('readonly', (store, done) => {
        const req = store.get(key);
        req.onsuccess = () => done(req.result);
      }),
    put: (key, value) =>
      run<undefined>('readwrite', (store, done) => {
        store.put(value, key);
        done(undefined);
      }),
    delete: (key) =>
      run<undefined>('readwrite', (store, done) => {
        store.delete(key);
        done(undefined);
      }),
    putIfAbsent: (key, value) =>
      run<unknown>('readwrite', (store, done) => {
        const req = store.get(key);
        req.onsuccess = () => {
          if (req.result !== undefined) {
            done(req.result);
          } else {
            store.put(value, key);
            done(value);
          }
        };
      }),
  };
}

export function createBrowserSecureStore(): SecureStore {
  return new WebCryptoSecureStore(indexedDbBackend());
}
