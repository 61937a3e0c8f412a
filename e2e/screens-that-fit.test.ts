/*
 * Measures the laid-out app on small, sideways and large-text screens. Each test opens its own
 * browser context in the wanted size, signs in with a demo account and waits for content before
 * measuring. The measuring helpers run inside the page and read the layout once, without retrying,
 * so they must be called only after the rows or the heading are visible. One counts the rows fully
 * in view, the other lists elements that are cut off or stick out.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import { expectSnackbarSeen } from "./support/snackbar";

/**
 * textSize is a factor on the browser's normal text size; left out, the browser's own setting
 * stays.
 */
type Screen = { width: number; height: number; textSize?: number };

/** A fresh phone of that size, its browser's text size set as a user sets it in the settings. */
async function phone(browser: Browser, screen: Screen): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    hasTouch: true,
  });
  const page = await context.newPage();
  if (screen.textSize) {
    // Playwright has no option for the default font size, so this goes through the DevTools
    // protocol, which needs Chromium. A factor of 2 gives 16 * 2 = 32 pixels. It is set before the
    // caller opens the app, so the first layout already uses it.
    const cdp = await context.newCDPSession(page);
    const size = 16 * screen.textSize;
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: size, fixed: size } });
  }
  return page;
}

/** Rows of the list wholly in sight: below the header, above the navigation bar. */
function wholeRowsInSight(page: Page): Promise<number> {
  return topPage(page).evaluate((top) => {
    const main = top.querySelector("main")?.getBoundingClientRect();
    const bar = top.querySelector(".q-nav-bar__bar")?.getBoundingClientRect();
    if (!main) return 0;
    // The lower limit is the navigation bar's top or the end of main, whichever is higher. If main
    // ends at 640 and the bar starts at 584, a row from 520 to 584 counts and one from 560 to 624
    // does not. Without a bar, main's end decides.
    const bottom = Math.min(main.bottom, bar?.top ?? main.bottom);
    // One selector for both kinds of list: the community list is made of list items, the member's
    // own requests of table rows.
    return [...top.querySelectorAll("li[aria-posinset], tbody tr[aria-rowindex]")].filter((row) => {
      const box = row.getBoundingClientRect();
      // Half a pixel of tolerance, because layout positions can be fractions.
      return box.top >= main.top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  });
}

/** Texts and controls that reach past the screen's edges, or are cut short with "…". */
function cutOrOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Pages marked inert are skipped, so only the page in use is judged.
    for (const element of document.querySelectorAll(".q-page:not([inert]) *")) {
      if (!(element instanceof HTMLElement) || element.closest("[hidden]")) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") continue;
      // Looks only at text directly inside the element. Otherwise each container around a long
      // text would be reported along with it.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const box = element.getBoundingClientRect();
      const named = element.textContent?.trim().slice(0, 40) || element.tagName;
      if ((ownText || element.matches("button, input")) && box.width > 0) {
        // Only the left and right edges matter, as a page may scroll downwards. At 390 wide, a
        // right edge of 390.4 passes and 391 is reported.
        if (box.left < -0.5 || box.right > innerWidth + 0.5) found.push(`outside: ${named}`);
      }
      // With an ellipsis style, content wider than its box is what gets shortened. Both widths are
      // whole numbers, so a difference of 1 may be mere rounding.
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1) {
        found.push(`cut: ${named}`);
      }
    }
    // Returns descriptions instead of a yes or no, so a failed comparison with the empty list
    // names the elements at fault.
    return found;
  });
}

async function partnerOnList(page: Page): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.partner);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  // The heading can appear before the rows do, and the count that follows does not wait for them.
  await expect(topPage(page).locator("li[aria-posinset]").first()).toBeVisible();
}

test.describe("screens that fit", () => {
  test("a small phone (360 by 640) shows five whole rows of the community list on arrival", async ({
    browser,
  }) => {
    const page = await phone(browser, { width: 360, height: 640 });
    await partnerOnList(page);
    expect(await wholeRowsInSight(page)).toBeGreaterThanOrEqual(5);
    await page.context().close();
  });

  test("held sideways (844 by 390) both lists show a whole row on arrival and scroll as one page", async ({
    browser,
  }) => {
    const page = await phone(browser, { width: 844, height: 390 });
    await openApp(page);
    await logIn(page, DEMO.both);
    await expect(topHeading(page, "Prayer Requests")).toBeVisible();
    await expect(topPage(page).locator("li[aria-posinset]").first()).toBeVisible();
    expect(await wholeRowsInSight(page)).toBeGreaterThanOrEqual(1);
    // No inner scroller: scrolled down, the rows take the whole height between the bars.
    await topPage(page)
      .locator("main")
      .evaluate((main) => main.scrollTo(0, 400));
    expect(await wholeRowsInSight(page)).toBeGreaterThanOrEqual(3);
    await openApp(page, "/mySubmissions");
    await expect(topPage(page).locator("tbody tr[aria-rowindex]").first()).toBeVisible();
    expect(await wholeRowsInSight(page)).toBeGreaterThanOrEqual(1);
    await page.context().close();
  });

  // Registers one test for each width; the width in the title keeps the two names distinct.
  for (const width of [390, 320]) {
    test(`at twice the text size and ${width} wide, nothing is cut or reaches past the edge`, async ({
      browser,
    }) => {
      const page = await phone(browser, { width, height: 844, textSize: 2 });
      await openApp(page);
      // The text did grow: the login's heading is twice its usual 32.
      const heading = topHeading(page, "Login");
      await expect(heading).toHaveCSS("font-size", width === 390 ? "48.75px" : "40px");
      expect(await cutOrOutside(page)).toEqual([]);
      await logIn(page, DEMO.both);
      await expect(topHeading(page, "Prayer Requests")).toBeVisible();
      await expect(topPage(page).locator("li[aria-posinset]").first()).toBeVisible();
      expect(await cutOrOutside(page)).toEqual([]);
      for (const path of ["/mySubmissions", "/profile", "/prayerForm"]) {
        await openApp(page, path);
        await expect(topPage(page).locator("h1")).toBeVisible();
        // The path is given as the message, so a failure tells which screen of the loop it came
        // from.
        expect(await cutOrOutside(page), path).toEqual([]);
      }
      await page.context().close();
    });
  }

  test("a message at the bottom covers no row: the page ends above it", async ({ browser }) => {
    const page = await phone(browser, { width: 360, height: 640 });
    await openApp(page);
    // The demo member's knee-surgery request holds a prayer this new device has not heard.
    await logIn(page, DEMO.member);
    const snack = await expectSnackbarSeen(page, "Someone prayed for you: 1 new prayer.");
    // Both edges are read together while the snackbar is still up, because it may leave and the
    // page may then grow back.
    const [mainBottom, snackTop] = await Promise.all([
      topPage(page)
        .locator("main")
        .evaluate((main) => main.getBoundingClientRect().bottom),
      snack.evaluate((element) => element.getBoundingClientRect().top),
    ]);
    // Smaller means higher on the screen: the page's lower edge may touch the snackbar's top but
    // not pass below it.
    expect(mainBottom).toBeLessThanOrEqual(snackTop);
    await page.context().close();
  });
});
