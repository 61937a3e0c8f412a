import { type Browser, expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { logIn } from "./support/login";
import {
  createPartner,
  createPrayerRequest,
  prayerRequestById,
  uniqueEmail,
} from "./support/service";

/**
 * toHaveCSS compares computed styles, which browsers report in this rgb() form, so a hex value
 * would not match.
 */
const GREY = "rgb(117, 117, 117)";
const DARK = "rgb(0, 5, 27)";

/**
 * Creates the account through the service, then logs in through the form. It returns once the
 * heading shows, when list pages may still be loading. The id it gives is what the seen-by test
 * looks for.
 */
async function signInFreshPartner(page: Page, label: string): Promise<string> {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  const id = await createPartner(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  return id;
}

/** The page numbers of the prayer-request lists' calls made while one of `paths` is open, in order. */
function recordPageCalls(page: Page, ...paths: string[]): number[] {
  // The listener keeps filling this same array after the return, so a caller may empty it in place
  // but must not replace it.
  const pages: number[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    const listCall = url.pathname === "/v1/objects/object_9/records" && request.method() === "GET";
    // The path is that of the page when the call goes out, not after a later route change. This is
    // why the first test also passes the login paths.
    if (listCall && paths.includes(new URL(page.url()).pathname)) {
      // A call without a page parameter would be noted as 0, because Number(null) is 0.
      pages.push(Number(url.searchParams.get("page")));
    }
  });
  return pages;
}

const list = (page: Page) => topPage(page).getByRole("region", { name: "Prayer requests" });
const scroller = (page: Page) => topPage(page).locator("main");
const sheet = (page: Page) => page.locator("dialog[open]");
const lastRow = (page: Page) => list(page).getByRole("listitem").last();
const row = (page: Page, title: string) =>
  list(page).locator(".q-request-row", { has: page.getByText(title, { exact: true }) });

/** Scrolls the list until every page is in: the spinner has gone for good. */
async function loadWholeList(page: Page): Promise<void> {
  // Each page that arrives makes the list taller, so every retry scrolls to the new bottom. The
  // 500 ms limit ends a round early while the spinner still shows, so the next scroll comes soon.
  await expect(async () => {
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(list(page).getByRole("progressbar")).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

test.describe("the community list", () => {
  test("pages from page 1 until an empty page, shows a viewed request grey after a refresh, and back closes the details", async ({
    page,
  }) => {
    // Page 1 is asked for from the login, as soon as the session is known, and only once.
    const pages = recordPageCalls(page, "/", "/login", "/globalRequests");
    await signInFreshPartner(page, "pager");
    await loadWholeList(page);
    // The seed's 24 requests (and the few other tests add) fill pages 1 to 3; page 4 is empty.
    expect(pages).toEqual([1, 2, 3, 4]);
    // Only the rows near the screen are drawn; each tells the list's size once it has ended.
    const rows = Number(
      await list(page).getByRole("listitem").first().getAttribute("aria-setsize"),
    );
    expect(rows).toBeGreaterThanOrEqual(24);
    expect(rows).toBeLessThan(31);
    await scroller(page).evaluate((element) => element.scrollTo(0, 0));

    const title = "Recovery after knee surgery";
    await expect(row(page, title).getByText(title)).toHaveCSS("color", DARK);
    await row(page, title).getByRole("button", { name: "View request" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Prayer Details" })).toBeVisible();
    const details = sheet(page).locator("dl");
    for (const [label, value] of [
      ["Name", "Maria Santos"],
      ["Gender", "Female"],
      ["Age Group", "Adult"],
      ["Prayer Category", "Healing"],
      ["Update / Testimony", ""],
    ] as const) {
      await expect(details.locator("dt", { hasText: label }).locator("+ dd")).toHaveText(value);
    }
    const request = details.locator("dt", { hasText: "Details / Request" }).locator("+ dd");
    await expect(request).toHaveText(
      "I had knee surgery last week.Please pray for a quick recovery and patience.",
    );
    await expect(request.locator("br")).toHaveCount(1);
    await expect(sheet(page).getByRole("article")).toContainText("Peter Okafor");
    await expect(sheet(page).getByRole("button", { name: "Download recording" })).toBeVisible();

    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(topHeading(page, "Prayer Requests")).toBeVisible();
    // Marked seen, but drawn dark until the list is loaded again.
    await expect(row(page, title).getByText(title)).toHaveCSS("color", DARK);

    pages.length = 0;
    await list(page).getByRole("button", { name: "Refresh" }).click();
    await expect(row(page, title).getByText(title)).toHaveCSS("color", GREY);
    expect(pages[0]).toBe(1);
    await expect(row(page, title).getByRole("button", { name: "View request" })).toHaveCSS(
      "color",
      GREY,
    );
  });

  test("two partners viewing the same request both stay in its seen-by text", async ({
    browser,
    request,
  }) => {
    // The marks are written once the gateway's window for them has closed.
    test.setTimeout(60_000);
    const title = `Seen by two ${Date.now()}`;
    const id = await createPrayerRequest(request, { field_129: title, field_132: "Other" });
    const [first, second] = await Promise.all([
      openPartner(browser, "seen-a"),
      openPartner(browser, "seen-b"),
    ]);
    // Both lists were loaded before either mark was written.
    for (const { page } of [first, second]) {
      await loadWholeList(page);
      await expect(row(page, title)).toBeVisible();
    }
    // Both marks made before either is written: the gateway gathers marks for a few seconds,
    // then merges them into the stored text together.
    await row(first.page, title).getByRole("button", { name: "View request" }).click();
    await row(second.page, title).getByRole("button", { name: "View request" }).click();
    await expect
      .poll(
        async () =>
          String((await prayerRequestById(request, id)).field_273_raw)
            .split(", ")
            .sort(),
        { timeout: 25_000 },
      )
      .toEqual([first.id, second.id].sort());
    await first.page.context().close();
    await second.page.context().close();
  });

  test("a page that fails to load shows the error look, and Try again asks for it again", async ({
    page,
  }) => {
    let failNext = true;
    await page.route(
      (url) =>
        url.pathname === "/v1/objects/object_9/records" && url.searchParams.get("page") === "2",
      async (route) => {
        if (!failNext) return route.continue();
        failNext = false;
        await route.abort("connectionfailed");
      },
    );
    await signInFreshPartner(page, "failing");
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const alert = list(page).getByRole("alert");
    // The connection failed: the list says so, rather than only that it could not load.
    await expect(alert).toContainText(
      "Could not reach Lumora. Check your connection and try again.",
    );
    await expect(lastRow(page)).toHaveAttribute("aria-posinset", "10");
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect(alert).toHaveCount(0);
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Page 2 came; at the list's end the page may already be asking for page 3 by itself.
    await expect
      .poll(async () => Number(await lastRow(page).getAttribute("aria-posinset")))
      .toBeGreaterThanOrEqual(20);
  });

  test("a pull down on the list by touch starts it again at page 1", async ({ page }) => {
    await signInFreshPartner(page, "puller");
    await expect(list(page).getByRole("listitem").first()).toBeVisible();
    const pages = recordPageCalls(page, "/globalRequests");
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error("the list is not shown");
    const touch = await page.context().newCDPSession(page);
    const x = box.x + 100;
    const y = box.y + 20;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let distance = 20; distance <= 200; distance += 20) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + distance }],
      });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Page 2 may be on its way already (the first page can fall short of the screen); only the
    // pull asks for page 1 again.
    await expect.poll(() => pages).toContain(1);
    await expect(list(page).locator(".q-request-row").first()).toBeVisible();
  });

  test("the test page asks for page 0 first, then page 1", async ({ page }) => {
    await signInFreshPartner(page, "test-page");
    const pages = recordPageCalls(page, "/testPageForVoiceRecord");
    await openApp(page, "/testPageForVoiceRecord");
    await expect(page.getByRole("heading", { name: "Page Title" })).toBeVisible();
    await expect.poll(() => pages.slice(0, 2)).toEqual([0, 1]);
    await expect(page.getByText("Recovery after knee surgery").first()).toBeVisible();
  });
});

/**
 * Gives each partner a separate context, so two can be logged in at once. The caller closes it.
 */
async function openPartner(browser: Browser, label: string): Promise<{ page: Page; id: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const id = await signInFreshPartner(page, label);
  return { page, id };
}
