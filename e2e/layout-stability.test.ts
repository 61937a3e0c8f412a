import { expect, type Request, test } from "@playwright/test";
import { DEMO, logIn } from "./support/login";

test("the community list's first page arrives without moving anything on screen", async ({
  page,
}) => {
  await page.goto("/");
  await logIn(page, DEMO.partner);
  await page.waitForURL(/globalRequests/);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries) shifts.push((entry as unknown as { value: number }).value);
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: "layout-shift", buffered: true });
    // Also the shifts measured but not yet handed to the observer.
    const layoutShifts = () => {
      keep(observer.takeRecords());
      return shifts;
    };
    Object.assign(window, { layoutShifts });
  });
  const inFlight = new Set<Request>();
  page.on("request", (request) => inFlight.add(request));
  page.on("requestfinished", (request) => inFlight.delete(request));
  page.on("requestfailed", (request) => inFlight.delete(request));
  await page.reload();
  await expect(page.locator(".q-page:not([inert]) .q-request-row").first()).toBeVisible({
    timeout: 10_000,
  });
  // What could still move the rows has come: every answer, font and image, and the frames
  // that draw them, where a shift would be measured.
  await expect.poll(() => inFlight.size).toBe(0);
  const shifts = await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return (window as unknown as { layoutShifts: () => number[] }).layoutShifts();
  });
  expect(shifts).toEqual([]);
});
