import type { Page } from "@playwright/test";

/**
 * Resolves, in the page, at the first frame where the login's e-mail field is visible,
 * fully opaque (itself and every ancestor) and takes the focus; the value is that frame's
 * time from the start of navigation.
 */
export async function usableLoginFieldAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>(
        'input[type="email"], input[autocomplete="email"]',
      );
      if (!field || field.disabled) return false;
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = field; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity !== "1" || style.visibility === "hidden") return false;
      }
      field.focus();
      return document.activeElement === field && performance.now();
    },
    null,
    { polling: "raf", timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}
