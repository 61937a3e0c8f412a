import { describe, expect, it } from "vitest";
import { serviceWorkerPushSource } from "../platform/service-worker-push-source";
import {
  type ClientsLike,
  forgetShownNotification,
  openTappedNotification,
  showPushNotification,
  type WindowClientLike,
} from "./push-handling";

/** A phone's notification tray: what was shown, a later one of a tag in the earlier's place. */
function fakeTray() {
  // Keeps every showing in order, replaced ones too, so a test can check each step; only
  // `getNotifications` acts out the replacement.
  const shown: { title: string; options: NotificationOptions }[] = [];
  return {
    shown,
    tray: {
      async showNotification(title: string, options: NotificationOptions) {
        shown.push({ title, options });
      },
      async getNotifications({ tag }: { tag: string }) {
        // The last entry of a tag is the one still showing. A tag never shown gives an empty list,
        // which the handler counts as 0.
        const same = shown.filter((entry) => entry.options.tag === tag);
        return same.slice(-1).map((entry) => ({ data: entry.options.data }));
      },
    },
  };
}

/** The app's windows as the service worker finds them. */
function fakeClients(windows: { focused: boolean }[]) {
  // One list per window, at the window's own index, so a message sent to the wrong window shows up
  // in the comparison.
  const posted: unknown[][] = windows.map(() => []);
  const focusedBy: number[] = [];
  const opened: string[] = [];
  const clients: ClientsLike = {
    async matchAll() {
      return windows.map(
        (window, index): WindowClientLike => ({
          focused: window.focused,
          focus: async () => focusedBy.push(index),
          postMessage: (message) => posted[index]?.push(message),
        }),
      );
    },
    async openWindow(url) {
      opened.push(url);
      return null;
    },
  };
  return { clients, posted, focusedBy, opened };
}

const fcmPayload = JSON.stringify({
  fcmMessageId: "m1",
  notification: { title: "A prayer for you", body: "Someone prayed" },
  data: { initialPageName: "prayerForm", parameterData: "{}" },
});

describe("a push message", () => {
  it("shows its notification, carrying the message id and data for the tap", async () => {
    const { tray, shown } = fakeTray();
    await showPushNotification(tray, fcmPayload);
    // Without a tag the tray is not asked for a count: it stays 1, and neither `tag` nor
    // `renotify` is set.
    expect(shown).toEqual([
      {
        title: "A prayer for you",
        options: {
          icon: "/icons/icon-192.png",
          body: "Someone prayed",
          data: {
            messageId: "m1",
            data: { initialPageName: "prayerForm", parameterData: "{}" },
            count: 1,
          },
        },
      },
    ]);
  });

  it("of a tag already showing takes its place and counts the messages", async () => {
    const { tray, shown } = fakeTray();
    const prayer = (id: string, tag: string) =>
      JSON.stringify({
        messageId: id,
        notification: { title: "Someone prayed for you", body: "Exams", tag, countedAs: "prayers" },
        data: { initialPageName: "mySubmissions" },
      });
    await showPushNotification(tray, prayer("p1", "prayer-r1"));
    await showPushNotification(tray, prayer("p2", "prayer-r1"));
    await showPushNotification(tray, prayer("p3", "prayer-r1"));
    await showPushNotification(tray, prayer("p4", "prayer-r2"));
    // For p2 the tray lists p1 with count 1, so the new count is 2 and the body gains a second
    // line. At a count of 1 the body stays as sent, and p4 starts there because its tag differs.
    expect(shown.map((entry) => [entry.options.tag, entry.options.body])).toEqual([
      ["prayer-r1", "Exams"],
      ["prayer-r1", "Exams\n2 prayers"],
      ["prayer-r1", "Exams\n3 prayers"],
      ["prayer-r2", "Exams"],
    ]);
    expect(shown[2]?.options).toMatchObject({
      renotify: true,
      data: { messageId: "p3", count: 3 },
    });
  });

  it("counts one shown a moment ago that the tray does not list yet, until it is closed", async () => {
    const { tray, shown } = fakeTray();
    // As a tray that lists a notification only some time after showing it.
    const lagging = { ...tray, getNotifications: async () => [] };
    const prayer = (id: string) =>
      JSON.stringify({
        messageId: id,
        notification: { body: "Exams", tag: "prayer-lag", countedAs: "prayers" },
      });
    // With the tray listing nothing, the count rests on what the handler remembers: p1 gives
    // max(0, 0) + 1 = 1, p2 gives max(0, 1) + 1 = 2.
    await showPushNotification(lagging, prayer("p1"));
    await showPushNotification(lagging, prayer("p2"));
    // Drops the remembered 2; without this call p3 would read "3 prayers".
    forgetShownNotification("prayer-lag");
    await showPushNotification(lagging, prayer("p3"));
    expect(shown.map((entry) => entry.options.body)).toEqual([
      "Exams",
      "Exams\n2 prayers",
      "Exams",
    ]);
  });

  it.each([
    { name: "no payload", payload: null },
    { name: "a payload that is not JSON", payload: "hello" },
  ])("with $name still shows a notification, as every push must", async ({ payload }) => {
    const { tray, shown } = fakeTray();
    await showPushNotification(tray, payload);
    // Null is never parsed and "hello" fails to parse; both end as an empty payload, hence the
    // default title and no `messageId` key.
    expect(shown.map((s) => [s.title, s.options.data])).toEqual([
      ["Lumora", { data: {}, count: 1 }],
    ]);
  });
});

describe("a tapped notification", () => {
  const tapped = { messageId: "m1", data: { initialPageName: "prayerForm" } };

  it("goes to the focused window of the app, which comes to the front", async () => {
    const { clients, posted, focusedBy, opened } = fakeClients([
      { focused: false },
      { focused: true },
    ]);
    await openTappedNotification(clients, "https://lumora.test/", tapped);
    expect(focusedBy).toEqual([1]);
    expect(posted).toEqual([[], [{ type: "lumora:notification-opened", message: tapped }]]);
    expect(opened).toEqual([]);
  });

  it("opens a window at the start page that the app reads the message from", async () => {
    const { clients, opened } = fakeClients([]);
    await openTappedNotification(clients, "https://lumora.test/", tapped);
    expect(opened).toHaveLength(1);
    const address = new URL(opened[0] as string);
    expect(address.pathname).toBe("/");
    // Only the navigation entry carries the launch parameter here; `location` is already the bare
    // address, so the message has to come from the entry.
    const window = {
      performance: { getEntriesByType: () => [{ name: address.href }] },
      location: { href: "https://lumora.test/" },
      navigator: {},
    } as unknown as Window;
    await expect(serviceWorkerPushSource(window).getInitialMessage()).resolves.toEqual(tapped);
  });

  it("without readable data opens the app without a message", async () => {
    const { clients, opened } = fakeClients([]);
    await openTappedNotification(clients, "https://lumora.test/", "junk");
    // The exact address also proves that no empty launch parameter was added.
    expect(opened).toEqual(["https://lumora.test/"]);
  });
});
