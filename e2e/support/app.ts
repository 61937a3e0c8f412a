import { expect, type Page } from "@playwright/test";
import { type StoredSession, storeSession } from "./app-storage";

/** Opens the app at `path` and waits until the splash has given way to a page. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole("img", { name: "Lumora is starting" })).toHaveCount(0, {
    timeout: 10_000,
  });
}

/** Opens the app with a session already in storage, as a previous launch would leave it. */
export async function openAppSignedIn(
  page: Page,
  session: StoredSession,
  path = "/",
): Promise<void> {
  await page.goto("/robots.txt");
  await storeSession(page, session);
  await openApp(page, path);
}

/** The home page's heading as a screen reader reads it, its line break a blank. */
export const HOME_HEADING = "Prayer for you, in real time.";

/** The page heading whose whole name is `name`: "Prayer Requests" is not "My Prayer Requests". */
export function topHeading(page: Page, name: string) {
  return page.getByRole("heading", { level: 1, name, exact: true });
}

/** A button of the bottom navigation bar on the page on top. */
export function navButton(page: Page, name: string) {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name, exact: true });
}

/** The page on top of the stack; pages below stay mounted but inert. */
export function topPage(page: Page) {
  return page.locator(".q-page:not([inert])");
}

/** A text field of the page on top, by its label (password fields have no role to query). */
export function fieldLabelled(page: Page, label: string) {
  return topPage(page).getByLabel(label, { exact: true });
}
