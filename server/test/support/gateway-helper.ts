import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import type { GatewayOptions } from "../../src/gateway/gateway.ts";
import type { ServerOptions } from "../../src/knack/app.ts";
import { type LocalPair, startLocalPair } from "../../src/local-pair.ts";

export interface TestGateway extends LocalPair {
  /** A call through the gateway, as the app makes it: application id, and the token if given. */
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** A call straight to the stand-in with the REST API key, to see what is stored. */
  direct(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Logs in through the gateway; the session's user with its token. */
  logIn(email: string, password: string): Promise<SignedIn>;
}

export interface SignedIn {
  token: string;
  id: string;
  memberIdentifier: string;
}

/** The stand-in on a fresh data folder (the demo seed) and the gateway in front of it. */
export async function startGateway(
  options: Omit<GatewayOptions, "knack"> = {},
  standIn: Omit<ServerOptions, "dataDir"> = {},
  /** The stand-in's data folder; a fresh one in the temporary folder by default. */
  dataDir?: string,
): Promise<TestGateway> {
  const ownFolder = dataDir === undefined;
  const folder = dataDir ?? (await mkdtemp(join(tmpdir(), "lumora-gateway-")));
  const pair = await startLocalPair({
    standIn: { ...standIn, dataDir: folder },
    // Tests make many calls a second from one address; the limit's own test sets it low.
    gateway: {
      appDir: join(folder, "no-app"),
      clientRateLimitPerSecond: 10_000,
      knackRatePerSecond: 10_000,
      // Seen marks written soon after they are taken, for tests that look at the stored text.
      seenMarkWindowMs: 50,
      ...options,
    },
  });
  const { applicationId, restApiKey } = pair.credentials;
  const call = ({ token, headers, ...request }: InjectOptions & { token?: string }) =>
    pair.gateway.inject({
      ...request,
      headers: {
        "X-Knack-Application-Id": applicationId,
        ...(token === undefined ? {} : { Authorization: token }),
        ...headers,
      },
    });
  return {
    ...pair,
    call,
    direct: (request) =>
      pair.standIn.inject({
        ...request,
        headers: {
          "X-Knack-Application-Id": applicationId,
          "X-Knack-REST-API-Key": restApiKey,
          ...request.headers,
        },
      }),
    async logIn(email, password) {
      const response = await call({
        method: "POST",
        url: `/v1/applications/${applicationId}/session`,
        payload: { email, password },
      });
      if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
      const user = response.json().session.user;
      return { token: user.token, id: user.id, memberIdentifier: user.values.field_261 };
    },
    async close() {
      await pair.close();
      if (ownFolder) await rm(folder, { recursive: true, force: true });
    },
  };
}
