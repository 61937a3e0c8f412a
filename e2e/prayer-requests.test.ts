/*
 * Follows a member's own prayer requests through the app: sending, listing, editing and reading
 * them, and how the sheets and buttons for it behave. Most tests sign in a newly made member,
 * whose list holds just what the test put there, so rows can be counted; the others use the demo
 * member. What was typed is compared with the service's raw fields where storage matters, and with
 * the page where display matters. Listeners and routes are set before the step they watch, since
 * earlier calls would be missed.
 */
import { expect, type Page, test } from "@playwright/test";
import { sheet, sheetAtRest } from "./support/answer-sheet";
import { fieldLabelled, navButton, openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import {
  createMember,
  createPrayerRequestOfMember,
  prayerRequestsOfMember,
  uniqueEmail,
} from "./support/service";

/**
 * `before` runs after the member is made and before the login, so requests it creates are there
 * when the list is first read. It is handed the member's record id for that. The id returned is
 * the one the app stored, which tests use to ask the service for this member's requests.
 */
async function signInFreshMember(
  page: Page,
  label: string,
  before: (memberRecordId: string) => Promise<void> = async () => {},
): Promise<string> {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  await before(await createMember(page.request, account));
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  return (await page.evaluate(() => localStorage.getItem("quenlo_profilememberid"))) ?? "";
}

/**
 * Fields left out are not touched, so `{}` sends the form as it opens. An empty title or text is
 * still filled in, since those checks are for undefined, while an empty category counts as none.
 * Ends on the list, where the app goes by itself after sending.
 */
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

/**
 * Finds the region and not the table in it, so it also serves when a notice stands in the table's
 * place.
 */
const requestTable = (page: Page) =>
  topPage(page).getByRole("region", { name: "My prayer requests" });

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
    // The heading row and the one request.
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
    // An empty category, and not the words "PLEASE SELECT" that the field shows while nothing is
    // chosen.
    expect(stored).toMatchObject({ field_129_raw: "", field_131_raw: "", field_132_raw: "" });
  });

  test("an edit with a testimony is saved from the stored texts and shows in the row and the details at once", async ({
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
    // Listening starts when the list and the sheet are already open, so what is gathered comes
    // from the save. The prefix fits the whole list as well as a single record, so a reload of the
    // list would show up here.
    const reads: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === "GET" && path.startsWith("/v1/objects/object_9/")) reads.push(path);
    });
    await sheet(page).getByRole("button", { name: "UPDATE REQUEST" }).click();
    await expect(page.getByRole("status")).toHaveText("Prayer Saved");
    await expect(sheet(page)).toHaveCount(0);
    // Waited for before `reads` is compared, as the read that brings the new title has been made
    // by then.
    await expect(requestTable(page)).toContainText("New title");
    // The one request read again, not the whole list.
    expect(reads).toEqual([
      expect.stringMatching(/^\/v1\/objects\/object_9\/records\/[0-9a-f]{24}$/),
    ]);
    await expect(requestTable(page)).not.toContainText("Old title");

    // The category and the original text were not changed in the sheet, so they have to come back
    // as they were, line break included. The testimony has a field of its own.
    const [stored] = await prayerRequestsOfMember(page.request, memberId);
    expect(stored).toMatchObject({
      field_129_raw: "New title",
      field_132_raw: "A Need",
      field_131_raw: "Line one\nLine two",
      field_249_raw: "Answered!\nThank you all.",
    });

    await requestTable(page).getByRole("button", { name: "View request" }).click();
    // `+ dd` picks the value standing directly after its label.
    const testimony = sheet(page).locator("dt", { hasText: "Update / Testimony" }).locator("+ dd");
    // A `br` adds no characters to an element's text, so the two lines read as one here. Counting
    // the `br` below is what proves the line break.
    await expect(testimony).toHaveText("Answered!Thank you all.");
    await expect(testimony.locator("br")).toHaveCount(1);
  });

  test("a request holding HTML shows it as text and runs none of it", async ({ page }) => {
    await signInFreshMember(page, "html-text");
    // Taken as HTML, this would make an image that fails to load, and its handler would set
    // `pwned` on the window, which the last check looks for.
    const title = "<img src=x onerror=window.pwned=1>";
    await sendRequest(page, { category: "Healing", title, text: "<b>bold</b>\nnext" });
    await expect(requestTable(page).getByText(title)).toBeVisible();
    await requestTable(page).getByRole("button", { name: "View request" }).click();
    await expect(sheet(page).getByRole("heading", { name: title })).toBeVisible();
    const details = sheet(page).locator("dt", { hasText: "Details / Request" }).locator("+ dd");
    await expect(details).toHaveText("<b>bold</b>next");
    await expect(details.locator("br")).toHaveCount(1);
    // Neither typed tag may have become an element, in the heading or in the details.
    await expect(sheet(page).locator("img, b")).toHaveCount(0);
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
  });

  test("a sheet takes the focus and keeps it, closes by Escape or its cross, gives the focus back and forgets what was typed", async ({
    page,
  }) => {
    await openApp(page);
    await logIn(page, DEMO.member);
    const edit = requestTable(page).getByRole("button", { name: "Edit request" }).first();
    // Row 0 is the heading, so row 1 belongs to the first Edit button. Its title is read now to
    // compare with the field when the sheet is opened again.
    const title =
      (await requestTable(page)
        .getByRole("row")
        .nth(1)
        .locator(".q-own-request__title")
        .textContent()) ?? "";
    // The first round opens by keyboard and closes by Escape, the second opens by click and closes
    // by the cross. Both have to give the focus back to the same button.
    await edit.focus();
    await page.keyboard.press("Enter");
    await expect(sheet(page).getByRole("heading", { name: "Update a Prayer" })).toBeVisible();
    // `contains` is also true for the dialog itself, so focus on the sheet as a whole counts. With
    // no sheet open the result is undefined, which fails the check.
    const focusInSheet = () =>
      page.evaluate(() => document.querySelector("dialog[open]")?.contains(document.activeElement));
    expect(await focusInSheet()).toBe(true);
    // Looks after each Tab and not just at the end, so focus that slips out for a single step is
    // noticed.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press("Tab");
      expect(await focusInSheet()).toBe(true);
    }

    await sheet(page).getByLabel("TITLE").fill("Typed, then dropped");
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    await expect(edit).toBeFocused();

    await edit.click();
    // The title from the row, not "Typed, then dropped", has to be in the field.
    await expect(sheet(page).getByLabel("TITLE")).toHaveValue(title);
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(edit).toBeFocused();
    // The closed sheets left no entry behind: back leaves the page.
    const path = new URL(page.url()).pathname;
    // Had a sheet left a history entry, this step back would be spent on it and the path would
    // stay the same.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(path);
  });

  test("a save that ends after its sheet was closed still shows in the row", async ({ page }) => {
    await signInFreshMember(page, "late-save");
    await sendRequest(page, { title: "Before" });
    // A promise runs its function at once, so `release` is already the real one when the route is
    // set. The empty function just gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/v1/objects/object_9/records/*", async (route) => {
      // Holds the save alone; the read of the record that follows it goes straight through.
      if (route.request().method() === "PUT") await held;
      await route.continue();
    });
    await requestTable(page).getByRole("button", { name: "Edit request" }).click();
    await sheet(page).getByLabel("TITLE").fill("After");
    await sheet(page).getByRole("button", { name: "UPDATE REQUEST" }).click();
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    // Let go once the sheet is gone, so the answer arrives with no sheet left to receive it.
    release();
    await expect(page.getByRole("status")).toHaveText("Prayer Saved");
    await expect(requestTable(page)).toContainText("After");
    // Still the heading and one request: the save changed the row and did not add a second one.
    await expect(requestTable(page).getByRole("row")).toHaveCount(2);
  });

  test("a member with 23 requests sees all of them, newest first, from one call", async ({
    page,
  }) => {
    // The 23 are made one after another, so their ids (and order) follow their creation.
    test.slow();
    const titles = Array.from({ length: 23 }, (_, index) => `Request ${index + 1}`);
    const listCalls: string[] = [];
    // Set before the login, so the first read of the list is counted too.
    page.on("request", (request) => {
      if (request.method() === "GET" && request.url().includes("/v1/objects/object_9/records?")) {
        listCalls.push(request.url());
      }
    });
    await signInFreshMember(page, "many-pages", async (memberRecordId) => {
      for (const title of titles) {
        await createPrayerRequestOfMember(page.request, memberRecordId, { field_129: title });
      }
    });
    // The heading row and 23: only those near the screen are drawn, each with its place.
    await expect(requestTable(page).getByRole("table")).toHaveAttribute("aria-rowcount", "24");
    // Keyed by the row's number, so a row drawn at both ends of the scroll counts once. Numbers 2
    // to 24 are the requests, as 1 is the heading.
    const shown = new Map<number, string>();
    const main = topPage(page).locator("main");
    const rows = requestTable(page).locator("tbody tr[aria-rowindex]");
    // First the top, then the end. Together the two views have to cover the 23 rows, or the
    // comparison below comes up short.
    for (const end of [false, true]) {
      // The rows follow the scroll a frame later, and rows measured as drawn move the end:
      // scroll again until the edge's own row is drawn.
      await expect(async () => {
        await main.evaluate(
          (element, down) => element.scrollTo(0, down ? element.scrollHeight : 0),
          end,
        );
        // Kept short so that a miss leads to another scroll by toPass, not to a long wait for a
        // row that is not coming.
        await expect(end ? rows.last() : rows.first()).toHaveAttribute(
          "aria-rowindex",
          end ? "24" : "2",
          { timeout: 1000 },
        );
      }).toPass();
      const drawn = await rows.evaluateAll((trs) =>
        trs.map((tr) => [
          Number(tr.getAttribute("aria-rowindex")),
          tr.querySelector(".q-own-request__title")?.textContent ?? "",
        ]),
      );
      for (const [index, title] of drawn as [number, string][]) shown.set(index, title);
    }
    // Sorted by row number, since a map gives its entries in the order they were added.
    const inOrder = [...shown.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
    // The titles count up as they are created, so newest first means Request 23 at the top and
    // Request 1 at the end.
    expect(inOrder).toEqual([...titles].reverse());
    // Scrolling to the end asked for nothing more, as one page of 1000 rows has room for the 23.
    expect(listCalls).toHaveLength(1);
    expect(new URL(listCalls[0] ?? "").searchParams.get("rows_per_page")).toBe("1000");
  });

  test("a new member is offered the request form in place of an empty table", async ({ page }) => {
    await signInFreshMember(page, "empty");
    await expect(requestTable(page)).toContainText("You have not sent a prayer request yet.");
    await page.screenshot({ path: test.info().outputPath("my-requests-empty.png") });
    await requestTable(page).getByRole("button", { name: "Send a prayer request" }).click();
    await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
  });

  test("the row buttons, the back arrow and the sheet's cross take taps on 44 by 44, drawn as before", async ({
    page,
  }) => {
    await openApp(page);
    await logIn(page, DEMO.member);
    const row = requestTable(page).getByRole("row").nth(1);
    // boundingBox gives null for an element that is not visible. The `?.` turns that into
    // undefined, so the comparison with 44 fails with a readable difference.
    const view = await row.getByRole("button", { name: "View request" }).boundingBox();
    const edit = await row.getByRole("button", { name: "Edit request" }).boundingBox();
    expect([view?.width, view?.height, edit?.width, edit?.height]).toEqual([44, 44, 44, 44]);
    // Side by side, the two squares do not overlap.
    expect((edit?.x ?? 0) - (view?.x ?? 0)).toBeGreaterThanOrEqual(44);
    // The drawn face is 14 pixels smaller each way than the square that takes the tap, so looks
    // and tap area are measured apart.
    const face = await row.locator(".q-icon-button__face").first().boundingBox();
    expect([face?.width, face?.height]).toEqual([30, 30]);

    await navButton(page, "Profile").click();
    await expect(topHeading(page, "My Profile")).toBeVisible();
    const back = await topPage(page).getByRole("button", { name: "Back" }).boundingBox();
    expect([back?.width, back?.height]).toEqual([44, 44]);
    // Returns to the list, whose row buttons the next step needs.
    await page.goBack();

    await requestTable(page).getByRole("button", { name: "View request" }).first().click();
    const close = sheet(page).getByRole("button", { name: "Close" });
    // A box measured while the sheet is still moving would send the tap below to a place the cross
    // has left.
    await sheetAtRest(page);
    const box = await close.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 44]);
    // A tap near the corner of the square, outside the drawn cross, still closes.
    await page.mouse.click((box?.x ?? 0) + 1, (box?.y ?? 0) + 1);
    await expect(sheet(page)).toHaveCount(0);
  });
});
