import { DATABASES } from '../launch/page_globals';
import { isNativePlatform } from './platform';

const entry = 'auth_token';

/** Holds the bearer token, exactly as the backend returned it, in encrypted storage. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** Android: the Keystore-backed plugin (AES-GCM under a Keystore key). */
export class SecureTokenStore implements TokenStore {
  // The module is kept, not the plugin: the plugin is a proxy that answers every property, `then`
  // included, so a promise resolved with it never settles.
  private module = import('@aparajita/capacitor-secure-storage');

  async read() {
    const store = (await this.module).SecureStorage;
    try {
      return await store.getItem(entry);
    } catch {
      // Data that cannot be decrypted is dropped, so the token simply reads as absent.
      await store.clear().catch(() => undefined);
      return null;
    }
  }
  async write(token: string) {
    await (await this.module).SecureStorage.setItem(entry, token);
  }
  async clear() {
    await (await this.module).SecureStorage.removeItem(entry);
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browsers: the token is sealed with AES-GCM under a non-extractable key kept in IndexedDB, so
 * neither the key nor the token can be read back out of storage in the clear.
 */
export class WebCryptoTokenStore implements TokenStore {
  // Every request reads the token, so the database stays open rather than being opened for each.
  private connection: Promise<IDBDatabase> | undefined;

  constructor(private readonly dbName = 'kavro-secure') {}

  async read() {
    // Before the first sign-in there is no database: nothing is saved, and opening it here would
    // only create it, a slow first step of every start until then.
    if (!this.connection && !(await databaseExists(this.dbName))) return null;
    const db = await this.db();
    try {
      const [key, sealed] = await Promise.all([get<CryptoKey>(db, 'key'), get<Sealed>(db, entry)]);
      if (!sealed) return null;
      if (!key) throw new Error('key lost');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await clearAll(db);
      return null;
    }
  }

  async write(token: string) {
    const db = await this.db();
    let key = await get<CryptoKey>(db, 'key');
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put(db, 'key', key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await put(db, entry, { iv, data } satisfies Sealed);
  }

  async clear() {
    await del(await this.db(), entry);
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= this.open().then((db) => {
      // Another tab upgrading or deleting the database closes this one; the next read reopens.
      db.onversionchange = () => {
        db.close();
        this.connection = undefined;
      };
      db.onclose = () => (this.connection = undefined);
      return db;
    });
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}

async function databaseExists(name: string): Promise<boolean> {
  // Without the listing (older engines) the database is opened as before.
  if (typeof indexedDB.databases !== 'function') return true;
  const listing = (await takePageListing()?.catch(() => undefined)) ?? (await indexedDB.databases());
  return listing.some((d) => d.name === name);
}

/** The listing the page started before the app's code ran (its inline script), taken once: later reads list anew. */
function takePageListing(): Promise<IDBDatabaseInfo[]> | undefined {
  const listing = window[DATABASES];
  window[DATABASES] = undefined;
  return listing;
}

function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const request = run(db.transaction('kv', mode).objectStore('kv'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
const get = <T>(db: IDBDatabase, key: string) => tx<T | undefined>(db, 'readonly', (s) => s.get(key));
const put = (db: IDBDatabase, key: string, value: unknown) => tx(db, 'readwrite', (s) => s.put(value, key));
const del = (db: IDBDatabase, key: string) => tx(db, 'readwrite', (s) => s.delete(key));
const clearAll = (db: IDBDatabase) => tx(db, 'readwrite', (s) => s.clear());

export const createTokenStore = (): TokenStore =>
  isNativePlatform() ? new SecureTokenStore() : new WebCryptoTokenStore();
