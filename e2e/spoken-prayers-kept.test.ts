/*
 * Checks what becomes of a recording that a partner makes and then leaves unsent, comparing what
 * the sheet shows with what lies in the browser's storage and what the service holds. The tests
 * leave the sheet by Escape, Close, a tap beside it or the browser's back, choose Keep or Discard
 * in the question, and reopen a request to see whether the recording is offered. Each test creates
 * its own member, request and partner, and Playwright gives it a fresh browser context, so the
 * counts of stored files start from zero.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerRequest,
  button,
  discardQuestion,
  memberWithRequest,
  record,
  sheet,
  signInAsNewPartner,
  status,
} from "./support/answer-sheet";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";
import { prayersOfRequest } from "./support/service";

// Launch options belong to the browser process, so Playwright takes them only at the top level of
// a file, not inside a describe group.
test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const offer = (page: Page) => sheet(page).getByRole("region", { name: "Recording not sent" });

/** The recordings kept in the page's documents directory. */
function recordingsOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // The cast only tells the type checker that the handle has an async keys() iterator. The names
    // come one by one, so they are gathered into a plain array that can be returned from the page.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith("audio_")) names.push(name);
    }
    return names;
  });
}

test.describe("a recording not sent", () => {
  test("closing while recording asks; a kept recording is offered again for that request and sent from there", async ({
    page,
  }) => {
    // Two people, a recording and a hearing: on a loaded machine this takes longer than most.
    test.slow();
    const kept = await memberWithRequest(page, "kept");
    const other = await memberWithRequest(page, "other");
    await signInAsNewPartner(page);
    await answerRequest(page, kept.title);
    await button(page, "Start Recording").click();
    // Waiting for two seconds on the timer sets the least length that the player may show after
    // the reload.
    await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toHaveText("00:02", {
      timeout: 5000,
    });
    await page.screenshot({ path: "test-results/screens/answer-sheet-recording.png" });

    await page.keyboard.press("Escape");
    await expect(discardQuestion(page)).toBeVisible();
    await page.screenshot({ path: "test-results/screens/answer-sheet-discard-question.png" });
    // Dismissing the question leaves the sheet recording.
    await page.keyboard.press("Escape");
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(button(page, "Stop Recording")).toBeVisible();

    await sheet(page).getByRole("button", { name: "Close" }).click();
    await discardQuestion(page).getByRole("button", { name: "Keep" }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await recordingsOnDevice(page)).toHaveLength(1);

    // Another request's sheet neither offers nor sends it.
    await answerRequest(page, other.title);
    await expect(offer(page)).toHaveCount(0);
    // Pressing submit here shows that the kept recording is not picked up silently: the sheet asks
    // for one although the device holds one.
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Please record a prayer before submitting.");
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Also after a reload, the same request's sheet offers it.
    await page.reload();
    await answerRequest(page, kept.title);
    await expect(offer(page)).toContainText("You have a recording you did not send.");
    // Its length, from two seconds up to however long the question took.
    await expect(offer(page)).toContainText(/00:00\/00:(0[2-9]|[1-5]\d)/);
    await page.screenshot({ path: "test-results/screens/answer-sheet-offered-again.png" });
    await offer(page).getByRole("button", { name: "Play" }).click();
    // The player's text is position, slash, length; once the position has left zero, "00:00/" is
    // gone, whatever the length.
    await expect(offer(page)).not.toContainText("00:00/");

    await offer(page).getByRole("button", { name: "Send" }).click();
    await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
    await expect(sheet(page)).toHaveCount(0);
    // Asking the service about both requests shows that the prayer went to the one it was recorded
    // for, not merely that one was sent.
    expect(await prayersOfRequest(page.request, kept.requestId)).toHaveLength(1);
    expect(await prayersOfRequest(page.request, other.requestId)).toHaveLength(0);
    // Sent, it is gone from the device and offered no more.
    expect(await recordingsOnDevice(page)).toEqual([]);
    await answerRequest(page, kept.title);
    await expect(button(page, "Start Recording")).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  });

  test("back and a tap beside the sheet ask too; Discard removes the recording", async ({
    page,
  }) => {
    const { title, requestId } = await memberWithRequest(page, "discarded");
    await signInAsNewPartner(page);
    await answerRequest(page, title);
    await record(page, 1);

    // A tap on the backdrop above the sheet.
    await page.mouse.click(195, 20);
    await expect(discardQuestion(page)).toBeVisible();
    await discardQuestion(page).getByRole("button", { name: "Keep" }).click();
    await expect(sheet(page)).toHaveCount(0);

    await answerRequest(page, title);
    await expect(offer(page)).toBeVisible();
    // The sheet now holds only an offered recording, made before it was opened, and that too must
    // bring up the question.
    await page.goBack();
    await expect(discardQuestion(page)).toBeVisible();
    await discardQuestion(page).getByRole("button", { name: "Discard" }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await recordingsOnDevice(page)).toEqual([]);

    await answerRequest(page, title);
    await expect(button(page, "Start Recording")).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    expect(await prayersOfRequest(page.request, requestId)).toHaveLength(0);
  });

  test("Discard on an offered recording goes back to Start", async ({ page }) => {
    const { title } = await memberWithRequest(page, "offered-discard");
    await signInAsNewPartner(page);
    await answerRequest(page, title);
    await record(page, 1);
    await page.keyboard.press("Escape");
    await discardQuestion(page).getByRole("button", { name: "Keep" }).click();
    await answerRequest(page, title);
    await offer(page).getByRole("button", { name: "Discard" }).click();
    // The sheet stays open here: Discard in the offer acts at once, while Discard in the closing
    // question also closes the sheet.
    await expect(offer(page)).toHaveCount(0);
    await expect(button(page, "Start Recording")).toBeVisible();
    expect(await recordingsOnDevice(page)).toEqual([]);
    // Holding nothing, the sheet closes without asking.
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
  });
});
