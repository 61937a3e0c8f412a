import {
  KNACK_OBJECTS,
  MEMBER_FIELDS,
  PARTNER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../knack-schema/keys.ts";
import type { StoredData } from "./field-values.ts";
import { objectSchema } from "./schema.ts";
import type { Store } from "./store.ts";

// The Knack application copies the sender's name, age group and gender into each prayer
// request, so lists show them without reading the sender. A member-partner writes as a
// partner, but age group and gender live on the member record of the same id.

const members = objectSchema(KNACK_OBJECTS.members);
const partners = objectSchema(KNACK_OBJECTS.partners);

const memberConnection = PRAYER_REQUEST_FIELDS.memberSender;
const partnerConnection = PRAYER_REQUEST_FIELDS.partnerSender;
/** The sender fields of a prayer request and where each is copied from. */
const copies = [
  {
    to: PRAYER_REQUEST_FIELDS.senderName,
    fromMember: MEMBER_FIELDS.name,
    fromPartner: PARTNER_FIELDS.name,
  },
  { to: PRAYER_REQUEST_FIELDS.senderAgeGroup, fromMember: MEMBER_FIELDS.ageGroup },
  { to: PRAYER_REQUEST_FIELDS.senderGender, fromMember: MEMBER_FIELDS.gender },
] as const;

export const senderConnections: readonly string[] = [memberConnection, partnerConnection];

/** The request's data with its sender fields filled from the connected member or partner. */
export function withSenderFields(store: Store, data: StoredData): StoredData {
  const memberId = data[memberConnection];
  const partnerId = data[partnerConnection];
  const senderId = typeof memberId === "string" ? memberId : partnerId;
  const member = typeof senderId === "string" ? store.get(members, senderId) : undefined;
  const partner =
    typeof memberId !== "string" && typeof partnerId === "string"
      ? store.get(partners, partnerId)
      : undefined;
  const result = { ...data };
  for (const copy of copies) {
    const fromPartner = "fromPartner" in copy ? partner?.data[copy.fromPartner] : undefined;
    const value = fromPartner ?? member?.data[copy.fromMember];
    if (value === undefined) delete result[copy.to];
    else result[copy.to] = value;
  }
  return result;
}
