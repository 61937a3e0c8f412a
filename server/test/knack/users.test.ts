/*
 * Follows accounts through login, registration, change, deletion and the command that adds a
 * partner. Every test gets a fresh service, because many of them alter or delete the seeded users.
 * One id joins a login in object_5 with its member record in object_8 and partner record in
 * object_11, so tests take `user.id` from a login and use it in record addresses. After each test
 * all recorded answers are searched for passwords.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isFilter, startService, type TestService } from "../support/helper.ts";

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  // No answer of any test may carry a password or its hash.
  for (const answer of service.answers) {
    // The last alternative is the registration password's start as JSON writes it, with a
    // backslash before the quote. New passwords used in these tests should be added here.
    expect(answer.body).not.toMatch(
      /member-demo|partner-demo|both-demo|new secret|scrypt\$|pa\\"ss/,
    );
  }
  await service.close();
});

/**
 * A valid form as a client sends it: "null" as text for an empty choice and "true" as text for a
 * yes. The password has a quote and a backslash, to show that neither is lost on the way.
 */
const registration = {
  field_123: "new.member@lumora.test",
  field_124: 'pa"ss\\word',
  field_126: "Member",
  field_125: "active",
  field_122: { first: "Nia", last: "Long" },
  field_137: "null",
  field_138: "Young Adult",
  field_142: "true",
};

/**
 * Fields given here replace the defaults, so a test can break one value and leave the others
 * valid.
 */
function register(fields: Record<string, unknown> = {}) {
  return service.call({
    method: "POST",
    url: "/v1/objects/object_8/records",
    payload: { ...registration, ...fields },
  });
}

describe("logins and roles", () => {
  it.each([
    ["member@lumora.test", "member-demo", ["profile_8"]],
    ["partner@lumora.test", "partner-demo", ["profile_11"]],
    ["both@lumora.test", "both-demo", ["profile_8", "profile_11"]],
  ])("%s logs in with its role keys", async (email, password, keys) => {
    const response = await service.login(email, password);
    expect(response.statusCode).toBe(200);
    const user = response.json().session.user;
    expect(user).toMatchObject({
      approval_status: "approved",
      empty_pass: false,
      profile_keys: keys,
    });
    expect(user.values.email.email).toBe(email);
    expect(user.values.field_261).toMatch(/^\d+$/);
    expect(user.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // One id across the login and each role record.
    expect(user.profile_objects.map((role: { entry_id: string }) => role.entry_id)).toEqual(
      keys.map(() => user.id),
    );
    // A user with both roles is looked up as a partner. The member record under the same id is
    // covered by the `entry_id` check above.
    const roleObject = keys.length === 1 && keys[0] === "profile_8" ? "object_8" : "object_11";
    const record = await service.call({ url: `/v1/objects/${roleObject}/records/${user.id}` });
    expect(record.statusCode).toBe(200);
  });

  it.each([
    ["a wrong password", "member@lumora.test", "member-dem0"],
    ["an unknown e-mail", "nobody@lumora.test", "member-demo"],
    ["a password of another type", "member@lumora.test", 123],
  ])("refuses %s", async (_name, email, password) => {
    // Goes straight to the session route without key headers, and sends the number 123 as a
    // number.
    const response = await service.app.inject({
      method: "POST",
      url: `/v1/applications/${service.credentials.applicationId}/session`,
      payload: { email, password },
    });
    expect(response.statusCode).toBe(401);
    // A wrong password and an unknown address get the same answer, so it doesn't tell which
    // addresses exist.
    expect(response.json()).toEqual({
      errors: [{ type: "invalid_login", message: "Email or password incorrect." }],
    });
  });

  // The status is set on the member record, and null clears it. For the user with both roles, an
  // inactive member record blocks the whole login, partner role included.
  it.each([
    ["an inactive member", "member@lumora.test", "member-demo", "inactive"],
    ["a member pending approval", "member@lumora.test", "member-demo", "pending approval"],
    ["a member without a status", "member@lumora.test", "member-demo", null],
    ["an inactive member-partner", "both@lumora.test", "both-demo", "inactive"],
  ])("refuses %s as a failed login", async (_name, email, password, status) => {
    // This login has to come first: it supplies the id and shows that the password worked before
    // the change.
    const { id } = (await service.login(email, password)).json().session.user;
    const changed = await service.call({
      method: "PUT",
      url: `/v1/objects/object_8/records/${id}`,
      payload: { field_125: status },
    });
    expect(changed.statusCode).toBe(200);
    const response = await service.login(email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      errors: [{ type: "invalid_login", message: "Email or password incorrect." }],
    });
  });

  it("logs in without regard to the e-mail's letter case", async () => {
    expect((await service.login("PARTNER@lumora.test", "partner-demo")).statusCode).toBe(200);
  });
});

