/*
 * Checks when an offer reaches the shared `pendingOffer` and what an answer does to it. A store in
 * memory and a fake device replace the browser's, so each refusal case sets a single reason, and
 * the last test carries one store through two moments.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../platform/key-value-store";
import { answerOffer, offerNotifications, pendingOffer } from "./notification-offer";
import type { TurnOnOutcome, WebPushNotifications } from "./web-push-notifications";

/**
 * A missing key must read as null, since `offerNotifications` takes anything else as already
 * offered.
 */
function memoryStore(values: Record<string, string> = {}): KeyValueStore {
  return {
    getString: (key) => values[key] ?? null,
    setString: async (key, value) => {
      values[key] = value;
    },
  };
}

/**
 * Defaults describe a device that can be offered notifications; `asked` gains an entry per
 * `turnOn` call, while `isOn` keeps its starting answer.
 */
function notifications(state: { supported?: boolean; blocked?: boolean; on?: boolean } = {}) {
  const asked: string[] = [];
  const device: WebPushNotifications = {
    supported: state.supported ?? true,
    blocked: () => state.blocked ?? false,
    isOn: async () => state.on ?? false,
    turnOn: async (): Promise<TurnOnOutcome> => {
      asked.push("turnOn");
      return "on";
    },
    turnOff: async () => true,
  };
  return { device, asked };
}

// `pendingOffer` outlives a test, so a moment left showing would fail the next check for
// undefined.
afterEach(() => pendingOffer.clear());

describe("the offer of notifications", () => {
  it.each<{ name: string; state: object; stored: Record<string, string> }>([
    { name: "a browser without push", state: { supported: false }, stored: {} },
    { name: "notifications blocked", state: { blocked: true }, stored: {} },
    { name: "notifications already on", state: { on: true }, stored: {} },
    {
      name: "an offer at this moment before",
      state: {},
      stored: { quenlo_notificationsOffered_request: "yes" },
    },
  ])("is not made with $name", async ({ state, stored }) => {
    await offerNotifications("request", notifications(state).device, memoryStore(stored));
    expect(pendingOffer.moment).toBeUndefined();
  });

  it("is made once a moment, and only a yes turns notifications on", async () => {
    const store = memoryStore();
    const { device, asked } = notifications();
    await offerNotifications("prayer", device, store);
    expect(pendingOffer.moment).toBe("prayer");
    await answerOffer(false, device);
    expect(pendingOffer.moment).toBeUndefined();
    // The first offer stored its key before the answer, so the refusal stands and this call
    // returns early.
    await offerNotifications("prayer", device, store);
    expect(pendingOffer.moment).toBeUndefined();
    await offerNotifications("request", device, store);
    await answerOffer(true, device);
    // The no added nothing and the yes one entry.
    expect(asked).toEqual(["turnOn"]);
  });
});
