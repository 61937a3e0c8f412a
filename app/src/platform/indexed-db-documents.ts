import type { DocumentsDirectory } from "./documents-directory-type";
import { settled } from "./indexed-db-settled";
import { StorageUnavailableError } from "./storage-unavailable-error";

const DATABASE = "quenlo-documents";
const FILES = "files";

/**
 * The documents directory in IndexedDB, one record per file path, for browsers whose private
 * file system cannot be written from a page (Safari before 26).
 */
export function indexedDbDocuments(path: string): DocumentsDirectory {
  let database: Promise<IDBDatabase> | undefined;
  const files = async (mode: IDBTransactionMode) => {
    database ??= opened();
    // A failed open is tried again next time, not kept.
    database.catch(() => {
      database = undefined;
    });
    return (await database).transaction(FILES, mode).objectStore(FILES);
  };

  return {
    path,
    async writeFile(filePath, bytes) {
      try {
        const store = await files("readwrite");
        await settled(store.put(bytes.slice().buffer, filePath), store.transaction);
      } catch (error) {
        throw new StorageUnavailableError(error);
      }
    },
    async readFile(filePath) {
      const store = await files("readonly");
      const buffer = await settled<ArrayBuffer | undefined>(store.get(filePath));
      if (!(buffer instanceof ArrayBuffer)) throw new Error(`no such file: ${filePath}`);
      return new Uint8Array(buffer);
    },
    async deleteFile(filePath) {
      const store = await files("readwrite");
      await settled(store.delete(filePath), store.transaction);
    },
  };
}

function opened(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(FILES);
  return settled(request);
}
