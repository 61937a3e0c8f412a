/*
 * Checks how user documents become records: reading and type checks, equality by path, and the
 * stream's handling of good and bad snapshots. `LatLng`, the value class for positions, is covered
 * at the end. Most cases use hand-made snapshots; the stream case needs the fake Firestore, which
 * delivers changes.
 */
import { Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { fakeFirestore } from "../../platform/testing/fake-firestore";
import { LatLng } from "../../quenlo/lat-lng";
import { UsersRecord } from "./users-record";

/**
 * `data` is typed unknown so that a case can pass a list, undefined or fields of the wrong type.
 */
const snapshot = (path: string, data: unknown) => ({ path, data: () => data });

describe("UsersRecord", () => {
  it("reads the six fields, all optional, the creation time as a date-time", () => {
    const created = new Date("2024-01-02T03:04:05Z");
    const record = UsersRecord.fromSnapshot(
      snapshot("users/u1", {
        email: "a@b.test",
        display_name: "Ann",
        photo_url: "https://x.test/p.png",
        uid: "u1",
        created_time: Timestamp.fromDate(created),
        phone_number: "+44",
      }),
    );
    expect(record).toMatchObject({
      reference: "users/u1",
      email: "a@b.test",
      displayName: "Ann",
      photoUrl: "https://x.test/p.png",
      uid: "u1",
      createdTime: created,
      phoneNumber: "+44",
    });
    // An empty map is still a valid document: absent fields read as undefined and do not fail.
    expect(UsersRecord.fromSnapshot(snapshot("users/u2", {})).email).toBeUndefined();
  });

  it.each([
    { name: "a field of another type", data: { display_name: 7 } },
    { name: "a creation time that is text", data: { created_time: "yesterday" } },
    { name: "data that is no map", data: ["x"] },
    { name: "a missing document", data: undefined },
  ])("fails on $name", ({ data }) => {
    // The first two rows fail in `field`, on the type of a single value; the last two fail
    // earlier, in `snapshotData`, because a list and undefined are no maps.
    expect(() => UsersRecord.fromSnapshot(snapshot("users/u1", data))).toThrow(TypeError);
  });

  it("is equal to a record of the same document, whatever its data, and writes its path", () => {
    const a = UsersRecord.fromSnapshot(snapshot("users/u1", { email: "a@b.test" }));
    const b = UsersRecord.fromSnapshot(snapshot("users/u1", {}));
    const c = UsersRecord.fromSnapshot(snapshot("users/u2", {}));
    expect(a.equals(b)).toBe(true);
    // Equal records must share a hash code; both come from the path, so the differing e-mail plays
    // no part.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(String(a)).toBe('UsersRecord(reference: users/u1, data: {"email":"a@b.test"})');
  });

  it("streams a record per document change and reports an unreadable one as an error", async () => {
    const firestore = fakeFirestore({ "users/u1": { email: "a@b.test" } });
    const emails: (string | undefined)[] = [];
    const errors: unknown[] = [];
    UsersRecord.getDocument(firestore.service, "users/u1").listen(
      (record) => emails.push(record.email),
      (error) => errors.push(error),
    );
    // Gives the first snapshot its turn to arrive. Nothing is awaited after the two writes below,
    // so their snapshots have to be delivered within `setDocument`.
    await Promise.resolve();
    firestore.setDocument("users/u1", { email: 1 });
    firestore.setDocument("users/u1", { email: "c@d.test" });
    expect(emails).toEqual(["a@b.test", "c@d.test"]);
    expect(errors).toHaveLength(1);
  });
});

describe("LatLng", () => {
  it("is equal by position, hashes alike when equal, and writes itself", () => {
    const here = new LatLng(1.5, -2);
    expect(here.equals(new LatLng(1.5, -2))).toBe(true);
    expect(here.hashCode).toBe(new LatLng(1.5, -2).hashCode);
    // The same two numbers swapped are another position.
    expect(here.equals(new LatLng(-2, 1.5))).toBe(false);
    expect(String(here)).toBe("LatLng(lat: 1.5, lng: -2)");
  });
});
