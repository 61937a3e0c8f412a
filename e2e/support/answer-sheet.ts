import { expect, type Page } from "@playwright/test";
import { openApp, topHeading, topPage } from "./app";
import { logIn } from "./login";
import { createMember, createPartner, createPrayerRequestOfMember, uniqueEmail } from "./service";

export const sheet = (page: Page) => page.locator("dialog[open]");

/** Waits until the open sheet has finished sliding in, so its boxes are measured where they rest. */
export async function sheetAtRest(page: Page): Promise<void> {
  await sheet(page).evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
}
export const status = (page: Page) => page.getByRole("status");
export const button = (page: Page, name: string) =>
  sheet(page).getByRole("button", { name, exact: true });
export const discardQuestion = (page: Page) =>
  page.getByRole("alertdialog", { name: "Discard this recording?" });
export const list = (page: Page) => topPage(page).getByRole("region", { name: "Prayer requests" });

/** A fresh member with one request of their own; the title tells the request apart. */
export async function memberWithRequest(page: Page, label: string) {
  const member = { email: uniqueEmail(label), password: `pw-${label}-member` };
  const memberRecordId = await createMember(page.request, member);
  const title = `Spoken prayer ${label} ${Date.now().toString(36)}`;
  const requestId = await createPrayerRequestOfMember(page.request, memberRecordId, {
    field_129: title,
    field_131: "Please pray for my mother.",
    field_132: "Healing",
  });
  return { member, title, requestId };
}

/** A new partner, signed in, on the community's list. */
export async function signInAsNewPartner(page: Page): Promise<void> {
  const partner = { email: uniqueEmail("partner"), password: "pw-partner" };
  await createPartner(page.request, partner);
  await openApp(page);
  await logIn(page, partner);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
}

/** A new partner signs in and opens the answer sheet of the request titled `title`. */
export async function openAnswerSheet(page: Page, title: string): Promise<void> {
  await signInAsNewPartner(page);
  await answerRequest(page, title);
}

/** Opens the answer sheet of the request titled `title` from the community's list. */
export async function answerRequest(page: Page, title: string): Promise<void> {
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  const row = list(page).locator(".q-request-row", { has: page.getByText(title, { exact: true }) });
  // The new request is the last: scroll until its page has come in.
  await expect(async () => {
    await topPage(page)
      .locator("main")
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(row).toHaveCount(1, { timeout: 500 });
  }).toPass();
  await row.getByRole("button", { name: "Answer request" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Pray for Request" })).toBeVisible();
}

/** Records for about `seconds` and stops; the player then offers the recording. */
export async function record(page: Page, seconds: number): Promise<void> {
  await button(page, "Start Recording").click();
  const elapsed = sheet(page).getByRole("timer", { name: "Recording time" });
  await expect(elapsed).toHaveText(`00:0${seconds}`, { timeout: (seconds + 3) * 1000 });
  await button(page, "Stop Recording").click();
  await expect(sheet(page).getByRole("region", { name: "Recorded Audio" })).toBeVisible();
}
