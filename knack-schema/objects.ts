import {
  ACCOUNT_FIELDS,
  KNACK_OBJECTS,
  KNACK_ROLES,
  MEMBER_FIELDS,
  PARTNER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "./keys.ts";

// The objects of the Knack application as its builder shows them: each field's type, its name
// (Knack's error messages quote it) and, for a choice, its options.

/** Knack's field types, as far as the system uses them. */
export type FieldType =
  | "short_text"
  | "paragraph_text"
  | "name"
  | "email"
  | "password"
  | "multiple_choice"
  | "boolean"
  | "connection"
  | "link"
  | "auto_increment";

export interface KnackField {
  key: string;
  /** The field's name in the builder. */
  label: string;
  type: FieldType;
  /** Allowed answers of a multiple-choice field. */
  options?: readonly string[];
  /** Object key that a connection field points to. */
  connectsTo?: string;
  /** Set by Knack, refused on write. */
  readOnly?: boolean;
  /** No two records may hold the same value (compared without letter case). */
  unique?: boolean;
}

/** The fields that every user object has and that stay the same across one user's records. */
export interface UserFields {
  name: string;
  email: string;
  password: string;
}

export interface KnackObject<Field extends KnackField = KnackField> {
  key: string;
  name: string;
  /** Field whose formatted value identifies a record in connections. */
  identifier: string;
  fields: readonly Field[];
  /** Present on the accounts object and the role objects. */
  userFields?: UserFields;
  /** Present on role objects: the key listed in a session's `profile_keys`. */
  profileKey?: string;
}

const userFieldsOf = ({ name, email, password }: UserFields): UserFields => ({
  name,
  email,
  password,
});

export const knackObjects: readonly KnackObject[] = [
  {
    key: KNACK_OBJECTS.accounts,
    name: "Accounts",
    identifier: ACCOUNT_FIELDS.name,
    userFields: userFieldsOf(ACCOUNT_FIELDS),
    fields: [
      { key: ACCOUNT_FIELDS.name, label: "Name", type: "name" },
      { key: ACCOUNT_FIELDS.email, label: "Email", type: "email", unique: true },
      { key: ACCOUNT_FIELDS.password, label: "Password", type: "password" },
      {
        key: ACCOUNT_FIELDS.memberIdentifier,
        label: "Member identifier",
        type: "auto_increment",
        readOnly: true,
      },
    ],
  },
  {
    key: KNACK_OBJECTS.members,
    name: "Members",
    identifier: MEMBER_FIELDS.name,
    profileKey: KNACK_ROLES.member,
    userFields: userFieldsOf(MEMBER_FIELDS),
    fields: [
      { key: MEMBER_FIELDS.name, label: "Name", type: "name" },
      { key: MEMBER_FIELDS.email, label: "Email", type: "email" },
      { key: MEMBER_FIELDS.password, label: "Password", type: "password" },
      {
        key: MEMBER_FIELDS.accountStatus,
        label: "Status",
        type: "multiple_choice",
        options: ["active", "inactive", "pending approval"],
      },
      {
        key: MEMBER_FIELDS.userRole,
        label: "User role",
        type: "multiple_choice",
        options: ["Member"],
      },
      {
        key: MEMBER_FIELDS.gender,
        label: "Gender",
        type: "multiple_choice",
        options: ["Male", "Female", "Prefer not to Say"],
      },
      {
        key: MEMBER_FIELDS.ageGroup,
        label: "Age group",
        type: "multiple_choice",
        options: ["Adult", "Young Adult", "Senior"],
      },
      {
        key: MEMBER_FIELDS.wantsPartnerInformation,
        label: "Information about becoming a partner",
        type: "boolean",
      },
    ],
  },
  {
    key: KNACK_OBJECTS.partners,
    name: "Partners",
    identifier: PARTNER_FIELDS.name,
    profileKey: KNACK_ROLES.partner,
    userFields: userFieldsOf(PARTNER_FIELDS),
    fields: [
      { key: PARTNER_FIELDS.name, label: "Name", type: "name" },
      { key: PARTNER_FIELDS.email, label: "Email", type: "email" },
      { key: PARTNER_FIELDS.password, label: "Password", type: "password" },
    ],
  },
  {
    key: KNACK_OBJECTS.prayerRequests,
    name: "Prayer requests",
    identifier: PRAYER_REQUEST_FIELDS.title,
    fields: [
      { key: PRAYER_REQUEST_FIELDS.title, label: "Title", type: "short_text" },
      { key: PRAYER_REQUEST_FIELDS.request, label: "Details / Request", type: "paragraph_text" },
      {
        key: PRAYER_REQUEST_FIELDS.category,
        label: "Prayer category",
        type: "multiple_choice",
        // The request form's and the update form's choices together.
        options: ["A Need", "Financial", "Healing", "Deliverance", "Other"],
      },
      {
        key: PRAYER_REQUEST_FIELDS.memberSender,
        label: "Member",
        type: "connection",
        connectsTo: KNACK_OBJECTS.members,
      },
      {
        key: PRAYER_REQUEST_FIELDS.partnerSender,
        label: "Partner",
        type: "connection",
        connectsTo: KNACK_OBJECTS.partners,
      },
      { key: PRAYER_REQUEST_FIELDS.senderName, label: "Name", type: "name", readOnly: true },
      {
        key: PRAYER_REQUEST_FIELDS.senderAgeGroup,
        label: "Age group",
        type: "short_text",
        readOnly: true,
      },
      {
        key: PRAYER_REQUEST_FIELDS.senderGender,
        label: "Gender",
        type: "short_text",
        readOnly: true,
      },
      {
        key: PRAYER_REQUEST_FIELDS.testimony,
        label: "Update / Testimony",
        type: "paragraph_text",
      },
      {
        key: PRAYER_REQUEST_FIELDS.senderMemberIdentifier,
        label: "Member identifier",
        type: "short_text",
      },
      { key: PRAYER_REQUEST_FIELDS.seenBy, label: "Seen by", type: "short_text" },
    ],
  },
  {
    key: KNACK_OBJECTS.prayers,
    name: "Prayers",
    identifier: PRAYER_FIELDS.message,
    fields: [
      {
        key: PRAYER_FIELDS.prayerRequest,
        label: "Prayer request",
        type: "connection",
        connectsTo: KNACK_OBJECTS.prayerRequests,
      },
      { key: PRAYER_FIELDS.recording, label: "Recording", type: "link" },
      // Members and partners share their account's id, so one connection reaches both.
      {
        key: PRAYER_FIELDS.prayedBy,
        label: "Prayed by",
        type: "connection",
        connectsTo: KNACK_OBJECTS.accounts,
      },
      { key: PRAYER_FIELDS.message, label: "Message", type: "paragraph_text" },
    ],
  },
];

/** The objects that hold logins: the accounts and each role object. */
export const userObjectKeys: ReadonlySet<string> = new Set(
  knackObjects.filter((object) => object.userFields).map((object) => object.key),
);
