import { randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { errorsOf, textError } from "../../shared/errors.ts";
import type { KnackAnswer, KnackConfig } from "../knack-client/knack-client.ts";

/** A file on its way in: its name and type, the bytes already read, and the rest. */
export interface IncomingFile {
  filename: string;
  type: string | undefined;
  head: Buffer;
  rest: AsyncIterator<Buffer>;
  /** Asked once the rest has ended: whether it ended at the size cap rather than at its end. */
  truncated(): boolean;
}

// A slow phone may take this long to send a recording; the file flows through meanwhile.
const timeoutMs = 120_000;

const fileTooLarge = () =>
  errorsOf(413, [{ type: "file_too_large", message: "The file is too large." }]);

/** A name safe inside a quoted multipart header, as browsers write it. */
function quotedName(name: string): string {
  return name.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

/**
 * Uploads to Knack's file store while the file arrives: each chunk is passed on as Knack
 * takes it, so a file is never held whole (through node:http: fetch buffers a streamed
 * body). A file that ends at the cap or is cut short aborts the upload; Knack keeps nothing.
 */
export function knackUploader(config: KnackConfig) {
  return async function upload(file: IncomingFile): Promise<KnackAnswer> {
    const boundary = `----lumora-${randomBytes(12).toString("hex")}`;
    const opening = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${quotedName(file.filename)}"\r\n` +
        `Content-Type: ${file.type ?? "application/octet-stream"}\r\n\r\n`,
    );
    const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
    let refusal: Error | undefined;
    async function* body() {
      yield opening;
      yield file.head;
      while (true) {
        let next: IteratorResult<Buffer>;
        try {
          next = await file.rest.next();
        } catch (error) {
          refusal = textError(400, "Bad Request");
          throw error;
        }
        if (next.done) break;
        yield next.value;
      }
      if (file.truncated()) {
        refusal = fileTooLarge();
        throw refusal;
      }
      yield closing;
    }
    const target = new URL(
      `${config.baseUrl}/v1/applications/${config.applicationId}/assets/file/upload`,
    );
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise<KnackAnswer>((resolve, reject) => {
      const unreachable = () =>
        reject(
          refusal ??
            errorsOf(502, [
              {
                type: "service_unavailable",
                message: "The database service could not be reached.",
              },
            ]),
        );
      const outgoing = send(
        target,
        {
          method: "POST",
          headers: {
            "X-Knack-Application-Id": config.applicationId,
            "X-Knack-REST-API-Key": config.restApiKey,
            "Content-Type": `multipart/form-data; boundary=${boundary}`,
          },
          timeout: timeoutMs,
          // A connection Knack refused an upload on may still hold its unread rest: never reuse one.
          agent: false,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", unreachable);
          response.on("end", () => {
            resolve({
              status: response.statusCode ?? 502,
              contentType: String(response.headers["content-type"] ?? "text/plain; charset=utf-8"),
              body: Buffer.concat(chunks),
            });
            // Knack answered before it took the whole file (a refusal): send no more of it.
            if (!outgoing.writableFinished) outgoing.destroy();
          });
        },
      );
      outgoing.on("timeout", () => outgoing.destroy());
      outgoing.on("error", unreachable);
      pipeline(Readable.from(body()), outgoing).catch((error) => outgoing.destroy(error));
    });
  };
}

export type KnackUploader = ReturnType<typeof knackUploader>;