describe("registration", () => {
  it("creates the member and its login under one id with a fresh member identifier", async () => {
    const created = await register();
    expect(created.statusCode).toBe(200);
    const member = created.json();
    // The text "null" is stored as empty, and "true" comes back as "Yes" with a raw value of true.
    expect(member).toMatchObject({
      field_122: "Nia Long",
      field_123_raw: { email: "new.member@lumora.test" },
      field_137: "",
      field_138: "Young Adult",
      field_142: "Yes",
      field_142_raw: true,
    });
    const user = (await service.login("new.member@lumora.test", registration.field_124)).json()
      .session.user;
    expect(user).toMatchObject({ id: member.id, profile_keys: ["profile_8"] });
    const identifiers = (await service.all("object_5")).map((account) => account.field_261_raw);
    // Exactly one match among all accounts means that the new identifier belongs to nobody else.
    expect(identifiers.filter((identifier) => identifier === user.values.field_261)).toHaveLength(
      1,
    );
  });

  it("never hands out a member identifier twice, even after a deletion", async () => {
    const first = (await register()).json();
    const firstNumber = (await service.login(registration.field_123, registration.field_124)).json()
      .session.user.values.field_261;
    await service.call({
      method: "DELETE",
      url: `/v1/objects/object_8/records/${first.id}?filters=`,
    });
    // Uses the same address again, which would be refused as taken if the deletion had left the
    // login behind.
    await register();
    const secondNumber = (
      await service.login(registration.field_123, registration.field_124)
    ).json().session.user.values.field_261;
    // Compared as numbers, since as text "10" would sort before "9".
    expect(Number(secondNumber)).toBeGreaterThan(Number(firstNumber));
  });

  // Letter case and surrounding spaces don't make an address a new one.
  it.each(["member@lumora.test", "MEMBER@LUMORA.TEST", " Member@lumora.test "])(
    "refuses the taken address %j and writes nothing",
    async (email) => {
      // Both lists are kept, because a registration writes a login and a member record, and a
      // refusal must leave neither behind.
      const before = await Promise.all([service.all("object_5"), service.all("object_8")]);
      const response = await register({ field_123: email });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        errors: [
          {
            field: "field_123",
            type: "unique",
            message: "An account with this email address already exists.",
          },
        ],
      });
      expect(await Promise.all([service.all("object_5"), service.all("object_8")])).toEqual(before);
    },
  );

  it.each([
    ["no e-mail", { field_123: "" }, "field_123", "required"],
    ["no password", { field_124: "" }, "field_124", "required"],
    ["a malformed e-mail", { field_123: "not-an-address" }, "field_123", "invalid"],
    ["a gender off the list", { field_137: "Other" }, "field_137", "invalid"],
  ])("refuses %s", async (_name, fields, field, type) => {
    const response = await register(fields);
    expect(response.statusCode).toBe(400);
    // Only the first error is compared, so each case should break a single field.
    expect(response.json().errors[0]).toMatchObject({ field, type });
  });
});

