/*
 * Runs the answer sheet in a browser whose microphone is refused, and checks that a press on Start
 * Recording leaves the recorder where it was. The partner gets a status message and a hint about
 * the browser's settings, and the sheet can then be closed freely.
 */
import { expect, test } from "@playwright/test";
import { button, memberWithRequest, openAnswerSheet, sheet, status } from "./support/answer-sheet";
import { refusedMicrophoneLaunchOptions } from "./support/fake-microphone";

test.use({ launchOptions: refusedMicrophoneLaunchOptions() });

test("a refused microphone keeps the recorder at Start and says how to allow it", async ({
  page,
}) => {
  const { title } = await memberWithRequest(page, "no-mic");
  await openAnswerSheet(page, title);
  await button(page, "Start Recording").click();
  await expect(status(page)).toHaveText("You have not provided permission to record audio.");
  const help = sheet(page).getByText(
    /allow the microphone for this site in your browser's settings/,
  );
  await expect(help).toBeVisible();
  // Nothing pretends to record.
  await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toHaveCount(0);
  await expect(button(page, "Start Recording")).toBeVisible();
  // Retake belongs to a finished recording, so its absence shows that the refusal did not leave an
  // empty one behind.
  await expect(button(page, "Retake")).toHaveCount(0);
  await page.screenshot({ path: "test-results/screens/answer-sheet-refused-microphone.png" });

  // Nothing was recorded, so the sheet closes without asking.
  await sheet(page).getByRole("button", { name: "Close" }).click();
  await expect(sheet(page)).toHaveCount(0);
});
