import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { type RunningRedis, startRedis } from "../../../bench/support/redis-server.ts";
import { buildGateway, type GatewayOptions } from "../../src/gateway/gateway.ts";
import { buildServer, type ServerOptions } from "../../src/knack/app.ts";
import type { Credentials } from "../../src/knack/credentials.ts";

export interface TwoGateways {
  gateways: [FastifyInstance, FastifyInstance];
  redis: RunningRedis;
  credentials: Credentials;
  /** The stand-in's address. */
  knackUrl: string;
  /** A call through one gateway as the app makes it. */
  call(
    through: FastifyInstance,
    options: InjectOptions & { token?: string },
  ): Promise<LightMyRequestResponse>;
  /** Logs in through one gateway: the session's user. */
  logIn(through: FastifyInstance, email: string, password: string): Promise<SignedInUser>;
  /** A call straight to the stand-in with the REST API key. */
  direct(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface SignedInUser {
  id: string;
  token: string;
  memberIdentifier: string;
}

/**
 * The Knack stand-in on the demo data, one real Redis, and two gateways sharing it; `knackUrl`
 * puts something (a holding proxy) between the gateways and the stand-in.
 */
export async function twoGateways(
  options: Omit<GatewayOptions, "knack" | "redisUrl"> = {},
  standInOptions: Omit<ServerOptions, "dataDir"> = {},
  knackUrl: (standIn: string) => Promise<string> | string = (standIn) => standIn,
): Promise<TwoGateways> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-two-"));
  const { app: standIn, credentials } = await buildServer({ ...standInOptions, dataDir });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // resolved.
  await standIn.listen({ host: "127.0.0.1", port: 0 });
  const standInUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  const redis = await startRedis();
  const knack = { baseUrl: await knackUrl(standInUrl), ...credentials };
  // Both gateways get the same settings. The two rates are set high so that ordinary tests do not
  // run into them; a test about limits passes its own, which win because options is spread last.
  const gateway = () =>
    buildGateway({
      knack,
      redisUrl: redis.url,
      appDir: join(dataDir, "no-app"),
      clientRateLimitPerSecond: 10_000,
      knackRatePerSecond: 10_000,
      ...options,
    });
  const gateways: [FastifyInstance, FastifyInstance] = [await gateway(), await gateway()];
  // Sends the application id but not the REST API key, unlike direct. The token goes into
  // Authorization as it is, with no scheme before it.
  const call: TwoGateways["call"] = (through, { token, headers, ...request }) =>
    through.inject({
      ...request,
      headers: {
        "X-Knack-Application-Id": credentials.applicationId,
        ...(token === undefined ? {} : { Authorization: token }),
        ...headers,
      },
    });
  return {
    gateways,
    redis,
    credentials,
    knackUrl: standInUrl,
    call,
    async logIn(through, email, password) {
      const login = await call(through, {
        method: "POST",
        url: `/v1/applications/${credentials.applicationId}/session`,
        payload: { email, password },
      });
      // Fails here with the answer's body, rather than later on a session that is not there.
      if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
      const user = login.json().session.user;
      return { id: user.id, token: user.token, memberIdentifier: user.values.field_261 };
    },
    direct: (request) =>
      standIn.inject({
        ...request,
        headers: {
          "X-Knack-Application-Id": credentials.applicationId,
          "X-Knack-REST-API-Key": credentials.restApiKey,
          ...request.headers,
        },
      }),
    async close() {
      await Promise.all(gateways.map((one) => one.close()));
      await redis.stop();
      standIn.server.closeAllConnections();
      await standIn.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
