import { afterEach, describe, expect, it } from "vitest";
import { type ListeningGateway, listenGateway } from "../../support/gateway-socket.ts";

let clock = Date.parse("2026-05-01T10:00:00Z");
let gateway: ListeningGateway;
afterEach(() => gateway.close());

async function newMember(password = "first-secret") {
  // A random address, so that no registration meets an account that already exists.
  const email = `sessions-${Math.random().toString(36).slice(2)}@lumora.test`;
  const registered = await gateway.send("/v1/objects/object_8/records", {
    method: "POST",
    json: { field_123: email, field_124: password, field_122: { first: "S", last: "T" } },
  });
  // Expecting success inside the helpers makes a failed setup show here, not later as a puzzling
  // token refusal.
  expect(registered.status).toBe(200);
  return email;
}

async function logIn(email: string, password: string) {
  const answer = await gateway.send(
    `/v1/applications/${gateway.credentials.applicationId}/session`,
    { method: "POST", json: { email, password } },
  );
  expect(answer.status).toBe(200);
  const { user } = (await answer.json()).session;
  return { token: user.token as string, id: user.id as string, memberId: user.values.field_261 };
}

const ownRequests = (token: string, memberId: string) =>
  gateway.send(
    `/v1/objects/object_9/records?filters=${encodeURIComponent(
      JSON.stringify([{ field: "field_253", operator: "is", value: memberId }]),
    )}`,
    { token },
  );

/**
 * The same account under another object: registration writes field_123 and field_124 on object_8,
 * while changes write the e-mail address to field_71 and the password to field_72 on object_5.
 */
const changeAccount = (token: string, id: string, fields: Record<string, string>) =>
  gateway.send(`/v1/objects/object_5/records/${id}`, { method: "PUT", token, json: fields });

// Many logins, each a deliberately slow password check: slow on a busy machine.
describe("a password change", { timeout: 30_000 }, () => {
  it("ends the account's other sessions at once, and the changing one goes on with a fresh token", async () => {
    gateway = await listenGateway();
    const email = await newMember();
    const stolen = await logIn(email, "first-secret");
    const own = await logIn(email, "first-secret");
    // Both checks are cached now.
    expect((await ownRequests(stolen.token, stolen.memberId)).status).toBe(200);
    expect((await ownRequests(own.token, own.memberId)).status).toBe(200);

    // The e-mail address goes along unchanged, so the password is the only new value.
    const changed = await changeAccount(own.token, own.id, {
      field_71: email,
      field_72: "second-secret",
    });
    expect(changed.status).toBe(200);
    // The new token comes in a response header. The pattern asks for three parts joined by dots
    // and fails on null, which is what makes the later fresh! sound.
    const fresh = changed.headers.get("x-session-token");
    expect(fresh).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    expect((await ownRequests(stolen.token, stolen.memberId)).status).toBe(401);
    // Even the session that made the change loses its old token. A client that ignores the header
    // is logged out.
    expect((await ownRequests(own.token, own.memberId)).status).toBe(401);
    expect((await ownRequests(fresh!, own.memberId)).status).toBe(200);
  });

  it("made past this gateway ends its tokens here within the check window", async () => {
    gateway = await listenGateway({ now: () => clock });
    const email = await newMember();
    const stolen = await logIn(email, "first-secret");
    expect((await ownRequests(stolen.token, stolen.memberId)).status).toBe(200);
    const direct = await gateway.direct({
      method: "PUT",
      url: `/v1/objects/object_5/records/${stolen.id}`,
      payload: { field_72: "changed-elsewhere" },
    });
    expect(direct.statusCode).toBe(200);
    // One millisecond past the minute for which the check made above is trusted.
    clock += 60_001;
    expect((await ownRequests(stolen.token, stolen.memberId)).status).toBe(401);
  });

  it("of the e-mail address alone keeps the sessions", async () => {
    gateway = await listenGateway();
    const email = await newMember();
    const other = await logIn(email, "first-secret");
    const own = await logIn(email, "first-secret");
    const changed = await changeAccount(own.token, own.id, { field_71: `new-${email}` });
    expect(changed.status).toBe(200);
    // No new token is handed out, because the old ones stay good, including the one of the other
    // session.
    expect(changed.headers.get("x-session-token")).toBeNull();
    expect((await ownRequests(other.token, other.memberId)).status).toBe(200);
  });
});

describe("the stand-in's password rule", { timeout: 30_000 }, () => {
  // The path, method and password field vary by case. A registration path has no :id, so replace
  // leaves it as it is.
  it.each([
    ["a registration", "/v1/objects/object_8/records", "POST", "field_124"],
    ["a change", "/v1/objects/object_5/records/:id", "PUT", "field_72"],
  ])("refuses a password under 8 characters in %s", async (_case, path, method, field) => {
    gateway = await listenGateway();
    const email = await newMember();
    const { id } = await logIn(email, "first-secret");
    // seven-7 has seven characters, one too few. The registration uses a new e-mail address, so a
    // duplicate can't be the reason for the refusal.
    const body =
      method === "POST"
        ? {
            field_123: `short-${email}`,
            field_124: "seven-7",
            field_122: { first: "A", last: "B" },
          }
        : { field_72: "seven-7" };
    // The cast is for the type checker only; at run time the change case still sends PUT.
    const refused = await gateway.direct({
      method: method as "POST",
      url: path.replace(":id", id),
      payload: body,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      errors: [{ field, type: "invalid", message: "Password must be at least 8 characters long." }],
    });
    // Eight characters, counted as characters rather than bytes, will do.
    const accepted = await gateway.direct({
      method: method as "POST",
      url: path.replace(":id", id),
      payload: { ...body, [field]: "\u00e9\u00e9\u00e9\u00e9\u00e9\u00e9\u00e9\u00e9" },
    });
    // The letter takes two bytes in UTF-8, so this password is 8 characters but 16 bytes. The
    // registration repeats the address from the refused attempt, which therefore must not have
    // taken it.
    expect(accepted.statusCode).toBe(200);
  });
});
