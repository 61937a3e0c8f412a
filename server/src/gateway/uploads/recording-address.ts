import { recordIdPattern } from "../../shared/record-id.ts";
import type { KnackConfig } from "../knack-client/knack-client.ts";

/**
 * The asset id of an address of Knack's download form for this application,
 * `{origin}/v1/applications/{app}/download/asset/{asset id}/{file name}`, written the one way a
 * browser would read it as written: undefined for anything else. Backslashes, dot segments,
 * encoded slashes, backslashes or dots, user info, a query or a fragment could make a browser
 * load something other than the segments compared here, so they are refused outright.
 */
export function recordingAssetId(address: unknown, knack: KnackConfig): string | undefined {
  if (typeof address !== "string" || /[\\\s]|%(2e|2f|5c|00)/i.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The parser resolves dot segments and drops default ports: only the written form passes.
  if (url.href !== address || url.username !== "" || url.password !== "") return undefined;
  if (url.origin !== new URL(knack.baseUrl).origin || url.search !== "" || url.hash !== "") {
    return undefined;
  }
  const segments = url.pathname.split("/");
  const [empty, v1, applications, appId, download, asset, assetId, filename, ...rest] = segments;
  const expected = ["", "v1", "applications", knack.applicationId, "download", "asset"];
  const fixed = [empty, v1, applications, appId, download, asset];
  if (fixed.some((segment, index) => segment !== expected[index])) return undefined;
  if (!recordIdPattern.test(assetId ?? "") || !filename || rest.length > 0) return undefined;
  if (filename === "." || filename === "..") return undefined;
  return assetId;
}
