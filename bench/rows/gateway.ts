// The first page through the gateway, as the app calls it, beside the stand-in called directly.
import { demoPeople } from "../../server/src/knack/demo-content.ts";
import { clients, type Load, load, queries, under } from "../support/load.ts";
import type { RunningService } from "../support/service-process.ts";
import { type Row, ratio } from "../support/table.ts";

/** The demo partner's session token, from a login through the gateway. */
async function partnerToken(service: RunningService): Promise<string> {
  const applicationId = service.keys["X-Knack-Application-Id"]!;
  const response = await fetch(`${service.gateway}/v1/applications/${applicationId}/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: demoPeople.partner.email,
      password: demoPeople.partner.password,
    }),
  });
  if (!response.ok) throw new Error(`login through the gateway: ${response.status}`);
  return (await response.json()).session.user.token;
}

export async function gatewayRows(
  service: RunningService,
  direct: Map<number, Load>,
  size: number,
): Promise<Row[]> {
  const target = {
    address: service.gateway,
    headers: {
      "X-Knack-Application-Id": service.keys["X-Knack-Application-Id"]!,
      Authorization: await partnerToken(service),
    },
  };
  const rows: Row[] = [];
  for (const connections of clients) {
    const through = await load(target, queries[0]!, size, connections);
    const straight = direct.get(connections)!;
    rows.push({
      measure: `gateway, ${size.toLocaleString("en")} requests, first page, ${connections} client${connections > 1 ? "s" : ""}`,
      lumora: `p50 ${under(through.p50)}, p99 ${under(through.p99)}, ${Math.round(through.perSecond)}/s`,
      reference: `direct p99 ${under(straight.p99)}, ${Math.round(straight.perSecond)}/s`,
      ratio: `p99 ${ratio(through.p99 + 1, straight.p99 + 1)}, rate ${ratio(through.perSecond, straight.perSecond)}`,
    });
  }
  return rows;
}
