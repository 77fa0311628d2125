import type { Page } from '@playwright/test';

/**
 * Everything the page's origin keeps in browser storage, as one text: localStorage,
 * sessionStorage, cookies, Cache Storage names and every IndexedDB record. Binary values are
 * written out both as UTF-8 and byte for byte, so clear text hidden in a buffer still shows.
 */
export function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    const show = (value: unknown) =>
      JSON.stringify(value, (_key, v: unknown) => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const b = bytes(v);
          return `bytes(${new TextDecoder().decode(b)}|${Array.from(b, (c) => String.fromCharCode(c)).join('')})`;
        }
        if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
        return v;
      });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const parts: string[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(`${name} ${key} = ${store.getItem(key)}`);
      }
    }
    parts.push(`cookie ${document.cookie}`);
    parts.push(`caches ${(await caches.keys()).join(',')}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        parts.push(`indexedDB ${name}/${storeName} keys ${show(keys)} values ${show(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}
