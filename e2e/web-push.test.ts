/*
 * Tests notifications from both ends: first how members and partners turn them on and off in the
 * app, then what the service worker does with a push. The first group swaps the browser's push
 * subscription for a replacement kept in page storage and looks in the gateway's push book, under
 * the account's record id, for the outcome. The second part runs one test per entry of `pushes`,
 * delivers messages to the real service worker over the DevTools protocol, and follows the tap
 * back to a page of the app.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerRequest,
  button,
  memberWithRequest,
  record,
  sheet,
  status,
} from "./support/answer-sheet";
import { fieldLabelled, navButton, openApp, topHeading, topPage } from "./support/app";
import {
  fakePushManager,
  registeredEndpoints,
  registeredReminder,
} from "./support/fake-push-manager";
import { logIn } from "./support/login";
import { createMember, createPartner, uniqueEmail } from "./support/service";

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/web-push-${name}.png` });

/**
 * Returns the record id because the push book lists devices under it, so callers can pass it to
 * `registeredEndpoints`.
 */
async function signInFreshMember(page: Page) {
  const account = { email: uniqueEmail("push"), password: "pw-push-member" };
  const id = await createMember(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  return id;
}

test.describe("notifications", () => {
  // Both steps must come before `openApp`: the granted permission spares the tests a prompt, and
  // an init script takes effect only in pages loaded after it is added.
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(["notifications"]);
    await fakePushManager(page);
  });

  test("are offered to a member who has sent a request, and turned on by a yes", async ({
    page,
  }) => {
    const id = await signInFreshMember(page);
    await navButton(page, "New prayer request").click();
    await fieldLabelled(page, "TITLE").fill("A new job");
    await topPage(page).getByRole("button", { name: "SEND REQUEST" }).click();
    const question = topPage(page).getByRole("region", {
      name: "Get a notification when someone prays for this?",
    });
    await expect(question).toBeVisible();
    await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
    await shot(page, "member-offer");
    await question.getByRole("button", { name: "Notify me" }).click();
    await expect(status(page)).toHaveText("Notifications are on.");
    // The push book is a file read anew at each poll; a missing file reads as an empty list, so
    // the check keeps trying until the gateway has written the endpoint.
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(1);
    // Once on, the next request asks nothing.
    await navButton(page, "New prayer request").click();
    await topPage(page).getByRole("button", { name: "SEND REQUEST" }).click();
    await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
    // Waiting for the sent message first gives the offer its chance to appear; the zero count
    // after it would otherwise pass at once.
    await expect(status(page)).toHaveText("Prayer request sent");
    await expect(question).toHaveCount(0);
  });

  test("turn on and off on the profile page, and end with a logout", async ({ page }) => {
    const id = await signInFreshMember(page);
    await navButton(page, "Profile").click();
    const toggle = page.getByRole("switch", { name: "Notifications on this device" });
    // Known once the browser has said whether this device holds a subscription.
    await expect(toggle).toHaveAttribute("aria-busy", "false");
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await toggle.focus();
    await page.keyboard.press("Space");
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await expect(status(page)).toHaveText("Notifications are on.");
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(1);
    await toggle.scrollIntoViewIfNeeded();
    await shot(page, "profile-on");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    // An empty list is also what a missing push book gives, so this zero counts only because one
    // endpoint was seen before.
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(0);
    await expect(status(page)).toHaveText("Notifications are off.");
    await shot(page, "profile-off");
    await toggle.click();
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(1);
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await expect(topHeading(page, "Login")).toBeVisible();
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(0);
  });

  test("remind a partner to pray at the hour they choose, in their time zone", async ({ page }) => {
    const partner = { email: uniqueEmail("reminded"), password: "pw-partner-reminded" };
    const id = await createPartner(page.request, partner);
    await openApp(page);
    await logIn(page, partner);
    await expect(topHeading(page, "Prayer Requests")).toBeVisible();
    await navButton(page, "Profile").click();
    const hour = page.getByRole("combobox", { name: "Remind me to pray at" });
    await expect(hour).toHaveValue("");
    // `selectOption` takes a label or a value: 08:00 is the label, and the option's value is 8, as
    // the check after the reload reads it.
    await hour.selectOption("08:00");
    await expect(status(page)).toHaveText("You will be reminded to pray at 08:00 every day.");
    await expect(
      page.getByRole("switch", { name: "Notifications on this device" }),
    ).toHaveAttribute("aria-checked", "true");
    const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Read once, without polling, so the reminder must be in the book by the time the status
    // message shows. The zone comes from the page because the browser's may differ from the test
    // process's.
    expect(registeredReminder(id)).toEqual({ hour: 8, timeZone });
    await expect.poll(() => registeredEndpoints(id)).toHaveLength(1);
    await hour.scrollIntoViewIfNeeded();
    await shot(page, "profile-reminder");
    await page.reload();
    await expect(page.getByRole("combobox", { name: "Remind me to pray at" })).toHaveValue("8");
  });

  test("are offered to a partner after their first prayer, once", async ({ page }) => {
    const { title } = await memberWithRequest(page, "push-offer");
    const partner = { email: uniqueEmail("partner"), password: "pw-partner-push" };
    await createPartner(page.request, partner);
    await openApp(page);
    await logIn(page, partner);
    await answerRequest(page, title);
    await record(page, 1);
    await button(page, "ANSWER PRAYER").click();
    const question = topPage(page).getByRole("region", {
      name: "Get a notification when someone you prayed for shares news?",
    });
    await expect(question).toBeVisible({ timeout: 10_000 });
    await expect(sheet(page).getByRole("heading", { name: "Pray for Request" })).toHaveCount(0);
    await question.scrollIntoViewIfNeeded();
    await shot(page, "partner-offer");
    await question.getByRole("button", { name: "Not now" }).click();
    await expect(question).toHaveCount(0);
    // A refusal is stored as well: the flag says the offer was made, not that it was accepted.
    expect(
      await page.evaluate(() => localStorage.getItem("quenlo_notificationsOffered_prayer")),
    ).toBe("yes");
  });
});

