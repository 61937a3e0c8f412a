/** Raised when the documents directory cannot be reached or has no room left. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`storage is full or unavailable: ${cause instanceof Error ? cause.message : cause}`);
    this.name = "StorageUnavailableError";
  }
}
