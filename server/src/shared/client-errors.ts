import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

const timeouts = new Set(["ERR_HTTP_REQUEST_TIMEOUT", "ERR_HTTP_HEADERS_TIMEOUT"]);

/**
 * Requests Node cannot even read (an unknown method, headers over the size limit, broken
 * framing) get Knack's plain-text form instead of Fastify's JSON, and are not logged.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : timeouts.has(error.code ?? "") ? 408 : 400;
  const text = STATUS_CODES[status] ?? "Bad Request";
  if (socket.writable) {
    // A HEAD's answer has no body, whatever went wrong.
    const { rawPacket } = error as { rawPacket?: Buffer };
    const head = rawPacket?.subarray(0, 5).toString("latin1") === "HEAD ";
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/html; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${head ? "" : text}`,
    );
  }
  socket.destroy();
}

/**
 * Addresses the router cannot decode (`%zz`, an overlong `%c0%ae`) get Knack's error shape,
 * not Fastify's own.
 */
export function answerFrameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply
    .code(400)
    .header("X-Content-Type-Options", "nosniff")
    .type("application/json; charset=utf-8")
    .send({
      errors: [{ type: "invalid_request", message: "The address is not validly percent-encoded." }],
    });
}
