// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore, type KeyValueBackend } from './webSecureStore';

/** Keeps structured clones, as IndexedDB does. */
class MemoryBackend implements KeyValueBackend {
  /**
   * Holds raw records under their full names, such as 'value:authorization', so the tests can
   * inspect and alter them without going through the store.
   */
  readonly records = new Map<string, unknown>();
  async get(key: string) {
    return structuredClone(this.records.get(key));
  }
  async put(key: string, value: unknown) {
    this.records.set(key, structuredClone(value));
  }
  async delete(key: string) {
    this.records.delete(key);
  }
  async putIfAbsent(key: string, value: unknown) {
    // The check and the write run with no await between them, so of two racing callers the later
    // one finds the first value and gets that back.
    if (!this.records.has(key)) this.records.set(key, structuredClone(value));
    return structuredClone(this.records.get(key));
  }
}

const SECRET = 'Bearer eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu';

/**
 * Gives two entries per sealed record, ciphertext first and IV second, so with one value stored
 * index 0 is the data and index 1 the IV. The CryptoKey record has no `data` property and is
 * skipped.
 */
function storedBytes(backend: MemoryBackend): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const v of backend.records.values()) {
    if (typeof v === 'object' && v !== null && 'data' in v) {
      const r = v as { iv: Uint8Array; data: ArrayBuffer };
      out.push(new Uint8Array(r.data), r.iv);
    }
  }
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('browser secure store', () => {
  it('gives back what was stored, while nothing stored holds the clear text', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.set('authorization', SECRET);
    expect(await store.get('authorization')).toBe(SECRET);

    const clear = new TextEncoder().encode(SECRET);
    const bytes = storedBytes(backend);
    expect(bytes.length).toBeGreaterThan(0);
    // A run of eight bytes is enough to show a leak, even if only part of the text were stored in
    // the clear.
    for (const b of bytes) expect(contains(b, clear.subarray(0, 8))).toBe(false);
    expect(JSON.stringify([...backend.records.keys()])).not.toContain(SECRET);

    // Another start of the app (a new store over the same records) reads it with the kept key.
    expect(await new WebCryptoSecureStore(backend).get('authorization')).toBe(SECRET);
  });

  it('keeps a key that cannot be exported, and a fresh IV for every write', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.set('a', SECRET);
    const first = storedBytes(backend);
    // Writing the same text under the same name leaves the IV as the only input that can differ,
    // so the ciphertext must change with it.
    await store.set('a', SECRET);
    const second = storedBytes(backend);
    expect([...second[1]]).not.toEqual([...first[1]]);
    expect([...second[0]]).not.toEqual([...first[0]]);

    const key = [...backend.records.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('answers undefined for a removed, missing, tampered or moved record', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoSecureStore(backend);
    expect(await store.get('authorization')).toBeUndefined();
    await store.set('authorization', SECRET);
    await store.set('other', 'x');

    const sealed = backend.records.get('value:authorization') as { iv: Uint8Array; data: ArrayBuffer };
    // The record was sealed with the name 'authorization' as associated data, so decrypting it as
    // 'other' fails authentication and `get` turns that into undefined.
    backend.records.set('value:other', sealed);
    expect(await store.get('other')).toBeUndefined();

    // `sealed` is the object in the map itself, not a clone, so flipping one bit here changes the
    // stored ciphertext.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await store.get('authorization')).toBeUndefined();

    await store.remove('authorization');
    // The tampered record already read as undefined, so only looking in the map shows that it was
    // deleted.
    expect(backend.records.has('value:authorization')).toBe(false);
  });

  it('makes one key when two stores start at the same time', async () => {
    const backend = new MemoryBackend();
    const [a, b] = [new WebCryptoSecureStore(backend), new WebCryptoSecureStore(backend)];
    // Both stores look for a key before either has written one, so each generates its own and
    // `putIfAbsent` decides which is kept.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    // Reading across the stores works only if both ended up with the same key; otherwise
    // decryption would fail and give undefined.
    expect(await b.get('x')).toBe('from a');
    expect(await a.get('y')).toBe('from b');
  });
});
