import { expect, type Locator, type Page } from "@playwright/test";

/** Whether the element hit at the centre of `locator` is it or inside it: nothing covers it. */
export function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** Waits for the snackbar to say `text` and to be drawn above everything, once it has slid in. */
export async function expectSnackbarSeen(page: Page, text: string): Promise<Locator> {
  const snack = page.locator(".q-snackbar");
  await expect(snack).toHaveText(text);
  await expect.poll(() => isOnTop(snack)).toBe(true);
  return snack;
}

export const UNREACHABLE = "Could not reach Lumora. Check your connection and try again.";