describe("changing and deleting an account", () => {
  async function memberLogin() {
    return (await service.login("member@lumora.test", "member-demo")).json().session.user;
  }

  // The last two values are the address and password that must work afterwards. An empty password
  // means no change, so the old one stays valid.
  it.each([
    ["e-mail only", { field_71: "maria@lumora.test" }, "maria@lumora.test", "member-demo"],
    ["password only", { field_72: "new secret" }, "member@lumora.test", "new secret"],
    [
      "both",
      { field_71: "maria@lumora.test", field_72: "new secret" },
      "maria@lumora.test",
      "new secret",
    ],
    [
      "e-mail with an empty password",
      { field_71: "maria@lumora.test", field_72: "" },
      "maria@lumora.test",
      "member-demo",
    ],
  ])("changes the %s and keeps the rest", async (_name, payload, email, password) => {
    const { id } = await memberLogin();
    const response = await service.call({
      method: "PUT",
      url: `/v1/objects/object_5/records/${id}`,
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect((await service.login(email, password)).statusCode).toBe(200);
    const member = await service.call({ url: `/v1/objects/object_8/records/${id}` });
    // The member record has to show the login's address as well, though only the object_5 record
    // was changed.
    expect(member.json().field_123_raw).toEqual({ email });
  });

  it("refuses to move an account to another user's address", async () => {
    const { id } = await memberLogin();
    // The address differs from the partner's only in letter case. The password is sent along to
    // show that a refused change applies neither field, which the login with the old password then
    // confirms.
    const response = await service.call({
      method: "PUT",
      url: `/v1/objects/object_5/records/${id}`,
      payload: { field_71: "Partner@Lumora.test", field_72: "x-secret" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().errors[0]).toMatchObject({ field: "field_71", type: "unique" });
    expect((await service.login("member@lumora.test", "member-demo")).statusCode).toBe(200);
  });

  it("deleting a member removes the login", async () => {
    const { id } = await memberLogin();
    const deleted = await service.call({
      method: "DELETE",
      url: `/v1/objects/object_8/records/${id}?filters=`,
    });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ delete: true });
    expect((await service.login("member@lumora.test", "member-demo")).statusCode).toBe(401);
    // The account record goes along with the member record, not just the ability to log in.
    expect((await service.call({ url: `/v1/objects/object_5/records/${id}` })).statusCode).toBe(
      404,
    );
  });

  it("deleting a member-partner's member record keeps the partner login", async () => {
    const { id } = (await service.login("both@lumora.test", "both-demo")).json().session.user;
    await service.call({ method: "DELETE", url: `/v1/objects/object_8/records/${id}?filters=` });
    const user = (await service.login("both@lumora.test", "both-demo")).json().session.user;
    // The id stays the same and only the member role is gone.
    expect(user).toMatchObject({ id, profile_keys: ["profile_11"] });
  });
});

describe("requests sent by users", () => {
  // The last three values are the name, age group and gender expected on the request. A partner
  // has neither of the latter. The member-partner also sends through the partner field, yet both
  // are still filled in.
  it.each([
    [
      "a member",
      "member@lumora.test",
      "member-demo",
      "field_133",
      "Maria Santos",
      "Adult",
      "Female",
    ],
    ["a partner", "partner@lumora.test", "partner-demo", "field_152", "Peter Okafor", "", ""],
    [
      "a member-partner",
      "both@lumora.test",
      "both-demo",
      "field_152",
      "Ruth Lindqvist",
      "Senior",
      "Female",
    ],
  ])(
    "from %s carry the sender's name, age group and gender",
    async (_name, email, password, field, name, age, gender) => {
      const user = (await service.login(email, password)).json().session.user;
      const response = await service.call({
        method: "POST",
        url: "/v1/objects/object_9/records",
        payload: {
          field_129: "T",
          field_132: "Other",
          field_131: "R",
          field_253: user.values.field_261,
          [field]: user.id,
        },
      });
      expect(response.statusCode).toBe(200);
      // None of these three fields is in the payload, so the service takes them from the sender
      // linked by id.
      expect(response.json()).toMatchObject({ field_218: name, field_232: age, field_237: gender });
      const own = await service.call({
        url: `/v1/objects/object_9/records?filters=${encodeURIComponent(isFilter("field_253", user.values.field_261))}`,
      });
      // Filtering by the sender's identifier keeps insertion order, so the newest request comes
      // last.
      expect(own.json().records.at(-1).id).toBe(response.json().id);
    },
  );
});

describe("partner:add", () => {
  it("adds a member-partner who can log in", async () => {
    // Stops the service first, so that the command works on the data folder alone.
    await service.app.close();
    // The script path is relative, so the tests must run from the repository root. A non-zero exit
    // code rejects the promise and fails the test.
    await promisify(execFile)("npx", [
      "tsx",
      "server/src/partner-add.ts",
      "--email",
      "Anna@lumora.test",
      "--password",
      "anna-pw",
      "--first",
      "Anna",
      "--last",
      "Berg",
      "--member",
      "--data",
      service.dataDir,
    ]);
    // Starts again on the same folder to read what the command wrote. The new members override the
    // old ones, so `afterEach` checks and closes the service that is running now.
    service = { ...service, ...(await startService({ dataDir: service.dataDir })) };
    // The account was added as "Anna@" and is found in lowercase.
    const user = (await service.login("anna@lumora.test", "anna-pw")).json().session.user;
    expect(user.profile_keys).toEqual(["profile_8", "profile_11"]);
    expect(user.values.name).toEqual({ first: "Anna", last: "Berg" });
  });
});
