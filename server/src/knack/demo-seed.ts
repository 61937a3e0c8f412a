/*
 * Turns the demo content into stored records. Slow or asynchronous work comes first: passwords are
 * hashed and the recording is written to the uploads folder. One synchronous transaction then
 * inserts everything in order of dependence, since requests need the ids of their people and the
 * prayer needs the id of the first request.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { demoChordWav } from "./demo-audio.ts";
import {
  type DemoPerson,
  type DemoPersonKey,
  demoPeople,
  demoPrayer,
  demoRequests,
} from "./demo-content.ts";
import type { StoredData } from "./field-values.ts";
import { hashPassword } from "./passwords.ts";
import { newRecordId } from "./record-ids.ts";
import { membersKey, objectSchema, partnersKey, prayerRequestsKey, prayersKey } from "./schema.ts";
import { withSenderFields } from "./sender-fields.ts";
import type { Store } from "./store.ts";
import { accountByEmail, createUser } from "./users.ts";

const members = objectSchema(membersKey);
const partners = objectSchema(partnersKey);
const requests = objectSchema(prayerRequestsKey);
const prayers = objectSchema(prayersKey);

/**
 * Only the gender and age group vary between people; the other fields are the same for every demo
 * member.
 */
function memberData(member: NonNullable<DemoPerson["member"]>): StoredData {
  return {
    field_125: "active",
    field_126: "Member",
    field_137: member.gender,
    field_138: member.ageGroup,
    field_142: false,
  };
}

/** Fills an unused data folder with the demo people, requests, one prayer and its recording. */
export async function seedDemoData(store: Store, uploadsDir: string, applicationId: string) {
  const people = Object.entries(demoPeople) as [DemoPersonKey, DemoPerson][];
  // Done before the transaction, whose callback cannot await. A person without a password gets a
  // random one that is neither returned nor logged, so nobody can sign in with it.
  const hashes = await Promise.all(
    people.map(([, person]) =>
      hashPassword(person.password ?? randomBytes(18).toString("base64url")),
    ),
  );
  // This one id names the file on disk, the asset row and the download link; all three must agree
  // for the recording to play.
  const audioId = newRecordId();
  // With the defaults, 2 s at 22050 samples per second is 44100 samples, so 44 + 44100 * 2 = 88244
  // bytes, the size recorded for the asset below.
  const audio = demoChordWav();
  writeFileSync(join(uploadsDir, audioId), audio, { mode: 0o600 });

  store.transaction(() => {
    const ids = new Map<DemoPersonKey, string>();
    people.forEach(([key, person], index) => {
      const roles = [
        ...(person.member ? [{ object: members, data: memberData(person.member) }] : []),
        ...(person.partner ? [{ object: partners, data: {} }] : []),
      ];
      // `hashes` was mapped from the same `people` array, so the same index belongs to the same
      // person.
      const id = createUser(store, {
        name: { first: person.first, last: person.last },
        email: { email: person.email },
        passwordHash: hashes[index] ?? "",
        roles,
      });
      ids.set(key, id);
    });
    const idOf = (key: DemoPersonKey) => ids.get(key) ?? "";

    const requestIds = demoRequests.map((request) => {
      const person: DemoPerson = demoPeople[request.from];
      const senderId = idOf(request.from);
      // Member-partners write as partners, as the app does.
      const connection = person.partner ? "field_152" : "field_133";
      // Read back from the account just created, so this has to come after the loop over people.
      const memberIdentifier = accountByEmail(store, person.email)?.data.field_261 ?? "";
      const data: StoredData = {
        field_129: request.title,
        field_131: request.request,
        field_132: request.category,
        [connection]: senderId,
        field_253: memberIdentifier,
      };
      if (request.testimony) data.field_249 = request.testimony;
      if (request.seenBy) data.field_273 = request.seenBy.map(idOf).join(", ");
      const id = newRecordId();
      store.insert(requests, { id, data: withSenderFields(store, data) });
      return id;
    });

    store.addAsset({ id: audioId, filename: demoPrayer.filename, size: audio.length });
    // Links to the first request, the asset and the praying partner, so it is inserted after all
    // of them.
    store.insert(prayers, {
      id: newRecordId(),
      data: {
        field_257: requestIds[0] ?? "",
        // Root-relative, so the link works whatever port the service runs on.
        field_258: {
          url: `/v1/applications/${applicationId}/download/asset/${audioId}/${demoPrayer.filename}`,
        },
        field_259: idOf(demoPrayer.by),
        field_260: demoPrayer.message,
      },
    });
  });
}
