// The keys below are fixed by the Knack application behind the app and must stay as they are.

/** The Knack objects (tables) that the app reads and writes. */
export const KNACK_OBJECTS = Object.freeze({
  accounts: "object_5",
  members: "object_8",
  prayerRequests: "object_9",
  partners: "object_11",
  prayers: "object_15",
} as const);

/** Role keys that a login session lists in `profile_keys`. */
export const KNACK_ROLES = Object.freeze({
  member: "profile_8",
} as const);

/** Fields of the accounts object; the member identifier comes back in the login session. */
export const ACCOUNT_FIELDS = Object.freeze({
  email: "field_71",
  password: "field_72",
  memberIdentifier: "field_261",
} as const);

/** Fields of the members object. */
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

/** Fields of the partners object. */
export const PARTNER_FIELDS = Object.freeze({
  email: "field_147",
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
