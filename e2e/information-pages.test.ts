/*
 * Drives the support, resources, home, about and partner pages and checks where their buttons
 * lead: to another page of the app, a new browser tab, a mail address or the console. Each test
 * opens its start page with openApp, clicks by accessible role and name, and judges the result by
 * heading, URL, field value or console line. Addresses outside the app are built from
 * /settings.json of the running service, so the expectations follow its configuration.
 */
import { expect, test } from "@playwright/test";
import { HOME_HEADING, navButton, openApp, topHeading } from "./support/app";

test("support composes the mail to the support address from the form", async ({ page }) => {
  // The phone's mail app is not here: record the address the page hands over instead.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so window.open is replaced before the app can call
    // it. The closure and window.openedAddresses share this one array, which is how the evaluate
    // further down sees what was pushed.
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    // Taken before the replacement: the fallthrough below would otherwise call the replacement
    // again without end.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const address = String(url);
      if (address.startsWith("mailto:")) {
        opened.push(address);
        // window.open gives null when no window was opened, so the caller gets a result it can
        // also meet in a real browser.
        return null;
      }
      return open(url, target, features);
    };
  });
  await openApp(page, "/support");
  await page.getByRole("textbox", { name: "FULL NAME" }).fill("First Last");
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("me");
  await page.getByRole("textbox", { name: "MESSAGE" }).fill("Pray for us");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  const settings = await (await page.request.get("/settings.json")).json();
  // Polled, as the click can return before the address is handed over. Comparing the whole array
  // also catches a mail opened twice. Decoded, the body reads "Name: First LastEmail:
  // meRequest:Pray for us": its parts join without a separator, and the last has no blank after
  // its colon.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
    )
    .toEqual([
      `mailto:${settings.supportEmailAddress}?subject=Support%20Request%20from%20Lumora%20Application&body=Name%3A%20First%20LastEmail%3A%20meRequest%3APray%20for%20us`,
    ]);
  // The form keeps its texts.
  await expect(page.getByRole("textbox", { name: "FULL NAME" })).toHaveValue("First Last");
});

for (const [button, fragment] of [
  ["VIEW ARTICLES", "#articles"],
  ["VIEW AUDIO TEACHINGS", "#audio"],
  ["VIEW E-BOOKS", "#ebooks"],
  ["VIEW PRAYERS", "#prayers"],
]) {
  test(`${button} opens the site's resources at ${fragment}`, async ({ page, context }) => {
    await openApp(page, "/resources");
    const settings = await (await page.request.get("/settings.json")).json();
    // Not awaited here: the wait has to begin before the click, or a tab that opens quickly would
    // be missed, and awaiting it now would block the click.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: button }).click();
    const tab = await opened;
    // A new tab can still report about:blank when the event fires, so its URL is read after
    // loading.
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${settings.resourcesSiteBaseUrl}/resources/${fragment}`);
  });
}

test("resources leads to support, and back returns", async ({ page }) => {
  await openApp(page, "/resources");
  await page.getByRole("button", { name: "SUPPORT" }).click();
  await expect(topHeading(page, "Get Support")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(topHeading(page, "Resources")).toBeVisible();
});

test("home's cards lead to about and resources, and back keeps home's scroll", async ({ page }) => {
  await openApp(page, "/home");
  const resourcesButton = page.getByRole("button", { name: "LEARN MORE" }).nth(1);
  // A click scrolls its target into view by itself. Scrolling first makes the position read below
  // the one the page is really left at.
  await resourcesButton.scrollIntoViewIfNeeded();
  const scrolled = await page
    .locator("main")
    .first()
    .evaluate((main) => main.scrollTop);
  // At 0 the comparison after going back would pass even if the position had been lost.
  expect(scrolled).toBeGreaterThan(0);
  await resourcesButton.click();
  await expect(topHeading(page, "Resources")).toBeVisible();
  await page.goBack();
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  expect(
    await page
      .locator("main")
      .first()
      .evaluate((main) => main.scrollTop),
  ).toBe(scrolled);
  await page.getByRole("button", { name: "LEARN MORE" }).first().click();
  await expect(topHeading(page, "About")).toBeVisible();
});

test("about's GET STARTED asks a signed-out user to log in first", async ({ page }) => {
  await openApp(page, "/about");
  await page.getByRole("button", { name: "GET STARTED" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
});

test("partner's DONATE only writes its console line", async ({ page }) => {
  const lines: string[] = [];
  // Attached before the app opens and collecting everything; the check looks for its one line
  // among whatever else is logged.
  page.on("console", (message) => lines.push(message.text()));
  await openApp(page, "/partner");
  await expect(topHeading(page, "Partner With Us")).toBeVisible();
  await page.getByRole("button", { name: "DONATE" }).click();
  await expect.poll(() => lines.includes("Button pressed ...")).toBe(true);
  expect(new URL(page.url()).pathname).toBe("/partner");
  await expect(navButton(page, "Home")).toBeVisible();
});
