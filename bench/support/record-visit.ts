// `npx tsx bench/support/record-visit.ts` (after `vite build`): records one partner's visit in
// the real app (log in, the community list pages 1 to 4, view one request, close, refresh) as
// the calls it makes through the gateway, for the crowd rows to replay. Writes bench/support/partner-visit.json.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS } from "../../e2e/chromium-flags.ts";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { topPage } from "../../e2e/support/app.ts";
import { logIn } from "../../e2e/support/login.ts";
import { buildServer } from "../../server/src/knack/app.ts";
import { benchPort } from "./ports.ts";
import { startServiceProcess } from "./service-process.ts";
import type { RecordedCall } from "./visit.ts";

const dataDir = await mkdtemp(join(tmpdir(), "lumora-visit-"));
const seeded = await buildServer({ dataDir });
await seeded.app.close();
const service = await startServiceProcess(dataDir, benchPort(1));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const account = { email: "visit@lumora.test", password: "visit-secret" };
  const made = await fetch(`${service.address}/v1/objects/object_11/records`, {
    method: "POST",
    headers: { ...service.keys, "content-type": "application/json" },
    body: JSON.stringify({
      field_146: { first: "Visiting", last: "Partner" },
      field_147: account.email,
      field_148: account.password,
    }),
  });
  const partnerId = (await made.json()).id as string;
  const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const calls: RecordedCall[] = [];
  let started = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Recordings play straight from Knack's file store, not through the gateway.
    if (!url.pathname.startsWith("/v1/") || url.origin !== new URL(service.gateway).origin) return;
    started ||= Date.now();
    calls.push({
      atMs: Date.now() - started,
      method: request.method() as RecordedCall["method"],
      path: `${url.pathname}${url.search}`,
      ...(request.postData() ? { body: request.postData()! } : {}),
    });
  });
  await page.goto(`${service.gateway}/`);
  await logIn(page, account);
  const list = topPage(page).getByRole("region", { name: "Prayer requests" });
  await list.locator(".q-request-row").first().waitFor();
  // Down the list until the empty page says there is no more.
  for (let i = 0; i < 10; i++) {
    await page
      .locator(".q-page:not([inert]) main")
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(300);
  }
  await list
    .locator(".q-request-row")
    .first()
    .getByRole("button", { name: "View request" })
    .click();
  await page.locator("dialog[open]").getByRole("heading", { name: "Prayer Details" }).waitFor();
  await page.waitForTimeout(1000);
  await page.goBack();
  await page.waitForTimeout(500);
  await list.getByRole("button", { name: "Refresh" }).click();
  await page.waitForTimeout(1000);
  const applicationId = service.keys["X-Knack-Application-Id"]!;
  // Everything that names this visit's partner, application or request becomes a placeholder.
  const requestId = /object_9\/records\/([0-9a-f]{24})/.exec(
    calls.map((c) => c.path).join(" "),
  )?.[1];
  const generic = (text: string) =>
    text
      .replaceAll(applicationId, "{applicationId}")
      .replaceAll(encodeURIComponent(account.email), "{email}")
      .replaceAll(account.email, "{email}")
      .replaceAll(account.password, "{password}")
      .replaceAll(partnerId, "{partnerId}")
      .replaceAll(requestId ?? "-", "{requestId}");
  // The seen mark sends the seen-by text the app read, with the partner's id added.
  const recorded = calls.map((call) => ({
    ...call,
    path: generic(call.path),
    ...(call.body
      ? { body: call.body.includes("field_273") ? '{"field_273":"{seenBy}"}' : generic(call.body) }
      : {}),
  }));
  await writeFile(
    join(import.meta.dirname, "partner-visit.json"),
    `${JSON.stringify(recorded, null, 2)}\n`,
  );
  console.log(recorded.map((call) => `${call.atMs} ${call.method} ${call.path}`).join("\n"));
} finally {
  await browser.close();
  await service.stop();
  await rm(dataDir, { recursive: true, force: true });
}
