// Every key below is fixed by the Knack application behind the system and must stay as it is.
// This is the one file that writes them: the app, the gateway and the stand-in name them from here.

/** The Knack objects (tables). */
export const KNACK_OBJECTS = Object.freeze({
  accounts: "object_5",
  members: "object_8",
  prayerRequests: "object_9",
  partners: "object_11",
  prayers: "object_15",
} as const);

/** Role keys, as a login session lists them in `profile_keys`. */
export const KNACK_ROLES = Object.freeze({
  member: "profile_8",
  partner: "profile_11",
} as const);

/** Fields of the accounts object (the logins); the member identifier comes back in the session. */
export const ACCOUNT_FIELDS = Object.freeze({
  name: "field_70",
  email: "field_71",
  password: "field_72",
  memberIdentifier: "field_261",
} as const);

/** Fields of the members object (the member role). */
export const MEMBER_FIELDS = Object.freeze({
  name: "field_122",
  email: "field_123",
  password: "field_124",
  accountStatus: "field_125",
  userRole: "field_126",
  gender: "field_137",
  ageGroup: "field_138",
  wantsPartnerInformation: "field_142",
} as const);

/** Fields of the partners object (the partner role). */
export const PARTNER_FIELDS = Object.freeze({
  name: "field_146",
  email: "field_147",
  password: "field_148",
} as const);

/** Fields of the prayer requests object. */
export const PRAYER_REQUEST_FIELDS = Object.freeze({
  title: "field_129",
  request: "field_131",
  category: "field_132",
  /** Connection to the member who sent the request. */
  memberSender: "field_133",
  /** Connection to the partner (or member-partner) who sent the request. */
  partnerSender: "field_152",
  senderName: "field_218",
  senderAgeGroup: "field_232",
  senderGender: "field_237",
  testimony: "field_249",
  /** The sender's member identifier; selects a member's own requests. */
  senderMemberIdentifier: "field_253",
  seenBy: "field_273",
} as const);

/** The connection field that records who sent a prayer request. */
export type SenderField =
  | typeof PRAYER_REQUEST_FIELDS.memberSender
  | typeof PRAYER_REQUEST_FIELDS.partnerSender;

/** Fields of the prayers object: one user's recorded answer to one request. */
export const PRAYER_FIELDS = Object.freeze({
  prayerRequest: "field_257",
  recording: "field_258",
  prayedBy: "field_259",
  message: "field_260",
} as const);

/** The key under which Knack returns a field's stored value beside its formatted one. */
export function rawKey<Field extends string>(field: Field): `${Field}_raw` {
  return `${field}_raw`;
}
