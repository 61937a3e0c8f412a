import {
  MEMBER_FIELDS,
  PARTNER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../../knack-schema/keys";
import { textForm } from "../../quenlo/text-form";

/** The filter text that selects every record. */
export const NO_FILTER = "";

/** A filter of one rule: `field` equals the text form of `value`. */
export function fieldIsFilter(field: string, value: unknown): string {
  // Encoded from a value, so quotes and backslashes in `value` cannot break the rule.
  return JSON.stringify([{ field, operator: "is", value: textForm(value) }]);
}

/** The member whose e-mail address is `email`. */
export function memberByEmailFilter(email: unknown): string {
  return fieldIsFilter(MEMBER_FIELDS.email, email);
}

/** The partner whose e-mail address is `email`. */
export function partnerByEmailFilter(email: unknown): string {
  return fieldIsFilter(PARTNER_FIELDS.email, email);
}

/** The prayer requests sent by the account with member identifier `memberId`. */
export function prayerRequestsByMemberIdFilter(memberId: unknown): string {
  return fieldIsFilter(PRAYER_REQUEST_FIELDS.senderMemberIdentifier, memberId);
}

/** The prayers that answer the prayer request with record id `requestId`. */
export function prayersByRequestIdFilter(requestId: unknown): string {
  return fieldIsFilter(PRAYER_FIELDS.prayerRequest, requestId);
}

/** The prayers that answer any of the prayer requests with the given record ids. */
export function prayersByRequestIdsFilter(requestIds: readonly string[]): string {
  return JSON.stringify({
    match: "or",
    rules: requestIds.map((id) => ({
      field: PRAYER_FIELDS.prayerRequest,
      operator: "is",
      value: id,
    })),
  });
}

/** The prayers that the partner with record id `partnerId` made. */
export function prayersByPartnerFilter(partnerId: unknown): string {
  return fieldIsFilter(PRAYER_FIELDS.prayedBy, partnerId);
}
