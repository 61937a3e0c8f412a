/*
 * Serves uploaded files over one GET route that takes the application id in its path and needs no
 * API key. A request passes the id check, then the lookup in the store and the file's size on
 * disk, then its Range header, and ends as a stream of the whole file or of one part. Refusals
 * leave on the way as thrown errors, before a stream is opened.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { audioType } from "../../shared/audio-types.ts";
import { textError } from "../../shared/errors.ts";
import { recordIdPattern } from "../../shared/record-id.ts";
import { parseByteRange } from "../byte-range.ts";
import type { Store } from "../store.ts";
import type { ApiGuard } from "./api-guard.ts";

interface DownloadParams {
  appId: string;
  assetId: string;
  filename: string;
}

/** A `filename` parameter safe in a header: plain ASCII, the full name in `filename*`. */
function attachment(filename: string): string {
  // Quotes, backslashes, percent signs and characters outside printable ASCII each become an
  // underscore: a"b%é.txt gives a_b__.txt.
  const ascii = filename.replace(/[^\x20-\x7e]|["\\%]/g, "_");
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * The public address of an uploaded file; no headers needed, as on Knack. Uploads share the
 * app's origin, so nothing here may be taken as a page: audio plays inline, the rest downloads.
 */
export function registerDownloadRoute(
  app: FastifyInstance,
  store: Store,
  guard: ApiGuard,
  uploadsDir: string,
) {
  app.get<{ Params: DownloadParams }>(
    "/v1/applications/:appId/download/asset/:assetId/:filename",
    async (request, reply) => {
      const { appId, assetId } = request.params;
      guard.assertApplicationId(appId);
      // An id that fails the pattern counts as unknown, and the disk is read only for an asset the
      // store has.
      const asset = recordIdPattern.test(assetId) ? store.asset(assetId) : undefined;
      const path = join(uploadsDir, assetId);
      const size = asset && (await stat(path).catch(() => undefined))?.size;
      // The test is for undefined, not falsiness, because an empty file has size 0 and still
      // exists.
      if (!asset || size === undefined) throw textError(404, "Not Found");

      const range = parseByteRange(request.headers.range, size);
      if (range === "unsatisfiable") {
        reply.header("Accept-Ranges", "bytes").header("Content-Range", `bytes */${size}`);
        throw textError(416, "Range Not Satisfiable");
      }
      const type = audioType(asset.filename);
      reply
        .header("Content-Type", type ?? "application/octet-stream")
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "sandbox")
        .header("Cache-Control", "public, max-age=86400")
        .header("Accept-Ranges", "bytes");
      if (!type) reply.header("Content-Disposition", attachment(asset.filename));

      if (!range) {
        return reply.header("Content-Length", size).send(createReadStream(path));
      }
      // Both ends are inclusive, here and in createReadStream: start 0 and end 99 send 100 bytes,
      // hence the + 1.
      return reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
        .header("Content-Length", range.end - range.start + 1)
        .send(createReadStream(path, { start: range.start, end: range.end }));
    },
  );
}
