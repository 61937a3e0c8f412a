import type { DocumentSnapshotLike } from "../../platform/firestore-service";
import { isPlainMap } from "../../quenlo/util";
import { mapFromFirestore } from "./util/firestore-util";

/** Base of the document wrappers: the document's path and its converted data. */
export abstract class FirestoreRecord {
  protected constructor(
    /** The document's path, such as "users/abc". */
    readonly reference: string,
    readonly data: Record<string, unknown>,
  ) {}
}

/** The converted data of a snapshot, which must be a map. */
export function snapshotData(snapshot: DocumentSnapshotLike): Record<string, unknown> {
  const data = snapshot.data();
  if (!isPlainMap(data)) throw new TypeError(`document ${snapshot.path} holds no map`);
  return mapFromFirestore(data);
}

type FieldKind = "text" | "date-time";

/** A field of the data, absent or of `kind`; another type fails the record. */
export function field<K extends FieldKind>(
  data: Record<string, unknown>,
  name: string,
  kind: K,
): (K extends "text" ? string : Date) | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  const fits = kind === "text" ? typeof value === "string" : value instanceof Date;
  if (!fits) throw new TypeError(`field ${name} must be a ${kind}`);
  return value as K extends "text" ? string : Date;
}
