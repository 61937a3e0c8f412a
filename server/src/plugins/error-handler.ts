import type { FastifyError } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { KnackError } from "../shared/errors.ts";

/** Clearer words for the refusals Fastify and its plugins raise themselves. */
const messages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Send the request body as application/json.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request's Content-Length does not match its body.",
};

/** Errors of a disk with no room left: the write failed whole, so nothing was kept. */
const diskFull = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

/** Enough for anyone to see what is wrong; a huge body of mistakes must not get a huger answer. */
export const maxListedErrors = 20;

/** Answers refusals in Knack's shapes and hides the details of anything that went wrong inside. */
export const knackErrorHandler = fastifyPlugin(
  (app, _options, done) => {
    app.setErrorHandler((error: FastifyError | KnackError, request, reply) => {
      if (error instanceof KnackError) {
        reply.headers(error.headers);
        if (typeof error.body === "string") {
          return reply.code(error.statusCode).type("text/html; charset=utf-8").send(error.body);
        }
        const errors = error.body.errors.slice(0, maxListedErrors);
        return reply.code(error.statusCode).send({ errors });
      }
      if (diskFull.has(error.code)) {
        request.log.error({ err: error, url: request.url.split("?")[0] }, "disk full");
        return reply.code(507).send({
          errors: [
            {
              type: "storage_full",
              message: "The service has no room to store this just now; nothing was saved.",
            },
          ],
        });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message = messages[error.code] ?? error.message;
        return reply.code(status).send({ errors: [{ type: "invalid_request", message }] });
      }
      request.log.error({ err: error, url: request.url.split("?")[0] }, "request failed");
      return reply.code(500).type("text/html; charset=utf-8").send("Internal Server Error");
    });
    done();
  },
  { name: "knack-error-handler", fastify: "5.x" },
);
