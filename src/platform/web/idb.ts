// Small promise wrappers over IndexedDB, shared by the web secure storage and the web files.

/** Opens (and on first use creates) a database holding one object store with out-of-line keys. */
export function openStore(factory: IDBFactory, name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open database ${name}`));
    request.onblocked = () => reject(new Error(`Database ${name} is blocked by another connection`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Runs `work` in one transaction. A write resolves with its value once the transaction has committed, so a caller
 * never sees a write as done before it is durable; a read resolves as soon as its requests have answered, since
 * waiting for the commit of a read-only transaction tells nothing more (and costs a round trip at start-up).
 * `work` must only issue requests (no other awaits), or the transaction commits early.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    let value: T;
    let failure: unknown = null;
    work(tx.objectStore(store), tx).then(
      (v) => {
        value = v;
        if (mode === 'readonly') resolve(v);
      },
      (e: unknown) => {
        failure = e ?? new Error('IndexedDB operation failed');
        try {
          tx.abort();
        } catch {
          // already finished
        }
      },
    );
    tx.oncomplete = () => (failure ? reject(failure) : resolve(value));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => undefined; // reported through onabort
  });
}
