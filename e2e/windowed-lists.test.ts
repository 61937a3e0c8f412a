/*
 * Checks a request list that is longer than the screen, against sixty made-up records served from
 * inside the browser. Both tests begin with the same setup, which installs the fake answers,
 * creates an account, opens the app and logs in. They then scroll or press Tab and read the
 * outcome from the page's accessibility attributes, where a row's position shows which part of the
 * list is drawn.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { logIn } from "./support/login";
import { createPartner, uniqueEmail } from "./support/service";

const TOTAL = 60;
const PER_PAGE = 10;

/** A community of `TOTAL` requests, answered in the browser ten a page, then an empty page. */
async function longCommunity(page: Page): Promise<void> {
  // Registered before the app opens, so that its first request for records already gets the fake
  // answer.
  await page.route(
    (url) => url.pathname === "/v1/objects/object_9/records",
    (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get("page") || 1);
      // Page 6 starts at 50 and gets the last ten records; page 7 starts at 60, where the length
      // comes out as 0 and the answer is empty.
      const first = (number - 1) * PER_PAGE;
      const records = Array.from(
        { length: Math.max(0, Math.min(PER_PAGE, TOTAL - first)) },
        (_, i) => {
          const title = `Long list request ${first + i + 1}`;
          const id = (first + i + 1).toString(16).padStart(24, "0");
          return { id, field_129: title, field_129_raw: title, field_273: "", field_273_raw: "" };
        },
      );
      return route.fulfill({ json: { total_pages: 6, current_page: number, records } });
    },
  );
  const account = { email: uniqueEmail("windowed"), password: "pw-windowed" };
  await createPartner(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
}

const list = (page: Page) => topPage(page).getByRole("region", { name: "Prayer requests" });
const main = (page: Page) => topPage(page).locator("main");
const focusedPlace = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-posinset"));

test.describe("a long community list", () => {
  test("draws only the rows near the screen, each telling its place and the list's size", async ({
    page,
  }) => {
    await longCommunity(page);
    // Scrolling and checking repeat together, since one scroll may not bring in all sixty; the
    // short timeout ends a failed attempt soon, so the next scroll follows quickly.
    await expect(async () => {
      await main(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(list(page).getByRole("listitem").first()).toHaveAttribute(
        "aria-setsize",
        String(TOTAL),
        { timeout: 500 },
      );
    }).toPass();
    const places = await list(page)
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => Number(item.getAttribute("aria-posinset"))));
    expect(places.length).toBeLessThan(TOTAL / 2);
    expect(places.at(-1)).toBe(TOTAL);
    // The drawn rows must be one unbroken run: if the first is 45, the rest must be 46, 47 and so
    // on.
    expect(places).toEqual(places.map((_, i) => (places[0] ?? 0) + i));
    // The list's full height stands in for the rows left out: the first is there again at the top.
    await main(page).evaluate((element) => element.scrollTo(0, 0));
    await expect(list(page).getByText("Long list request 1", { exact: true })).toBeInViewport();
  });

  test("Tab walks the rows in order past those first drawn, and the focused row stays drawn", async ({
    page,
  }) => {
    await longCommunity(page);
    const first = list(page).getByRole("button", { name: "View request" }).first();
    await first.focus();
    expect(await focusedPlace(page)).toBe("1");
    for (let place = 1; place <= 30; place++) {
      for (const name of ["View request", "Answer request"]) {
        // Polled because focus may settle, or the next row be drawn, only after the key press
        // returns.
        await expect
          .poll(() =>
            page.evaluate(() => [
              document.activeElement?.getAttribute("aria-label"),
              document.activeElement?.closest("li")?.getAttribute("aria-posinset"),
            ]),
          )
          .toEqual([name, String(place)]);
        await page.keyboard.press("Tab");
      }
    }
    // Scrolled far away, the row with the focus is still drawn and still has it.
    await page.keyboard.press("Shift+Tab");
    await main(page).evaluate((element) => element.scrollTo(0, 0));
    await expect(list(page).getByText("Long list request 1", { exact: true })).toBeInViewport();
    // The loop's last Tab left row 30 and Shift+Tab went back to it, so 30 is expected although
    // the top of the list is showing.
    expect(await focusedPlace(page)).toBe("30");
  });
});
