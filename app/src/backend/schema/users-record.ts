/*
 * Turns snapshots of user documents into typed, read-only records. A snapshot's data is first
 * converted to plain values, then each known field is checked and copied, so a record exists only
 * if all its fields fit. The stream sends every snapshot through the same path and splits the
 * outcome between value and error. Identity rests on the document path, not on the data.
 */
import type { DocumentSnapshotLike, FirestoreService } from "../../platform/firestore-service";
import { hashOfText } from "../../quenlo/hash-code";
import type { Stream } from "../../quenlo/stream";
import { textForm } from "../../quenlo/text-form";
import { FirestoreRecord, field, snapshotData } from "./firestore-record";

/** A user's document in the collection "users"; the app uses only its path. */
export class UsersRecord extends FirestoreRecord {
  static readonly collection = "users";

  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;
  readonly uid: string | undefined;
  readonly createdTime: Date | undefined;
  readonly phoneNumber: string | undefined;

  /**
   * Private, so outside code gets records through `fromSnapshot`, which converts the data before
   * the fields are checked.
   */
  private constructor(reference: string, data: Record<string, unknown>) {
    super(reference, data);
    this.email = field(data, "email", "text");
    this.displayName = field(data, "display_name", "text");
    this.photoUrl = field(data, "photo_url", "text");
    this.uid = field(data, "uid", "text");
    // By now the conversion has turned a Firestore `Timestamp` into a `Date`, which is what
    // "date-time" tests for.
    this.createdTime = field(data, "created_time", "date-time");
    this.phoneNumber = field(data, "phone_number", "text");
  }

  /** Fails when the data is no map or a field has another type. */
  static fromSnapshot(snapshot: DocumentSnapshotLike): UsersRecord {
    return new UsersRecord(snapshot.path, snapshotData(snapshot));
  }

  /** The document now and after every change; a snapshot that fails to convert is an error. */
  static getDocument(firestore: FirestoreService, path: string): Stream<UsersRecord> {
    return {
      listen(onValue, onError) {
        return firestore.watchDocument(
          path,
          (snapshot) => {
            let record: UsersRecord;
            // Only the conversion is inside the `try`. `onValue` is called after it, so an
            // exception thrown by the listener is not mistaken for an unreadable document.
            try {
              record = UsersRecord.fromSnapshot(snapshot);
            } catch (error) {
              onError?.(error);
              // Skips this snapshot only; the watch stays open and a later readable one is
              // delivered.
              return;
            }
            onValue(record);
          },
          (error) => onError?.(error),
        );
      },
    };
  }

  get hashCode(): number {
    // Taken from the path alone, so two records of one document agree even when their data
    // differs.
    return hashOfText(this.reference);
  }

  equals(other: unknown): boolean {
    return other instanceof UsersRecord && other.hashCode === this.hashCode;
  }

  override toString(): string {
    return `UsersRecord(reference: ${this.reference}, data: ${textForm(this.data)})`;
  }
}
