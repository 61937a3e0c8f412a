/*
 * Starts a recording in a browser launched without a microphone and checks that the partner is
 * told none was found, while the sheet stays ready for another try.
 */
import { expect, test } from "@playwright/test";
import { button, memberWithRequest, openAnswerSheet, sheet } from "./support/answer-sheet";
import { noMicrophoneLaunchOptions } from "./support/fake-microphone";
import { expectSnackbarSeen } from "./support/snackbar";

test.use({ launchOptions: noMicrophoneLaunchOptions() });

test("with no microphone at all, the recorder says none was found rather than refused", async ({
  page,
}) => {
  const { title } = await memberWithRequest(page, "none-found");
  await openAnswerSheet(page, title);
  await button(page, "Start Recording").click();
  await expectSnackbarSeen(
    page,
    "No microphone was found. Connect one, or check that it is switched on, and press Start Recording again.",
  );
  await page.screenshot({ path: test.info().outputPath("answer-sheet-no-microphone.png") });
  // These absences mean something only once the snackbar has been seen; before the press was
  // handled they would hold anyway.
  await expect(page.getByText("You have not provided permission to record audio.")).toHaveCount(0);
  await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toHaveCount(0);
  await expect(button(page, "Start Recording")).toBeVisible();
});