/**
 * `notification` and `data` are sent as the push, `shown` is the one notification expected after
 * two deliveries, and `opens` is the heading a tap leads to. `signIn` is a function so that
 * accounts are made when the test runs, not while the table is built. Only the prayer entry has
 * `countedAs`, and only its expected body gains a count line.
 */
const pushes = [
  {
    name: "a prayer, counted, opens My Prayer Requests",
    signIn: (page: Page) => signInFreshMember(page),
    notification: {
      title: "Someone prayed for you",
      body: "A new job",
      tag: "prayer-r1",
      countedAs: "prayers",
    },
    data: { initialPageName: "mySubmissions", parameterData: '{"requestId":"r1"}' },
    shown: { title: "Someone prayed for you", body: "A new job\n2 prayers", tag: "prayer-r1" },
    opens: "My Prayer Requests",
  },
  {
    name: "a reminder opens the community's requests",
    signIn: async (page: Page) => {
      const partner = { email: uniqueEmail("tapped"), password: "pw-partner-tapped" };
      await createPartner(page.request, partner);
      await openApp(page);
      await logIn(page, partner);
      await expect(topHeading(page, "Prayer Requests")).toBeVisible();
    },
    notification: {
      title: "Time to pray",
      body: "The community's prayer requests are waiting for you.",
      tag: "reminder",
    },
    data: { initialPageName: "globalRequests" },
    shown: {
      title: "Time to pray",
      body: "The community's prayer requests are waiting for you.",
      tag: "reminder",
    },
    opens: "Prayer Requests",
  },
];

for (const push of pushes) {
  test(`a push the service worker receives shows its notification; ${push.name} when tapped`, async ({
    page,
    context,
    baseURL,
  }) => {
    // The `beforeEach` above belongs to the other group, so the permission is granted here; no
    // subscription is made, since the message goes straight to the worker's registration.
    await context.grantPermissions(["notifications"]);
    await push.signIn(page);
    // `signIn` ends on the page the tap should open, so moving to the profile makes the later
    // heading check prove a navigation.
    await navButton(page, "Profile").click();
    await expect(topHeading(page, "My Profile")).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseURL ?? "").origin;
    // Listening starts before `ServiceWorker.enable`, as enabling it reports the registrations
    // that already exist. If none matches the root scope, the promise stays pending and the
    // delivery below waits on it.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    // Twice: the second takes the first's place.
    for (const id of ["push-1", "push-2"]) {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId: await registrationId,
        data: JSON.stringify({ messageId: id, notification: push.notification, data: push.data }),
      });
    }
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        }));
      });
    await expect.poll(shown).toEqual([push.shown]);
    // No notification tray to tap here: the worker gets the click event a tap would give it.
    const worker = context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      // The worker's own names, which the page's type library does not have.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      // The notification passed is the one really shown, so the handler can close it.
      // `dispatchEvent` does not wait for asynchronous work the handler starts, hence the retrying
      // checks that follow.
      scope.dispatchEvent(
        new scope.NotificationEvent("notificationclick", { notification: notification! }),
      );
    });
    await expect(topHeading(page, push.opens)).toBeVisible();
    // The dispatched event closes nothing by itself; an empty list means the worker closed the
    // notification.
    await expect.poll(shown).toEqual([]);
  });
}
