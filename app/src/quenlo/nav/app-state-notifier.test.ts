/*
 * Checks when a user update notifies listeners and when loading ends. An update is silent only if
 * the old and new users both have a uid and the two are equal.
 */
import { describe, expect, it } from "vitest";
import { AppStateNotifier, type AppUser } from "./app-state-notifier";

const signedOut = (): AppUser => ({ loggedIn: false });
const user = (uid: string): AppUser => ({ uid, loggedIn: true });

function counted() {
  const notifier = new AppStateNotifier();
  let notifications = 0;
  notifier.addListener(() => notifications++);
  return { notifier, notifications: () => notifications };
}

describe("AppStateNotifier", () => {
  it.each([
    { name: "a first value", before: [], next: user("a"), notifies: true },
    { name: "the same uid again", before: [user("a")], next: user("a"), notifies: false },
    { name: "another uid", before: [user("a")], next: user("b"), notifies: true },
    { name: "a value without a uid", before: [user("a")], next: signedOut(), notifies: true },
    { name: "a uid after none", before: [signedOut()], next: user("a"), notifies: true },
  ])("notifies on $name: $notifies", ({ before, next, notifies }) => {
    const { notifier, notifications } = counted();
    for (const value of before) notifier.update(value);
    // The earlier updates notify as well, so only the difference from this count belongs to the
    // update under test.
    const already = notifications();
    notifier.update(next);
    expect(notifications() - already).toBe(notifies ? 1 : 0);
  });

  it("keeps loading until both the first user and the splash timer have arrived", () => {
    const notifier = new AppStateNotifier();
    expect(notifier.loading).toBe(true);
    // Hiding the splash is not enough: loading also lasts while no user has arrived, and a
    // signed-out user counts as one.
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut());
    expect(notifier.loading).toBe(false);
    expect(notifier.loggedIn).toBe(false);
    // The first update fills both fields with the same object; later ones replace only user.
    expect(notifier.firstUser).toBe(notifier.user);
  });
});
