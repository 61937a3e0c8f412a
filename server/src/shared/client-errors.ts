import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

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
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/html; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}
