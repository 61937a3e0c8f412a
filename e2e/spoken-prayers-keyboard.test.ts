/*
 * Works the recorder with Enter and checks after each press that the focus sits on the button now
 * shown, going from Start Recording to Stop Recording to Retake and back to Start Recording.
 */
import { expect, test } from "@playwright/test";
import { button, memberWithRequest, openAnswerSheet, sheet } from "./support/answer-sheet";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

test("by keyboard, the focus moves to the button that takes the pressed one's place", async ({
  page,
}) => {
  const { title } = await memberWithRequest(page, "keyboard");
  await openAnswerSheet(page, title);
  await button(page, "Start Recording").focus();
  await page.keyboard.press("Enter");
  // The next Enter goes to whatever has the focus, so this must hold before it is pressed.
  await expect(button(page, "Stop Recording")).toBeFocused();
  await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toHaveText("00:01", {
    timeout: 5000,
  });
  await page.keyboard.press("Enter");
  await expect(sheet(page).getByRole("region", { name: "Recorded Audio" })).toBeVisible();
  await expect(button(page, "Retake")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(button(page, "Start Recording")).toBeFocused();
});
