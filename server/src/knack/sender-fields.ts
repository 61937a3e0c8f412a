import type { StoredData } from "./field-values.ts";
import { membersKey, objectSchema, partnersKey } from "./schema.ts";
import type { Store } from "./store.ts";

// The Knack application copies the sender's name, age group and gender into each prayer
// request, so lists show them without reading the sender. A member-partner writes as a
// partner, but age group and gender live on the member record of the same id.

const members = objectSchema(membersKey);
const partners = objectSchema(partnersKey);

const memberConnection = "field_133";
const partnerConnection = "field_152";
/** The sender fields of a prayer request and where each is copied from. */
const copies = [
  { to: "field_218", fromMember: "field_122", fromPartner: "field_146" },
  { to: "field_232", fromMember: "field_138" },
  { to: "field_237", fromMember: "field_137" },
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
