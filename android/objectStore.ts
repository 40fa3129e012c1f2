// The web view's object store as the Android handler uses it: one database, one store, keys
// chosen by the caller. Each operation opens the database and runs one request in its own
// transaction (read-only for reads), so a stopped handler leaves nothing half done.

export const IDB_NAME = 'quillmere-android';
export const IDB_STORE = 'db-store';

export interface ObjectStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the object store failed'));
  });
}

export function objectStore(factory: IDBFactory): ObjectStore {
  const openIDB = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const open = factory.open(IDB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(IDB_STORE)) open.result.createObjectStore(IDB_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the object store could not be opened'));
    });
  async function one<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const idb = await openIDB();
    try {
      const tx = idb.transaction(IDB_STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('the object store failed'));
        tx.onabort = () => reject(tx.error ?? new Error('the object store write was aborted'));
      });
      const result = await request(work(tx.objectStore(IDB_STORE)));
      await done;
      return result;
    } finally {
      idb.close();
    }
  }
  return {
    get: async (key) => (await one('readonly', (s) => s.get(key))) ?? null,
    put: async (key, value) => {
      await one('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await one('readwrite', (s) => s.delete(key));
    },
  };
}
