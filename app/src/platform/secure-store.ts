import { settled } from "./indexed-db-settled";

/** Credentials kept encrypted at rest; reading a value that cannot be decrypted fails. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

// The layout below is also what a stored installation holds: keep it stable.
export const SECURE_DB_NAME = "quenlo-secure";
export const SECURE_DB_VERSION = 1;
export const KEYS_STORE = "keys";
export const VALUES_STORE = "values";
export const MASTER_KEY_ID = "master";

/** One encrypted value: AES-GCM with a fresh 96-bit IV per write. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(SECURE_DB_NAME, SECURE_DB_VERSION);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS_STORE);
    request.result.createObjectStore(VALUES_STORE);
  };
  return settled(request);
}

async function get<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return settled(db.transaction(store).objectStore(store).get(key));
}

async function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const transaction = db.transaction(store, "readwrite");
  await settled(transaction.objectStore(store).put(value, key), transaction);
}

/** The key never leaves WebCrypto: it is stored as a non-extractable CryptoKey object. */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(db, KEYS_STORE, MASTER_KEY_ID);
  if (stored) return stored;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await put(db, KEYS_STORE, MASTER_KEY_ID, created);
  return created;
}

export function createIndexedDbSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  // A failed open is forgotten, so the next read or write tries again.
  const open = () => {
    if (ready) return ready;
    const attempt = openDatabase().then(async (db) => {
      // Closed by the browser (storage cleared, say): open again next time.
      db.onclose = () => {
        if (ready === attempt) ready = undefined;
      };
      return { db, key: await masterKey(db) };
    });
    attempt.catch(() => {
      if (ready === attempt) ready = undefined;
    });
    ready = attempt;
    return attempt;
  };
  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = await get<SealedValue>(db, VALUES_STORE, name);
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(value),
      );
      await put(db, VALUES_STORE, name, { iv, data } satisfies SealedValue);
    },
  };
}
