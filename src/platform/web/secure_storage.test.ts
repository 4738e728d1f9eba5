import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { inTransaction, openStore, requestResult } from './idb';
import { SECURE_DB_NAME, WebSecureStorage } from './secure_storage';

const cryptoImpl = webcrypto as unknown as Crypto;

/** Reads or rewrites the raw stored records, as someone with access to the browser profile could. */
async function rawStore<T>(factory: IDBFactory, work: (s: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await openStore(factory, SECURE_DB_NAME, 'entries');
  try {
    return await inTransaction(db, 'entries', 'readwrite', work);
  } finally {
    db.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  let factory: IDBFactory;
  let storage: WebSecureStorage;

  beforeEach(() => {
    factory = new IDBFactory();
    storage = new WebSecureStorage(factory, cryptoImpl);
  });

  it('round-trips values, including empty and non-Latin text, and removes them on null or delete', async () => {
    await storage.write('token', 'abc.def');
    await storage.write('language', 'ar');
    await storage.write('currency_symbol', '');
    await storage.write('note', 'مرحبا €');
    expect(await storage.read('token')).toBe('abc.def');
    expect(await storage.read('currency_symbol')).toBe('');
    expect(await storage.read('note')).toBe('مرحبا €');
    await storage.write('token', null);
    await storage.delete('language');
    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('language')).toBeNull();
    expect(await storage.read('never-written')).toBeNull();
  });

  it('stores only ciphertext, with a fresh IV per write, under a non-extractable key', async () => {
    const secret = 'secret-token-value-1234567890';
    await storage.write('token', secret);
    const first = await rawStore(factory, (s) => requestResult(s.get(['value', 'token'])));
    await storage.write('token', secret);
    const [second, key] = await rawStore(factory, (s) =>
      Promise.all([requestResult(s.get(['value', 'token'])), requestResult(s.get(['key']))]),
    );

    const bytes = new Uint8Array(second.ciphertext);
    expect(second.iv).toHaveLength(12);
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(second)).not.toContain(secret);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(key.extractable).toBe(false);
    await expect(cryptoImpl.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (r: { iv: Uint8Array; ciphertext: ArrayBuffer }) => {
        new Uint8Array(r.ciphertext)[0] ^= 1;
        return r;
      },
    ],
    ['another IV', (r: { iv: Uint8Array; ciphertext: ArrayBuffer }) => ({ ...r, iv: new Uint8Array(12) })],
    ['a malformed record', () => 'not a sealed value'],
  ])('reads a value with %s as absent', async (_label, tamper) => {
    await storage.write('token', 'abc');
    await rawStore(factory, async (s) => {
      const record = await requestResult(s.get(['value', 'token']));
      await requestResult(s.put(tamper(record), ['value', 'token']));
    });
    expect(await new WebSecureStorage(factory, cryptoImpl).read('token')).toBeNull();
  });

  it('reads several values at once as one by one, in a fresh instance too; a database without a key gives none', async () => {
    expect(await storage.readMany(['token', 'language'])).toEqual([null, null]);
    await storage.write('token', 'abc.def');
    await storage.write('note', 'مرحبا €');
    await rawStore(factory, async (s) => {
      const record = await requestResult(s.get(['value', 'token']));
      await requestResult(s.put(record, ['value', 'moved']));
    });
    const fresh = new WebSecureStorage(factory, cryptoImpl);
    expect(await fresh.readMany(['token', 'note', 'moved', 'never-written'])).toEqual([
      'abc.def',
      'مرحبا €',
      null,
      null,
    ]);
    // The key it read serves the instance's later writes.
    await fresh.write('language', 'de');
    expect(await storage.read('language')).toBe('de');
  });

  it('reads a value moved under another name as absent', async () => {
    await storage.write('token', 'abc');
    await rawStore(factory, async (s) => {
      const record = await requestResult(s.get(['value', 'token']));
      await requestResult(s.put(record, ['value', 'language']));
    });
    expect(await storage.read('language')).toBeNull();
  });

  it('reads a value sealed under a key that was replaced as absent', async () => {
    await storage.write('token', 'abc');
    const otherKey = await cryptoImpl.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await rawStore(factory, (s) => requestResult(s.put(otherKey, ['key'])));
    expect(await new WebSecureStorage(factory, cryptoImpl).read('token')).toBeNull();
  });

  it('deleteAll removes every value but keeps the key, so the store keeps working', async () => {
    await storage.write('token', 't');
    await storage.write('language', 'de');
    await storage.deleteAll();
    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('language')).toBeNull();
    await storage.write('language', 'de');
    expect(await new WebSecureStorage(factory, cryptoImpl).read('language')).toBe('de');
    const keys = await rawStore(factory, (s) => requestResult(s.getAllKeys()));
    expect(keys).toEqual([['key'], ['value', 'language']]);
  });

  it('shares one key between instances that start at the same time on a fresh database', async () => {
    const a = new WebSecureStorage(factory, cryptoImpl);
    const b = new WebSecureStorage(factory, cryptoImpl);
    await Promise.all([a.write('token', 'from-a'), b.write('language', 'from-b')]);
    const c = new WebSecureStorage(factory, cryptoImpl);
    expect(await c.read('token')).toBe('from-a');
    expect(await c.read('language')).toBe('from-b');
  });
});
