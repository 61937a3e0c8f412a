/*
 * Checks when the user stream passes on signed-out events, using fake timers and a source driven
 * by hand. Each case subscribes in `beforeEach`, pushes events through `emit` and looks at what
 * arrived in `values`. The stream decides whether to hold an event back from the module-wide
 * `authUsers`, so that is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthStateSource, FirebaseUserLike } from "../../platform/auth-state-source";
import { fakeUser } from "../../platform/testing/fake-auth";
import { authUsers, currentUserUid, loggedIn } from "./auth-util";
import { type LumoraFirebaseUser, lumoraFirebaseUserStream } from "./firebase-user-provider";

/** An authentication source the test drives by hand. */
function manualSource() {
  let listener: (user: FirebaseUserLike | null) => void = () => {};
  const source: AuthStateSource = {
    subscribe(next) {
      listener = next;
      return () => {};
    },
    subscribeIdToken: () => () => {},
  };
  // Reads the variable at call time; returning `listener` itself would hand out the initial no-op
  // for good.
  return { source, emit: (user: FirebaseUserLike | null) => listener(user) };
}

describe("the user stream's hold-back of signed-out states", () => {
  let values: LumoraFirebaseUser[];
  let auth: ReturnType<typeof manualSource>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A user left over from an earlier case would count as logged in, and a null event would then
    // pass at once instead of being held.
    authUsers.last = undefined;
    values = [];
    auth = manualSource();
    lumoraFirebaseUserStream(auth.source, (user) => values.push(user));
  });
  afterEach(() => vi.useRealTimers());

  it("passes on a signed-out state only after one quiet second", () => {
    auth.emit(null);
    vi.advanceTimersByTime(999);
    expect(values).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(values).toHaveLength(1);
    expect(values[0]?.loggedIn).toBe(false);
    expect(loggedIn()).toBe(false);
    expect(currentUserUid()).toBe("");
  });

  it("makes two signed-out events within a second one value, a second after the later", () => {
    auth.emit(null);
    vi.advanceTimersByTime(600);
    // The second event cancels the timer due at 1000 ms and starts one due at 600 + 1000 = 1600
    // ms, so nothing has arrived at 1599 ms.
    auth.emit(null);
    vi.advanceTimersByTime(999);
    expect(values).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(values).toHaveLength(1);
  });

  it("passes a user on at once, replacing a held signed-out state", () => {
    auth.emit(null);
    vi.advanceTimersByTime(500);
    auth.emit(fakeUser("u1"));
    expect(values.map((v) => v.uid)).toEqual(["u1"]);
    // Runs well past 1000 ms, when the held state was due; a timer left running would add a second
    // value here.
    vi.advanceTimersByTime(2000);
    expect(values).toHaveLength(1);
    expect(currentUserUid()).toBe("u1");
  });

  it("passes a sign-out on at once while a user is logged in", () => {
    auth.emit(fakeUser("u1"));
    auth.emit(null);
    expect(values.map((v) => v.loggedIn)).toEqual([true, false]);
  });
});
