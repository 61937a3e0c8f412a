/** The app's private documents directory: whole files by path. */
export interface DocumentsDirectory {
  /** The directory's path; a file's path is this, "/", then its name. */
  readonly path: string;
  /** Makes or replaces the file; fails with `StorageUnavailableError`. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The whole file; fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Removes the file; a file that is not there is no failure. */
  deleteFile(path: string): Promise<void>;
}
