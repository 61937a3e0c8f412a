/*
 * Checks how the app state loads its persisted fields from two stores and writes them back through
 * its setters. Each case builds a separate state object and passes in-memory stores to
 * `initializePersistedState` before using a setter, because persisting setters throw without
 * stores. The maps behind those stores are either seeded to stand for an earlier run or read
 * afterwards to see what was written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuenloAppState, STORAGE_KEYS } from "./app-state";
import type { KeyValueStore } from "./platform/key-value-store";
import type { SecureStore } from "./platform/secure-store";

/**
 * Hands back the maps beside the stores, so a test can inspect an entry without going through the
 * store interface.
 */
function memoryStores(
  secureValues: Record<string, string> = {},
  plain: Record<string, string> = {},
) {
  const secure = new Map(Object.entries(secureValues));
  const keyValue = new Map(Object.entries(plain));
  const stores = {
    secure: {
      // The `?? null` matters: loading the user tests for `null` exactly, and `undefined` would
      // reach `JSON.parse`, throw there and cause a console line.
      read: async (key) => secure.get(key) ?? null,
      write: async (key, value) => void secure.set(key, value),
    } satisfies SecureStore,
    keyValue: {
      getString: (key) => keyValue.get(key) ?? null,
      setString: async (key, value) => void keyValue.set(key, value),
    } satisfies KeyValueStore,
  };
  return { stores, secure, keyValue };
}

// Puts the real `console.log` back, so calls counted by one test's spy do not carry over to the
// next.
afterEach(() => vi.restoreAllMocks());

describe("QuenloAppState persistence", () => {
  it("starts from the defaults on an empty store", async () => {
    const state = new QuenloAppState();
    await state.initializePersistedState(memoryStores().stores);
    expect([
      state.accessToken,
      state.profileType,
      state.profileEmail,
      state.profilememberid,
    ]).toEqual(["", "", "", ""]);
    expect(state.currentUser).toBeNull();
    expect([state.afterLoginPage, state.recordedAudioPath]).toEqual(["", ""]);
  });

  it("loads a stored session, and a stored null user without a console line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The text "null" differs from a missing key: it goes through `JSON.parse`, which yields null
    // without throwing.
    const { stores } = memoryStores(
      { [STORAGE_KEYS.accessToken]: "tok", [STORAGE_KEYS.currentUser]: "null" },
      { [STORAGE_KEYS.profileType]: "member", [STORAGE_KEYS.profilememberid]: "7" },
    );
    const state = new QuenloAppState();
    await state.initializePersistedState(stores);
    expect(state.accessToken).toBe("tok");
    expect(state.currentUser).toBeNull();
    expect(state.profileType).toBe("member");
    expect(state.profilememberid).toBe("7");
    expect(log).not.toHaveBeenCalled();
  });

  it("writes one console line for an undecodable user and loads the other fields", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { stores } = memoryStores(
      { [STORAGE_KEYS.currentUser]: "{not json" },
      { [STORAGE_KEYS.profileEmail]: "a@b.c" },
    );
    const state = new QuenloAppState();
    await state.initializePersistedState(stores);
    expect(state.currentUser).toBeNull();
    expect(state.profileEmail).toBe("a@b.c");
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Can't decode persisted json\. Error: .*\.$/);
  });

  it("keeps the default for a value that cannot be read or decrypted", async () => {
    const { stores } = memoryStores({}, { [STORAGE_KEYS.profileType]: "partner" });
    // The state looks up `read` on the store object at each call, so replacing it here makes both
    // secure reads reject. The profile type comes from the other store in a step of its own and
    // still loads.
    stores.secure.read = async () => {
      throw new Error("decryption failed");
    };
    const state = new QuenloAppState();
    await state.initializePersistedState(stores);
    expect(state.accessToken).toBe("");
    expect(state.profileType).toBe("partner");
  });

  it("persists through setters without notifying, and notifies once per update", async () => {
    const { stores, secure, keyValue } = memoryStores();
    const state = new QuenloAppState();
    await state.initializePersistedState(stores);
    let notifications = 0;
    state.addListener(() => notifications++);
    state.accessToken = "t";
    state.currentUser = null;
    state.profileType = "member";
    state.afterLoginPage = "prayerForm";
    expect(notifications).toBe(0);
    // Two fields change in one callback but the count goes from 0 to 1, since listeners run once
    // after the callback returns.
    state.update(() => {
      state.profileEmail = "x@y.z";
      state.currentUser = { id: "abc" };
    });
    expect(notifications).toBe(1);
    await Promise.resolve();
    expect(secure.get(STORAGE_KEYS.accessToken)).toBe("t");
    expect(secure.get(STORAGE_KEYS.currentUser)).toBe('{"id":"abc"}');
    expect(keyValue.get(STORAGE_KEYS.profileType)).toBe("member");
    // The key is spelled out because `STORAGE_KEYS` has no entry for this field, which lives in
    // memory only.
    expect(keyValue.has("quenlo_afterLoginPage")).toBe(false);
  });
});
