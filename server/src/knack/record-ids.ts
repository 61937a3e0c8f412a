import { randomBytes } from "node:crypto";

// Knack's ids are MongoDB ObjectIds: 4 bytes of creation time in seconds, 5 random bytes fixed
// for the process, and a 3-byte counter. Made the same way, ids sort in creation order, which
// is how the app orders a member's requests newest first.
const processPart = randomBytes(5).toString("hex");
let counter = randomBytes(3).readUIntBE(0, 3);

/** A new record or asset id: 24 lower-case hexadecimal digits, led by the creation time. */
export function newRecordId(now = Date.now()): string {
  counter = (counter + 1) % 0x1000000;
  const seconds = Math.floor(now / 1000) % 0x100000000;
  return (
    seconds.toString(16).padStart(8, "0") + processPart + counter.toString(16).padStart(6, "0")
  );
}
