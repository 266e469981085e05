// A minimal promise wrapper over IndexedDB: one database with a few object
// stores, out-of-line keys, and a read-modify-write in one transaction.

function done<T>(req: IDBRequest<T>): Promise<T> {
  // Settles on the single request, which suits reads. Writes wait for `complete` instead, since a
  // request can succeed in a transaction that later aborts.
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens its database on first use and shares that one connection among its methods. Values are
 * stored under keys passed separately, so `put` takes the value first and the key second.
 */
export class IdbStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly stores: string[],
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // Caches the promise, not the database, so calls arriving during the opening share one
    // attempt.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      // Runs only when the database is new or older than version 1. A name added to `stores`
      // reaches an existing database only if that version is raised.
      req.onupgradeneeded = () => {
        for (const s of this.stores)
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`IndexedDB "${this.dbName}" cannot be opened`));
      req.onblocked = () => reject(new Error(`IndexedDB "${this.dbName}" is blocked by another tab`));
    }).catch((e) => {
      // Forgets the failed attempt, so the next call tries again and does not get the same
      // rejection.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return done(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await complete(tx);
  }

  async delete(store: string, key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await complete(tx);
  }

  /**
   * Reads the value, lets `change` make the new one and writes it, all inside one
   * transaction, so two updates of the same key never lose each other's change.
   */
  async update<T>(store: string, key: string, change: (old: T | undefined) => T): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    let next!: T;
    let failure: unknown = null;
    const req = os.get(key);
    req.onsuccess = () => {
      try {
        next = change(req.result as T | undefined);
        // Must be issued inside this handler: a transaction commits by itself once it has no
        // pending request, so `change` has to be synchronous.
        os.put(next, key);
      } catch (e) {
        // An explicit abort leaves `tx.error` null, so the caller's own exception is kept here and
        // rethrown below.
        failure = e;
        tx.abort();
      }
    };
    try {
      await complete(tx);
    } catch (e) {
      throw failure ?? e;
    }
    return next;
  }
}

/**
 * Call it in the same turn as the requests, before the transaction can finish. The abort handler
 * also covers a failure at commit, such as exceeded quota.
 */
function complete(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
