import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, navButton, openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import { createMember, prayerRequestsOfMember, uniqueEmail } from "./support/service";

async function signInFreshMember(page: Page, label: string): Promise<string> {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  await createMember(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  return (await page.evaluate(() => localStorage.getItem("quenlo_profilememberid"))) ?? "";
}

async function sendRequest(
  page: Page,
  request: { category?: string; title?: string; text?: string },
): Promise<void> {
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
  if (request.category) {
    await topPage(page).getByRole("combobox", { name: "PLEASE SELECT" }).click();
    await topPage(page).getByRole("option", { name: request.category }).click();
  }
  if (request.title !== undefined) await fieldLabelled(page, "TITLE").fill(request.title);
  if (request.text !== undefined) {
    await topPage(page).getByRole("textbox", { name: "PRAYER REQUEST" }).fill(request.text);
  }
  await topPage(page).getByRole("button", { name: "SEND REQUEST" }).click();
  await expect(page.getByRole("status")).toHaveText("Prayer request sent");
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
}

const requestTable = (page: Page) =>
  topPage(page).getByRole("region", { name: "My prayer requests" });
const sheet = (page: Page) => page.locator("dialog[open]");

test.describe("a member's own requests", () => {
  test("a request sent with every field is stored as typed and listed, the form kept filled", async ({
    page,
  }) => {
    const memberId = await signInFreshMember(page, "send-all");
    await sendRequest(page, {
      category: "A Need",
      title: "Strength for the week",
      text: "First line\nSecond line",
    });
    await expect(requestTable(page).getByRole("row")).toHaveCount(2);
    await expect(requestTable(page)).toContainText("Strength for the week");

    const [stored] = await prayerRequestsOfMember(page.request, memberId);
    expect(stored).toMatchObject({
      field_129_raw: "Strength for the week",
      field_132_raw: "A Need",
      field_131_raw: "First line\nSecond line",
    });
    // A member is named in the member connection only.
    expect(stored?.field_133_raw).toHaveLength(1);
    expect(stored?.field_152_raw).toEqual([]);

    await page.goBack();
    await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
    await expect(fieldLabelled(page, "TITLE")).toHaveValue("Strength for the week");
  });

  test("a request sent with every field empty is still sent, with no category stored", async ({
    page,
  }) => {
    const memberId = await signInFreshMember(page, "send-empty");
    await sendRequest(page, {});
    await expect(requestTable(page).getByRole("row")).toHaveCount(2);
    const [stored] = await prayerRequestsOfMember(page.request, memberId);
    expect(stored).toMatchObject({ field_129_raw: "", field_131_raw: "", field_132_raw: "" });
  });

  test("an edit with a testimony is saved from the stored texts and shows in the details after a refresh", async ({
    page,
  }) => {
    const memberId = await signInFreshMember(page, "testimony");
    await sendRequest(page, { category: "A Need", title: "Old title", text: "Line one\nLine two" });

    await requestTable(page).getByRole("button", { name: "Edit request" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Update a Prayer" })).toBeVisible();
    // "A Need" is not offered here: the hint shows, and the category is written back as it was.
    await expect(sheet(page).getByRole("combobox", { name: "PLEASE SELECT" })).toHaveText(
      "PLEASE SELECT",
    );
    await expect(sheet(page).getByLabel("ORIGINAL PRAYER REQUEST")).toHaveValue(
      "Line one\nLine two",
    );
    await sheet(page).getByLabel("TITLE").fill("New title");
    await sheet(page).getByLabel("PRAYER UPDATE/TESTIMONY").fill("Answered!\nThank you all.");
    await sheet(page).getByRole("button", { name: "UPDATE REQUEST" }).click();
    await expect(page.getByRole("status")).toHaveText("Prayer Saved");
    await expect(sheet(page)).toHaveCount(0);
    // The table is not fetched again until a refresh.
    await expect(requestTable(page)).toContainText("Old title");

    const [stored] = await prayerRequestsOfMember(page.request, memberId);
    expect(stored).toMatchObject({
      field_129_raw: "New title",
      field_132_raw: "A Need",
      field_131_raw: "Line one\nLine two",
      field_249_raw: "Answered!\nThank you all.",
    });

    await requestTable(page).getByRole("button", { name: "Refresh" }).click();
    await expect(requestTable(page)).toContainText("New title");
    await requestTable(page).getByRole("button", { name: "View request" }).click();
    const testimony = sheet(page).locator("dt", { hasText: "Update / Testimony" }).locator("+ dd");
    await expect(testimony).toHaveText("Answered!Thank you all.");
    await expect(testimony.locator("br")).toHaveCount(1);
  });

  test("a request holding HTML shows it as text and runs none of it", async ({ page }) => {
    await signInFreshMember(page, "html-text");
    const title = "<img src=x onerror=window.pwned=1>";
    await sendRequest(page, { category: "Healing", title, text: "<b>bold</b>\nnext" });
    await expect(requestTable(page).getByText(title)).toBeVisible();
    await requestTable(page).getByRole("button", { name: "View request" }).click();
    await expect(sheet(page).getByRole("heading", { name: title })).toBeVisible();
    const details = sheet(page).getByRole("region", { name: "Details / Request" });
    await expect(details).toHaveText("<b>bold</b>next");
    await expect(details.locator("br")).toHaveCount(1);
    await expect(sheet(page).locator("img, b")).toHaveCount(0);
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
  });

  test("a sheet takes the focus and keeps it, closes by Escape or its cross, gives the focus back and forgets what was typed", async ({
    page,
  }) => {
    await openApp(page);
    await logIn(page, DEMO.member);
    const edit = requestTable(page).getByRole("button", { name: "Edit request" }).first();
    const title =
      (await requestTable(page).getByRole("row").nth(1).locator("td").first().textContent()) ?? "";
    await edit.focus();
    await page.keyboard.press("Enter");
    await expect(sheet(page).getByRole("heading", { name: "Update a Prayer" })).toBeVisible();
    const focusInSheet = () =>
      page.evaluate(() => document.querySelector("dialog[open]")?.contains(document.activeElement));
    expect(await focusInSheet()).toBe(true);
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press("Tab");
      expect(await focusInSheet()).toBe(true);
    }

    await sheet(page).getByLabel("TITLE").fill("Typed, then dropped");
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    await expect(edit).toBeFocused();

    await edit.click();
    await expect(sheet(page).getByLabel("TITLE")).toHaveValue(title);
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(edit).toBeFocused();
    // The closed sheets left no entry behind: back leaves the page.
    const path = new URL(page.url()).pathname;
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(path);
  });
});
