import type { FastifyPluginCallback, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";

/** Why a JSON body was refused, for the caller to answer in its own error shape. */
export interface BodyRefusal {
  statusCode: 400 | 413;
  message: string;
}

export interface JsonBodyLimitOptions {
  /** Largest body in bytes; default 64 KiB. */
  maxBytes?: number;
  /** Deepest nesting of objects and lists; default 20. */
  maxDepth?: number;
  /** The error thrown for a refused body; default a plain error with the status code. */
  refusal?: (refusal: BodyRefusal) => Error;
}

const defaultMaxBytes = 64 * 1024;
const defaultMaxDepth = 20;

function plainRefusal({ statusCode, message }: BodyRefusal): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** Whether the JSON text nests objects and lists deeper than `limit`, found without parsing. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (char === 0x5c) escaped = true;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

function sizeText(bytes: number): string {
  return bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`;
}

/**
 * Replaces the JSON and plain-text body parsers: a body over the size limit is refused while it
 * arrives, and JSON nested too deep before it is parsed, so no caller can hold the event loop.
 */
const plugin: FastifyPluginCallback<JsonBodyLimitOptions> = (app, options, done) => {
  const maxBytes = options.maxBytes ?? defaultMaxBytes;
  const maxDepth = options.maxDepth ?? defaultMaxDepth;
  const refusal = options.refusal ?? plainRefusal;
  const tooLarge = () =>
    refusal({
      statusCode: 413,
      message: `The request body is larger than ${sizeText(maxBytes)}.`,
    });
  const parseJson = app.getDefaultJsonParser("error", "error");

  /** Reads the body as text, refusing it as soon as it passes the limit. */
  function readText(
    request: FastifyRequest,
    payload: NodeJS.ReadableStream,
    parsed: (error: Error | null, text?: string) => void,
  ) {
    if (Number(request.headers["content-length"]) > maxBytes) return parsed(tooLarge());
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = () => {
      payload.removeListener("data", onData);
      payload.removeListener("end", onEnd);
      payload.removeListener("error", onError);
    };
    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > maxBytes) {
        stop();
        parsed(tooLarge());
      } else {
        chunks.push(chunk);
      }
    }
    function onError(error: Error) {
      stop();
      parsed(Object.assign(error, { statusCode: 400 }));
    }
    function onEnd() {
      stop();
      parsed(null, Buffer.concat(chunks, received).toString("utf8"));
    }
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onError);
  }

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", (request, payload, parsed) => {
    readText(request, payload, (failure, text = "") => {
      if (failure) return parsed(failure);
      if (nestsDeeperThan(text, maxDepth)) {
        return parsed(
          refusal({
            statusCode: 400,
            message: `The request body nests more than ${maxDepth} levels deep.`,
          }),
        );
      }
      parseJson(request, text, (error, body) => {
        if (!error) return parsed(null, body);
        const empty = (error as { code?: string }).code === "FST_ERR_CTP_EMPTY_JSON_BODY";
        parsed(
          refusal({
            statusCode: 400,
            message: empty
              ? "The request body is empty but its Content-Type is JSON."
              : "The request body is not valid JSON.",
          }),
        );
      });
    });
  });
  // Plain text is held to the same size, though nothing here reads it as anything but text.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", (request, payload, parsed) => {
    readText(request, payload, (failure, text) => parsed(failure, failure ? undefined : text));
  });
  done();
};

/** Keeps the JSON bodies of every route in the scope it is registered in within the limits. */
export const jsonBodyLimits = fastifyPlugin(plugin, { name: "json-body-limits", fastify: "5.x" });
