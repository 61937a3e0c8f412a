/*
 * Checks when the browser's permission question is put and how its answer is translated. Each test
 * swaps the global Notification for a stub, and the code under test finds it through the window it
 * is given. The returned spy then shows whether the question was asked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { askNotificationPermission } from "./notification-permission";

/** The browser's Notification with a permission state and the user's answer. */
function stubNotifications(permission: NotificationPermission, answer: NotificationPermission) {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal("Notification", { permission, requestPermission });
  return requestPermission;
}

afterEach(() => vi.unstubAllGlobals());

describe("askNotificationPermission", () => {
  it.each([
    { permission: "granted", status: "authorized" },
    { permission: "denied", status: "denied" },
  ] as const)(
    "answers $status at once when permission is $permission",
    async ({ permission, status }) => {
      const request = stubNotifications(permission, "default");
      await expect(askNotificationPermission(window)).resolves.toBe(status);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it("asks only from the user's next gesture, and reports a refusal", async () => {
    const request = stubNotifications("default", "denied");
    const answer = askNotificationPermission(window);
    // Lets pending microtasks run, so a request made without waiting for a gesture would have
    // shown up by the next line.
    await Promise.resolve();
    expect(request).not.toHaveBeenCalled();
    document.body.click();
    // The first click removes the listeners before it asks, so this second one must not ask again.
    document.body.click();
    await expect(answer).resolves.toBe("denied");
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("reports a browser without notifications as refused", async () => {
    // The property exists but holds undefined, which counts the same as a missing one.
    vi.stubGlobal("Notification", undefined);
    await expect(askNotificationPermission(window)).resolves.toBe("denied");
  });
});
