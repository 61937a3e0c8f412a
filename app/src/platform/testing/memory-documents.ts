/*
 * Keeps files in a public map, so tests can inspect or fill it directly. While full is set writes
 * fail, but reads and deletes still work.
 */
import type { DocumentsDirectory } from "../documents-directory-type";
import { StorageUnavailableError } from "../storage-unavailable-error";

/** A documents directory in memory; `full` makes every write fail as a full storage would. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly path = "/documents";
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  full = false;

  async writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.full) throw new StorageUnavailableError(new Error("QuotaExceededError"));
    // Stores the caller's array itself, not a copy; readFile hands the same one back.
    this.files.set(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.files.get(path);
    // An empty file is still found, since a zero-length array is truthy.
    if (!bytes) throw new Error(`A requested file or directory could not be found: ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
