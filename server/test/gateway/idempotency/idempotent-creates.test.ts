/*
 * Sends record creates over a real socket and checks what a repeated Idempotency-Key does to the
 * answer and to the number of records stored. One gateway and one signed-in member, set up before
 * the tests, serve them all, so each test uses its own titles and keys to stay clear of the
 * others. Results are judged twice: by the answer the caller gets, and by what a direct read or
 * the log of calls shows afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SignedIn } from "../../support/gateway-helper.ts";
import { type ListeningGateway, listenGateway } from "../../support/gateway-socket.ts";

let gateway: ListeningGateway;
let member: SignedIn;
beforeAll(async () => {
  gateway = await listenGateway();
  member = await gateway.logIn("member@lumora.test", "member-demo");
}, 30_000);
afterAll(() => gateway.close());

const request = (title: string) => ({
  field_129: title,
  field_132: "Healing",
  field_131: "Please pray.",
  field_253: member.memberIdentifier,
  field_133: member.id,
});

/**
 * The default token is read at each call, not when the function is defined, so it sees the member
 * that beforeAll signed in. Without a key the header is left out altogether.
 */
const create = (body: unknown, key?: string, token = member.token) =>
  gateway.send("/v1/objects/object_9/records", {
    method: "POST",
    token,
    json: body,
    headers: key === undefined ? {} : { "Idempotency-Key": key },
  });

const titled = async (title: string) => {
  const all = await gateway.direct({ url: "/v1/objects/object_9/records?rows_per_page=1000" });
  return all.json().records.filter((record: { field_129: string }) => record.field_129 === title);
};

/**
 * A running total over the whole file, so a test has to compare it with a count taken beforehand.
 */
const creates = () =>
  gateway.knackCalls.filter((call) => call === "POST /v1/objects/object_9/records").length;

// Many logins, each a deliberately slow password check: slow on a busy machine.
describe("a create sent again with its idempotency key", { timeout: 30_000 }, () => {
  it("stores one record, and every repeat gets the first answer", async () => {
    const before = creates();
    const first = await create(request("Once only"), "key-once");
    expect(first.status).toBe(200);
    const firstBody = await first.json();
    const repeats = await Promise.all(
      [1, 2, 3].map(() => create(request("Once only"), "key-once")),
    );
    // The first create was awaited to its end, so its answer is already kept and no repeat may get
    // 409 here.
    for (const repeat of repeats) {
      expect(repeat.status).toBe(200);
      expect(repeat.headers.get("idempotent-replayed")).toBe("true");
      expect(await repeat.json()).toEqual(firstBody);
    }
    expect(await titled("Once only")).toHaveLength(1);
    expect(creates() - before).toBe(1);
  });

  it("lets only one of parallel repeats reach Knack", async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => create(request("In parallel"), "key-parallel")),
    );
    const statuses = answers.map((answer) => answer.status);
    // How many get 200 depends on timing: a repeat that arrives after the first has finished may
    // be given its answer, one that arrives sooner gets 409. Anything from 1 to 10 successes is
    // right, as long as one record is stored.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(1);
    expect(statuses.every((status) => status === 200 || status === 409)).toBe(true);
    expect(await titled("In parallel")).toHaveLength(1);
  });

  it("refuses the key with another body, and keeps keys apart between callers", async () => {
    expect((await create(request("Keyed A"), "key-shared")).status).toBe(200);
    const other = await create(request("Keyed B"), "key-shared");
    expect(other.status).toBe(422);
    expect((await other.json()).errors[0].type).toBe("idempotency_key_reused");
    const both = await gateway.logIn("both@lumora.test", "both-demo");
    // Same key, different body: were keys shared between callers, this would be refused with 422
    // like the one above.
    const theirs = await create(
      { ...request("Keyed A"), field_253: both.memberIdentifier, field_133: both.id },
      "key-shared",
      both.token,
    );
    expect(theirs.status).toBe(200);
    expect(theirs.headers.get("idempotent-replayed")).toBeNull();
  });

  it("tries again after a refused first attempt, and sends Knack what it always did", async () => {
    const refused = await create(
      { ...request("After refusal"), field_253: "someone" },
      "key-retry",
    );
    expect(refused.status).toBe(403);
    // The body differs from the refused one under the same key, so this passes only if the refusal
    // left neither its answer nor its body's fingerprint behind; otherwise it would be a replay or
    // a 422.
    const retried = await create(request("After refusal"), "key-retry");
    expect(retried.status).toBe(200);
    expect(retried.headers.get("idempotent-replayed")).toBeNull();
    const stored = (await titled("After refusal"))[0];
    expect(stored.field_253).toBe(member.memberIdentifier);
  });
});
