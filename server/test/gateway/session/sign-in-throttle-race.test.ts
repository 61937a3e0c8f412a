/*
 * Checks that the limit on failed logins holds when guesses arrive in parallel or the address is
 * spelled differently, and that an outage at Knack uses up no attempts. These tests go through a
 * listening gateway and compare its answers with the calls it made to Knack. The last test works
 * on the attempt counter alone, with its table overfilled.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryAttemptCounter } from "../../../src/gateway/session/attempt-counter.ts";
import { type ListeningGateway, listenGateway } from "../../support/gateway-socket.ts";

let gateway: ListeningGateway;
afterEach(() => gateway.close());

const logIn = (email: string, password: string, client: string) =>
  gateway.send(`/v1/applications/${gateway.credentials.applicationId}/session`, {
    method: "POST",
    json: { email, password },
    client,
  });

/**
 * Session checks end in /session/token, so they aren't counted here, only logins.
 */
const sessionCalls = () => gateway.knackCalls.filter((call) => call.endsWith("/session")).length;

// Many logins, each a deliberately slow password check: slow on a busy machine.
describe("the sign-in throttle under concurrency", { timeout: 30_000 }, () => {
  it("lets at most ten of a parallel burst of guesses reach Knack, then refuses the right password", async () => {
    gateway = await listenGateway();
    // 100 guesses over 20 clients make five each, so it is the shared e-mail address that reaches
    // a limit.
    const clients = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
    const burst = Array.from({ length: 100 }, (_, i) =>
      logIn("member@lumora.test", `guess ${i}`, clients[i % 20]!),
    );
    // All are sent before any answer is awaited. A gateway that counted failures only after
    // Knack's answer would let far more than ten through.
    const statuses = (await Promise.all(burst)).map((response) => response.status);
    expect(sessionCalls()).toBeLessThanOrEqual(10);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
    // A client not seen before and the right password: only the address's count can refuse this.
    const right = await logIn("member@lumora.test", "member-demo", "203.0.113.50");
    expect(right.status).toBe(429);
    expect(right.headers.get("retry-after")).toMatch(/^\d+$/);
  });

  it("counts an address in any Unicode form and letter case as the same address", async () => {
    gateway = await listenGateway();
    const nfc = "jos\u00e9.throttle@lumora.test";
    const registered = await gateway.send("/v1/objects/object_8/records", {
      method: "POST",
      json: { field_123: nfc, field_124: "jose-secret", field_122: { first: "J", last: "S" } },
      client: "203.0.113.9",
    });
    expect(registered.status).toBe(200);
    for (let i = 0; i < 10; i += 1) {
      expect((await logIn(nfc, `wrong ${i}`, `198.51.100.${i + 1}`)).status).toBe(401);
    }
    // NFD splits the accented letter into a plain one and a combining accent. With the capitals
    // and outer spaces, the string differs from the registered one yet must land on the same
    // count.
    const nfd = ` ${nfc.normalize("NFD").toUpperCase()} `;
    expect(nfd).not.toBe(nfc);
    const answer = await logIn(nfd, "jose-secret", "203.0.113.60");
    expect(answer.status).toBe(429);
    // The ten wrong guesses only; the eleventh login was refused without asking Knack.
    expect(sessionCalls()).toBe(10);
  });

  it("gives the attempt back when Knack is down, so an outage locks nobody out", async () => {
    // With a limit of 2, the third try would be a 429 if the failed calls had kept their attempts.
    // All four get 502 instead.
    gateway = await listenGateway({ failuresPerEmail: 2 });
    await gateway.standIn.close();
    for (let i = 0; i < 4; i += 1) {
      expect((await logIn("member@lumora.test", "member-demo", "203.0.113.7")).status).toBe(502);
    }
    expect(sessionCalls()).toBe(4);
  });
});

describe("the attempt table when full", () => {
  it("keeps a counter under attack while a flood of fresh keys comes in", async () => {
    const counter = memoryAttemptCounter({ maxKeys: 100 });
    const windowMs = 60_000;
    // Nine of ten attempts used, so one is left.
    for (let i = 0; i < 9; i += 1) {
      expect((await counter.take("victim", 10, windowMs)).ok).toBe(true);
    }
    for (let i = 0; i < 5_000; i += 1) await counter.take(`flood ${i}`, 10, windowMs);
    // The flood brings fifty times as many keys as the table holds. Had the victim's entry been
    // pushed out, its count would start again and the second take here would succeed too.
    expect((await counter.take("victim", 10, windowMs)).ok).toBe(true);
    expect((await counter.take("victim", 10, windowMs)).ok).toBe(false);
  });
});
