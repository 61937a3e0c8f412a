import type { AddressInfo } from "node:net";
import type { FastifyRequest } from "fastify";

// Only loopback names are taken from the Host header: the service listens on 127.0.0.1,
// and a foreign name there would end up in addresses handed to the browser.
const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** The origin the browser used (scheme and host, no trailing slash). */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && loopbackHost.test(host)) return `http://${host.toLowerCase()}`;
  const address = request.server.server.address() as AddressInfo | null;
  if (!address || typeof address === "string") return "http://127.0.0.1";
  const name = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${name}:${address.port}`;
}
