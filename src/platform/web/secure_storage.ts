import type { SecureStorage } from '@/platform/types';
import { inTransaction, openStore, requestResult } from './idb';

// Values are encrypted at rest with AES-GCM under a key that WebCrypto generated as non-extractable: the key is
// kept in IndexedDB as the CryptoKey object itself, so page scripts can use it but its bytes can never be read
// out, and a copy of the database files is useless without the browser profile's key store.

export const SECURE_DB_NAME = 'orvesta-secure';
const STORE = 'entries';
/** Record key of the CryptoKey; values live under ['value', name], so no value name can collide with it. */
const KEY_RECORD: IDBValidKey = ['key'];
const IV_BYTES = 12;

/** A stored value: a fresh random IV per write and the AES-GCM ciphertext (with its tag). */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function valueRecord(name: string): IDBValidKey {
  return ['value', name];
}

// Duck-typed rather than `instanceof CryptoKey`, which depends on the realm the key was cloned into.
function isAesKey(v: unknown): v is CryptoKey {
  const k = v as CryptoKey | null;
  return (
    !!k &&
    typeof k === 'object' &&
    k.type === 'secret' &&
    (k.algorithm as { name?: string })?.name === 'AES-GCM'
  );
}

function isSealedValue(v: unknown): v is SealedValue {
  const r = v as SealedValue | null;
  return (
    !!r && r.iv instanceof Uint8Array && r.iv.byteLength === IV_BYTES && r.ciphertext instanceof ArrayBuffer
  );
}

export class WebSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  async read(name: string): Promise<string | null> {
    const [db, key] = await Promise.all([this.db(), this.key()]);
    const sealed = await inTransaction(db, STORE, 'readonly', (s) => requestResult(s.get(valueRecord(name))));
    return this.unseal(name, sealed, key);
  }

  /**
   * Several values at once, read with the key in one transaction: the start of the page reads what it needs
   * this way. Without a key nothing stored can be read, and none is made.
   */
  async readMany(names: readonly string[]): Promise<(string | null)[]> {
    const db = await this.db();
    const [key, ...sealed] = await inTransaction(db, STORE, 'readonly', (s) =>
      Promise.all([KEY_RECORD, ...names.map(valueRecord)].map((record) => requestResult(s.get(record)))),
    );
    if (!isAesKey(key)) return names.map(() => null);
    this.keyPromise ??= Promise.resolve(key);
    return Promise.all(names.map((name, i) => this.unseal(name, sealed[i], key)));
  }

  private async unseal(name: string, sealed: unknown, key: CryptoKey): Promise<string | null> {
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        // The name is bound as additional data, so a value moved under another name fails to decrypt.
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(name) },
        key,
        sealed.ciphertext,
      );
      return this.decoder.decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: such a value counts as absent.
      return null;
    }
  }

  async write(name: string, value: string | null): Promise<void> {
    if (value === null) return this.delete(name);
    const [db, key] = await Promise.all([this.db(), this.key()]);
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      key,
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await inTransaction(db, STORE, 'readwrite', (s) => requestResult(s.put(sealed, valueRecord(name))));
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    await inTransaction(db, STORE, 'readwrite', (s) => requestResult(s.delete(valueRecord(name))));
  }

  /** Removes every value; the key stays, so the store keeps working and later writes use the same key. */
  async deleteAll(): Promise<void> {
    const db = await this.db();
    await inTransaction(db, STORE, 'readwrite', async (s) => {
      const keys = await requestResult(s.getAllKeys());
      await Promise.all(
        keys.filter((k) => Array.isArray(k) && k[0] === 'value').map((k) => requestResult(s.delete(k))),
      );
    });
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openStore(this.factory, SECURE_DB_NAME, STORE).catch((e: unknown) => {
      this.dbPromise = null; // let a later call try again
      throw e;
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  /**
   * Reads the stored key, or stores a newly generated one. The candidate is generated before the transaction
   * (WebCrypto calls would let it commit early); the get-or-put runs in one transaction, so two tabs starting
   * together still end up with one key.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await inTransaction(db, STORE, 'readonly', (s) => requestResult(s.get(KEY_RECORD)));
    if (isAesKey(existing)) return existing;
    const candidate = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return inTransaction(db, STORE, 'readwrite', async (s) => {
      const current: unknown = await requestResult(s.get(KEY_RECORD));
      if (isAesKey(current)) return current;
      await requestResult(s.put(candidate, KEY_RECORD));
      return candidate;
    });
  }
}
