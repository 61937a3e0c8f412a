// A request on a page marked seen through the gateway, as a partner's visit marks it: once the
// mark is written, the gateway holds that record's written form for a while and lays it over
// every kept copy of the page, as it does all through a crowd's visits.
import type { Target } from "./load.ts";

const stillUnmarked = (record: { field_273_raw?: unknown }, partnerId: string) =>
  !String(record.field_273_raw ?? "").includes(partnerId);

/** Marks one of the page's requests the partner has not seen; resolves once Knack holds it. */
export async function markOneSeen(
  direct: Target,
  through: Target,
  path: string,
  partnerId: string,
) {
  const page = await (await fetch(direct.address + path, { headers: direct.headers })).json();
  const record = (page.records as { id: string; field_273_raw?: unknown }[]).find((each) =>
    stillUnmarked(each, partnerId),
  );
  if (!record) throw new Error("every request on the page is marked already");
  const marked = await fetch(`${through.address}/v1/objects/object_9/records/${record.id}`, {
    method: "PUT",
    headers: { ...through.headers, "content-type": "application/json" },
    body: JSON.stringify({ field_273: partnerId }),
  });
  if (!marked.ok) throw new Error(`seen mark through the gateway: ${marked.status}`);
  // Written once the gateway's batch window has passed.
  for (;;) {
    const stored = await fetch(`${direct.address}/v1/objects/object_9/records/${record.id}`, {
      headers: direct.headers,
    });
    if (!stillUnmarked(await stored.json(), partnerId)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
