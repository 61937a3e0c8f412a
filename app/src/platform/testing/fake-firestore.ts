/*
 * Keeps documents in a map and pushes snapshots to the watchers of a path. A new watcher gets the
 * current state in a microtask, later changes synchronously from setDocument.
 */
import type { DocumentSnapshotLike, FirestoreService } from "../firestore-service";

interface Watcher {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshotLike) => void;
  onError: (error: unknown) => void;
}

/** Firestore documents held in memory; the test changes them and sees who watches. */
export function fakeFirestore(documents: Record<string, unknown> = {}) {
  const docs = new Map(Object.entries(documents));
  const watchers = new Set<Watcher>();
  const snapshot = (path: string): DocumentSnapshotLike => {
    const data = docs.get(path);
    // Each read clones the data, so a caller that alters its result leaves the stored document as
    // it was.
    return { path, data: () => (data === undefined ? undefined : structuredClone(data)) };
  };
  const service = {
    watchDocument(path, onSnapshot, onError) {
      const watcher = { path, onSnapshot, onError };
      watchers.add(watcher);
      queueMicrotask(() => {
        // A watcher removed before the microtask runs hears nothing.
        if (watchers.has(watcher)) onSnapshot(snapshot(path));
      });
      return () => {
        watchers.delete(watcher);
      };
    },
  } satisfies FirestoreService;
  return {
    service,
    setDocument(path: string, data: unknown) {
      docs.set(path, data);
      for (const watcher of [...watchers])
        if (watcher.path === path) watcher.onSnapshot(snapshot(path));
    },
    failWatchers(path: string, error: unknown) {
      // The watchers stay registered after an error, so a later setDocument still reaches them.
      for (const watcher of [...watchers]) if (watcher.path === path) watcher.onError(error);
    },
    watchedPaths: () => [...watchers].map((watcher) => watcher.path),
  };
}
