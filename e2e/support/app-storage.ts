/*
 * Seeds, damages and reads back the app's browser storage from a test. Each function runs its work
 * inside the page through `evaluate`, opening the same IndexedDB database, which holds the AES-GCM
 * key in `keys` and sealed values in `values`. `storeSession` creates both stores and the key when
 * they are absent. The other two functions only open the database, so the stores must exist before
 * they are called.
 */
import type { Page } from "@playwright/test";

/** What a signed-in session leaves in storage, as the app writes it. */
export interface StoredSession {
  accessToken?: string;
  currentUser?: unknown;
  /** Stored as it stands instead of `currentUser`'s JSON text. */
  currentUserText?: string;
  profileType?: string;
  profileEmail?: string;
  profilememberid?: string;
}

/**
 * Writes a session into the app's stores the way the app itself does: credentials sealed
 * with AES-GCM under a non-extractable key kept in IndexedDB, the rest in localStorage.
 * The page must be on the app's origin and the app not yet started there.
 */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables: the session travels
  // in as a serialised argument, and each function here carries its own database helpers.
  await page.evaluate(async (values) => {
    const open = indexedDB.open("quenlo-secure", 1);
    // Fires only when the database does not exist yet at version 1. The stores have no key path,
    // so every `put` passes its key separately.
    open.onupgradeneeded = () => {
      open.result.createObjectStore("keys");
      open.result.createObjectStore("values");
    };
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const put = (store: string, key: string, value: unknown) =>
      new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(store, "readwrite");
        transaction.objectStore(store).put(value, key);
        // Waits for the whole transaction, not just the request, so the value is committed before
        // the page navigates away.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    let key = await get<CryptoKey>("keys", "master");
    // An existing key is reused, because replacing it would make values sealed earlier unreadable.
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put("keys", "master", key);
    }
    const seal = async (name: string, text: string) => {
      // AES-GCM must not repeat an IV under one key, so each value gets a fresh one, stored beside
      // its ciphertext because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key as CryptoKey,
        new TextEncoder().encode(text),
      );
      await put("values", name, { iv, data });
    };
    if (values.accessToken !== undefined) await seal("quenlo_accessToken", values.accessToken);
    // The raw text wins when both are given, which lets a test store malformed JSON: `{` is sealed
    // as `{`, while passing it as `currentUser` would seal `"{"` with its quotes.
    if (values.currentUserText !== undefined) {
      await seal("quenlo_currentUser", values.currentUserText);
    } else if (values.currentUser !== undefined) {
      await seal("quenlo_currentUser", JSON.stringify(values.currentUser));
    }
    for (const name of ["profileType", "profileEmail", "profilememberid"] as const) {
      const value = values[name];
      // An omitted field leaves any earlier entry in place; it is not removed.
      if (value !== undefined) localStorage.setItem(`quenlo_${name}`, value);
    }
    db.close();
  }, session);
}

/** Overwrites one sealed credential with bytes that cannot be decrypted. */
export async function corruptSecureValue(page: Page, name: string): Promise<void> {
  await page.evaluate(async (key) => {
    const open = indexedDB.open("quenlo-secure", 1);
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("values", "readwrite");
      // Three bytes are shorter than the 16-byte GCM tag, so decryption fails whatever the key.
      // `key` is the full stored name, such as `quenlo_accessToken`.
      transaction
        .objectStore("values")
        .put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, name);
}

/** Reads one sealed credential back through the app's own format, or null when absent. */
export async function readSecureValue(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const open = indexedDB.open("quenlo-secure", 1);
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const masterKey = await get<CryptoKey>("keys", "master");
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("values", key);
    db.close();
    // Only absence gives null; a damaged value makes `decrypt` reject, and the caller's promise
    // with it.
    if (!masterKey || !sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      masterKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
}
