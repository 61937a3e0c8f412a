/*
 * Writes the demo data set into an empty store and its recording into the uploads folder. The slow
 * work, hashing passwords and writing the audio file, comes first; all rows then go in within one
 * synchronous transaction. Inside it the order matters: users give the ids that requests name as
 * senders, and the requests give the id that the prayer answers.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  ACCOUNT_FIELDS,
  KNACK_OBJECTS,
  MEMBER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../knack-schema/keys.ts";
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
import { objectSchema } from "./schema.ts";
import { withSenderFields } from "./sender-fields.ts";
import type { Store } from "./store.ts";
import { accountByEmail, createUser } from "./users.ts";

const members = objectSchema(KNACK_OBJECTS.members);
const partners = objectSchema(KNACK_OBJECTS.partners);
const requests = objectSchema(KNACK_OBJECTS.prayerRequests);
const prayers = objectSchema(KNACK_OBJECTS.prayers);

/**
 * Only gender and age group come from the demo person; the other values are the same for each
 * member.
 */
function memberData(member: NonNullable<DemoPerson["member"]>): StoredData {
  return {
    [MEMBER_FIELDS.accountStatus]: "active",
    [MEMBER_FIELDS.userRole]: "Member",
    [MEMBER_FIELDS.gender]: member.gender,
    [MEMBER_FIELDS.ageGroup]: member.ageGroup,
    [MEMBER_FIELDS.wantsPartnerInformation]: false,
  };
}

/** Fills an unused data folder with the demo people, requests, one prayer and its recording. */
export async function seedDemoData(store: Store, uploadsDir: string, applicationId: string) {
  const people = Object.entries(demoPeople) as [DemoPersonKey, DemoPerson][];
  // Hashed before the transaction, whose callback cannot await. A person without a password gets a
  // random one that is not kept, so nobody can know it. Promise.all keeps the order, so
  // hashes[index] below belongs to people[index].
  const hashes = await Promise.all(
    people.map(([, person]) =>
      hashPassword(person.password ?? randomBytes(18).toString("base64url")),
    ),
  );
  const audioId = newRecordId();
  const audio = demoChordWav();
  // The file is named by the asset id alone; its display name is in the asset row.
  writeFileSync(join(uploadsDir, audioId), audio, { mode: 0o600 });

  store.transaction(() => {
    const ids = new Map<DemoPersonKey, string>();
    people.forEach(([key, person], index) => {
      // Someone who is both member and partner gets two roles under one user.
      const roles = [
        ...(person.member ? [{ object: members, data: memberData(person.member) }] : []),
        ...(person.partner ? [{ object: partners, data: {} }] : []),
      ];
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
      const connection = person.partner
        ? PRAYER_REQUEST_FIELDS.partnerSender
        : PRAYER_REQUEST_FIELDS.memberSender;
      // Read back from the account created above, so the users must be inserted first.
      const memberIdentifier =
        accountByEmail(store, person.email)?.data[ACCOUNT_FIELDS.memberIdentifier] ?? "";
      const data: StoredData = {
        [PRAYER_REQUEST_FIELDS.title]: request.title,
        [PRAYER_REQUEST_FIELDS.request]: request.request,
        [PRAYER_REQUEST_FIELDS.category]: request.category,
        [connection]: senderId,
        [PRAYER_REQUEST_FIELDS.senderMemberIdentifier]: memberIdentifier,
      };
      if (request.testimony) data[PRAYER_REQUEST_FIELDS.testimony] = request.testimony;
      // Person keys become record ids in one text, such as "id1, id2" for two people.
      if (request.seenBy) data[PRAYER_REQUEST_FIELDS.seenBy] = request.seenBy.map(idOf).join(", ");
      const id = newRecordId();
      store.insert(requests, { id, data: withSenderFields(store, data) });
      return id;
    });

    // The same id names the file, this row and the link below. The default chord is 2 s at 22050
    // samples of 2 bytes plus a 44-byte header, so size is 88244.
    store.addAsset({ id: audioId, filename: demoPrayer.filename, size: audio.length });
    store.insert(prayers, {
      id: newRecordId(),
      data: {
        [PRAYER_FIELDS.prayerRequest]: requestIds[0] ?? "",
        // Root-relative, so the link works whatever port the service runs on.
        [PRAYER_FIELDS.recording]: {
          url: `/v1/applications/${applicationId}/download/asset/${audioId}/${demoPrayer.filename}`,
        },
        [PRAYER_FIELDS.prayedBy]: idOf(demoPrayer.by),
        [PRAYER_FIELDS.message]: demoPrayer.message,
      },
    });
  });
}
