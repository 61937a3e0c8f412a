/*
 * Adds one partner account, and a member role if asked, straight to the service's database file.
 * The database's existence, the name and the email are checked and the password is hashed before
 * the store is opened, so a refused argument never gets as far as the data. The user is then
 * created inside a transaction, and the store is closed whether or not that worked.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { KNACK_OBJECTS, MEMBER_FIELDS } from "../../knack-schema/keys.ts";
import { fail, readOptions } from "./cli.ts";
import { type EmailValue, parseFieldValue } from "./knack/field-values.ts";
import { hashPassword } from "./knack/passwords.ts";
import { findField, objectSchema } from "./knack/schema.ts";
import { databaseFileName, Store } from "./knack/store.ts";
import { createUser, type NewUser } from "./knack/users.ts";
import { KnackError } from "./shared/errors.ts";

// The app cannot make partners, so whoever runs the service adds them here.

const usage = `Usage: npm run partner:add -- --email E --password P --first F --last L [--member] [--data .data/]
  --member  also make the person a member (a member-partner)
  --data    the service's data folder (default .data/)`;

const args = readOptions(
  {
    email: { type: "string" },
    password: { type: "string" },
    first: { type: "string" },
    last: { type: "string" },
    member: { type: "boolean" },
    data: { type: "string" },
  },
  usage,
);

function required(name: "email" | "password" | "first" | "last"): string {
  const value = args[name];
  // An option given as an empty string counts as missing.
  return typeof value === "string" && value !== "" ? value : fail(`--${name} is required.`, usage);
}

const members = objectSchema(KNACK_OBJECTS.members);
const partners = objectSchema(KNACK_OBJECTS.partners);
/**
 * The schema must declare an email user field for partners: the `!` takes it for granted.
 */
const emailField = findField(partners, partners.userFields?.email ?? "")!;

const databasePath = join(
  resolve(typeof args.data === "string" ? args.data : ".data/"),
  databaseFileName,
);
// A data folder made here would never get the demo data, so the service makes it first.
if (!existsSync(databasePath)) {
  fail(`No data folder at ${databasePath}: start the service once (npm start) first.`, usage);
}

const name = { first: required("first"), last: required("last") };
let email: EmailValue;
try {
  email = parseFieldValue(emailField, required("email")) as EmailValue;
} catch (error) {
  fail((error as Error).message, usage);
}
const passwordHash = await hashPassword(required("password"));

const store = new Store(databasePath);
try {
  // The partner role is always in the list, so `--member` adds a role and never replaces it.
  const roles: NewUser["roles"] = [
    ...(args.member
      ? [
          {
            object: members,
            data: { [MEMBER_FIELDS.accountStatus]: "active", [MEMBER_FIELDS.userRole]: "Member" },
          },
        ]
      : []),
    { object: partners, data: {} },
  ];
  store.transaction(() => createUser(store, { name, email, passwordHash, roles }));
  console.log(`Added ${args.member ? "member-partner" : "partner"} ${email.email}.`);
} catch (error) {
  if (!(error instanceof KnackError)) throw error;
  console.error(error.message);
  // Setting the exit code instead of calling process.exit lets the finally block close the store
  // before the process ends.
  process.exitCode = 1;
} finally {
  store.close();
}
