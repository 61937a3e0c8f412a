import type { DocumentsDirectory } from "./documents-directory-type";
import { indexedDbDocuments } from "./indexed-db-documents";
import { StorageUnavailableError } from "./storage-unavailable-error";

export { StorageUnavailableError };

const DOCUMENTS_PATH = "/documents";

/** The origin-private file system, whose root serves as the documents directory. */
export const originPrivateDocuments: DocumentsDirectory = {
  path: DOCUMENTS_PATH,

  async writeFile(path, bytes) {
    try {
      const handle = await (await root()).getFileHandle(fileName(path), { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
  },

  async readFile(path) {
    const handle = await (await root()).getFileHandle(fileName(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },

  async deleteFile(path) {
    try {
      await (await root()).removeEntry(fileName(path));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
  },
};

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error("this browser has no private file system");
  return navigator.storage.getDirectory();
}

/** The name of a file directly inside the documents directory; nothing else is reachable. */
function fileName(path: string): string {
  const prefix = `${DOCUMENTS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
  if (name === "" || name.includes("/") || name === "." || name === "..") {
    throw new Error(`not a file of the documents directory: ${path}`);
  }
  return name;
}

let current: DocumentsDirectory | undefined;

/**
 * The documents directory the app records into and plays from: the private file system where
 * a page may write it, else the same files in IndexedDB.
 */
export function documentsDirectory(): DocumentsDirectory {
  current ??=
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
      ? originPrivateDocuments
      : indexedDbDocuments(DOCUMENTS_PATH);
  return current;
}

/** Replaces the documents directory; tests put an in-memory one in. */
export function setDocumentsDirectory(next: DocumentsDirectory): void {
  current = next;
}
