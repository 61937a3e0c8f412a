import { createWriteStream, readdirSync, rmSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { errorsOf, textError } from "../../shared/errors.ts";
import { requestOrigin } from "../../shared/request-origin.ts";
import type { Credentials } from "../credentials.ts";
import { newRecordId } from "../record-ids.ts";
import type { Store } from "../store.ts";
import type { ApiGuard } from "./api-guard.ts";

export interface UploadOptions {
  uploadsDir: string;
  maxUploadBytes: number;
}

const partialSuffix = ".part";

/** Files of uploads cut short by a crash or a stop; they never became assets. */
export function removePartialUploads(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) {
    if (name.endsWith(partialSuffix)) rmSync(join(uploadsDir, name), { force: true });
  }
}

/** The name as sent, without any folder part or control characters. */
function cleanFilename(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "file" : cleaned;
}

function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ["MiB", 1024 * 1024] : ["KiB", 1024];
  return bytes < 1024 ? `${bytes} bytes` : `${Math.round((bytes / size) * 10) / 10} ${unit}`;
}

interface ReceivedFile {
  filename: string;
  size: number;
  truncated: boolean;
}

/** Streams the first file of the part "files" to `path`; other parts are skipped. */
async function receiveFile(
  request: FastifyRequest,
  path: string,
): Promise<ReceivedFile | undefined> {
  let received: ReceivedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file") continue;
      if (part.fieldname !== "files" || received) {
        part.file.resume();
        continue;
      }
      await pipeline(part.file, createWriteStream(path, { flags: "wx", mode: 0o600 }));
      received = {
        filename: cleanFilename(part.filename),
        size: part.file.bytesRead,
        truncated: part.file.truncated,
      };
    }
  } catch (error) {
    // A failed write (a full disk) is the service's fault and names its system call.
    if (typeof (error as NodeJS.ErrnoException).syscall === "string") throw error;
    // No boundary, another boundary, a body cut short: the form is malformed.
    throw textError(400, "Bad Request");
  }
  return received;
}

/** The public address Knack hands out for an uploaded file. */
export function publicAssetUrl(
  origin: string,
  applicationId: string,
  assetId: string,
  filename: string,
) {
  return `${origin}/v1/applications/${applicationId}/download/asset/${assetId}/${encodeURIComponent(filename)}`;
}

/** `POST /v1/applications/:appId/assets/file/upload`: one file in the multipart part "files". */
export function registerUploadRoute(
  app: FastifyInstance,
  store: Store,
  credentials: Credentials,
  guard: ApiGuard,
  options: UploadOptions,
) {
  app.post<{ Params: { appId: string } }>(
    "/v1/applications/:appId/assets/file/upload",
    { onRequest: guard.requireKeys },
    async (request, reply) => {
      guard.assertApplicationId(request.params.appId);
      if (!request.isMultipart()) throw textError(400, "Bad Request");
      const id = newRecordId();
      const partial = join(options.uploadsDir, id + partialSuffix);
      let received: ReceivedFile | undefined;
      try {
        received = await receiveFile(request, partial);
        if (!received) throw textError(400, "Bad Request");
        if (received.truncated) {
          throw errorsOf(413, [
            {
              type: "file_too_large",
              message: `The file is larger than the upload limit of ${sizeText(options.maxUploadBytes)}.`,
            },
          ]);
        }
        await rename(partial, join(options.uploadsDir, id));
        store.addAsset({ id, filename: received.filename, size: received.size });
      } catch (error) {
        await rm(partial, { force: true });
        // The rest of the form is left unread: the connection cannot carry another request.
        reply.header("Connection", "close");
        throw error;
      }
      return {
        id,
        type: "file",
        filename: received.filename,
        public_url: publicAssetUrl(
          requestOrigin(request),
          credentials.applicationId,
          id,
          received.filename,
        ),
        thumb_url: "",
        size: received.size,
      };
    },
  );
}
