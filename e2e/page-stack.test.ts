/*
 * Drives the app in a browser to check how its pages stack: text on a covered page is kept, the
 * browser's history moves with pushes and pops, and a page change fades in. Each test opens the
 * app itself, so none depends on what another left behind.
 */
import { expect, test } from "@playwright/test";
import { HOME_HEADING, navButton, openApp, topHeading } from "./support/app";

test("text typed on a page survives a push and a pop", async ({ page }) => {
  await openApp(page, "/support");
  const name = page.getByRole("textbox", { name: "FULL NAME" });
  await name.fill("Ann Lee");
  await navButton(page, "About").click();
  await expect(topHeading(page, "About")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(topHeading(page, "Get Support")).toBeVisible();
  await expect(name).toHaveValue("Ann Lee");
});

test("browser back and forward follow push and pop", async ({ page }) => {
  await openApp(page, "/home");
  await page.getByRole("button", { name: "LEARN MORE" }).first().click();
  await expect(topHeading(page, "About")).toBeVisible();
  await page.goBack();
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  await page.goForward();
  await expect(topHeading(page, "About")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/about");
});

test("a page change fades over 300 ms", async ({ page }) => {
  await openApp(page, "/home");
  await navButton(page, "About").click();
  // last() takes the .q-page that comes latest in the document, which is the page just pushed; the
  // one beneath may still be there.
  const top = page.locator(".q-page").last();
  await expect(top).toHaveCSS("animation-duration", "0.3s");
  await expect(top).toHaveCSS("animation-name", "q-page-fade-in");
});
