/*
 * Runs a test gateway on a real loopback port and records the requests it sends out. Its transport
 * and its fetch are both wrapped, and each wrapper adds an entry to one shared knackCalls array
 * before passing the request on. Tests send requests with send and then read that array.
 */
import type { GatewayOptions } from "../../src/gateway/gateway.ts";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../src/gateway/knack-client/knack-client.ts";
import type { ServerOptions } from "../../src/knack/app.ts";
import { startGateway, type TestGateway } from "./gateway-helper.ts";

export interface ListeningGateway extends TestGateway {
  /** The gateway's address, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** A call through the gateway over HTTP; `client` becomes the caller's address. */
  send(
    path: string,
    init?: RequestInit & { token?: string; client?: string; json?: unknown },
  ): Promise<Response>;
  /** The calls the gateway made to Knack, as method and path. */
  knackCalls: string[];
}

/** The gateway listening on a loopback port, taking client addresses from X-Forwarded-For. */
export async function listenGateway(
  options: Omit<GatewayOptions, "knack"> = {},
  standIn: Omit<ServerOptions, "dataDir"> = {},
  dataDir?: string,
): Promise<ListeningGateway> {
  const knackCalls: string[] = [];
  const network = keepAliveTransport();
  // The entry is written before the request goes out, so a call that fails is listed too. The
  // query is dropped: a GET of /v1/a?page=2 becomes "GET /v1/a".
  const counting: KnackTransport = (url, exchange) => {
    knackCalls.push(`${exchange.method} ${new URL(url).pathname}`);
    return network(url, exchange);
  };
  const countingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    knackCalls.push(`${init?.method ?? "GET"} ${url.pathname}`);
    return fetch(input, init);
  };
  // The caller's options come last, so a test's own transport or fetch replaces the counting one,
  // and its calls then stay out of knackCalls.
  const gateway = await startGateway(
    { trustProxy: 1, transport: counting, fetch: countingFetch, ...options },
    standIn,
    dataDir,
  );
  const origin = await gateway.gateway.listen({ host: "127.0.0.1", port: 0 });
  return {
    ...gateway,
    // Replaces the close spread in from gateway. The transport was made here, so it is closed
    // here, after the gateway that sends through it.
    async close() {
      await gateway.close();
      await network.close();
    },
    origin,
    knackCalls,
    // The caller's headers are spread last and win over the ones set here under the same spelling.
    // Only an undefined json means no body; null is sent as the text null.
    send(path, { token, client, json, headers, ...init } = {}) {
      return fetch(origin + path, {
        ...init,
        headers: {
          "X-Knack-Application-Id": gateway.credentials.applicationId,
          ...(token === undefined ? {} : { Authorization: token }),
          ...(client === undefined ? {} : { "X-Forwarded-For": client }),
          ...(json === undefined ? {} : { "Content-Type": "application/json" }),
          ...(headers as Record<string, string> | undefined),
        },
        ...(json === undefined ? {} : { body: JSON.stringify(json) }),
      });
    },
  };
}
