/*
 * Keeps pending prayers in a browser database that is opened on first use and then shared by later
 * calls.
 */
import { settled } from "../../platform/indexed-db-settled";
import type { PendingPrayer, PendingPrayerStorage } from "./pending-prayer";

const DATABASE = "quenlo-pending-prayers";
const PRAYERS = "prayers";

/** Pending prayers in IndexedDB, one record each by id, recording bytes included. */
export function indexedDbPendingPrayers(): PendingPrayerStorage {
  let database: Promise<IDBDatabase> | undefined;
  // Each operation gets its own transaction, because IndexedDB closes one that has no requests
  // left.
  const prayers = async (mode: IDBTransactionMode) => {
    database ??= opened();
    // A failed open is tried again next time, not kept.
    database.catch(() => {
      database = undefined;
    });
    return (await database).transaction(PRAYERS, mode).objectStore(PRAYERS);
  };
  return {
    async all() {
      const store = await prayers("readonly");
      return settled<PendingPrayer[]>(store.getAll());
    },
    async put(prayer) {
      const store = await prayers("readwrite");
      // A request can succeed and its transaction still abort, so writes pass the transaction
      // along too.
      await settled(store.put(prayer), store.transaction);
    },
    async remove(id) {
      const store = await prayers("readwrite");
      await settled(store.delete(id), store.transaction);
    },
  };
}

function opened(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs only when the stored version is below 1, so a changed layout needs a higher version
  // number.
  request.onupgradeneeded = () => request.result.createObjectStore(PRAYERS, { keyPath: "id" });
  return settled(request);
}
