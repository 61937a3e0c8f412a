import { randomBytes } from "node:crypto";
import { errorsOf, textError } from "../shared/errors.ts";
import type { KnackAnswer, KnackConfig } from "./knack-client.ts";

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
 * takes it, so a file is never held whole. A file that ends at the cap or is cut short
 * aborts the upload, and Knack keeps nothing of it.
 */
export function knackUploader(config: KnackConfig, fetchImpl: typeof fetch = fetch) {
  return async function upload(file: IncomingFile): Promise<KnackAnswer> {
    const boundary = `----lumora-${randomBytes(12).toString("hex")}`;
    const opening = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${quotedName(file.filename)}"\r\n` +
        `Content-Type: ${file.type ?? "application/octet-stream"}\r\n\r\n`,
    );
    const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
    let refusal: Error | undefined;
    const pending = [opening, file.head];
    let ended = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const queued = pending.shift();
        if (queued) return controller.enqueue(queued);
        if (ended) return controller.close();
        let next: IteratorResult<Buffer>;
        try {
          next = await file.rest.next();
        } catch {
          refusal = textError(400, "Bad Request");
          return controller.error(refusal);
        }
        if (!next.done) return controller.enqueue(next.value);
        if (file.truncated()) {
          refusal = fileTooLarge();
          return controller.error(refusal);
        }
        ended = true;
        controller.enqueue(closing);
      },
    });
    let response: Response;
    try {
      response = await fetchImpl(
        `${config.baseUrl}/v1/applications/${config.applicationId}/assets/file/upload`,
        {
          method: "POST",
          headers: {
            "X-Knack-Application-Id": config.applicationId,
            "X-Knack-REST-API-Key": config.restApiKey,
            "Content-Type": `multipart/form-data; boundary=${boundary}`,
          },
          body,
          duplex: "half",
          signal: AbortSignal.timeout(timeoutMs),
        } as RequestInit,
      );
    } catch {
      throw (
        refusal ??
        errorsOf(502, [
          { type: "service_unavailable", message: "The database service could not be reached." },
        ])
      );
    }
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "text/plain; charset=utf-8",
      body: Buffer.from(await response.arrayBuffer()),
    };
  };
}

export type KnackUploader = ReturnType<typeof knackUploader>;
