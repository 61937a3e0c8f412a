/** A document as read at one moment. */
export interface DocumentSnapshotLike {
  /** The document's path, such as "users/abc". */
  readonly path: string;
  /** The document's fields; undefined when the document does not exist. */
  data(): unknown;
}

/** Cloud Firestore of the default database, read only. */
export interface FirestoreService {
  /** Reports the document now and after every change, until the returned call. */
  watchDocument(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshotLike) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
