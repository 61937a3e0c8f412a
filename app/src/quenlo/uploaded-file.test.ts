/*
 * Checks equality, hash and text form of an uploaded file, with one shared file compared against
 * variants that differ in a single respect.
 */
import { describe, expect, it } from "vitest";
import { QuenloUploadedFile } from "./uploaded-file";

/**
 * Shared by the cases on purpose: equality goes by the identity of this array, so a copy with the
 * same numbers is unequal.
 */
const bytes = new Uint8Array([1, 2, 3]);
const file = new QuenloUploadedFile({ name: "recordedFileBytes.mp3", bytes });

describe("QuenloUploadedFile", () => {
  it.each([
    {
      name: "same name, same buffer",
      other: { name: "recordedFileBytes.mp3", bytes },
      equal: true,
    },
    {
      name: "same name, equal but separate buffer",
      other: { name: "recordedFileBytes.mp3", bytes: new Uint8Array([1, 2, 3]) },
      equal: false,
    },
    { name: "same buffer, other name", other: { name: "other.mp3", bytes }, equal: false },
    {
      name: "same buffer, a width",
      other: { name: "recordedFileBytes.mp3", bytes, width: 2 },
      equal: false,
    },
  ])("$name: equal is $equal", ({ other, equal }) => {
    const otherFile = new QuenloUploadedFile(other);
    expect(file.equals(otherFile)).toBe(equal);
    expect(otherFile.equals(file)).toBe(equal);
    // Unequal files may still share a hash, so nothing is asserted for them.
    if (equal) expect(otherFile.hashCode()).toBe(file.hashCode());
  });

  it("writes its text form with absent values as null", () => {
    expect(String(file)).toBe(
      "QuenloUploadedFile(name: recordedFileBytes.mp3, bytes: 3, height: null, width: null, blurHash: null,)",
    );
  });
});
