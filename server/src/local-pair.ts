import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildGateway, type GatewayOptions } from "./gateway/gateway.ts";
import { buildServer, type ServerOptions } from "./knack/app.ts";
import type { Credentials } from "./knack/credentials.ts";

export interface LocalPairOptions {
  standIn: ServerOptions;
  gateway?: Omit<GatewayOptions, "knack">;
  /** Port of the stand-in on 127.0.0.1; 0 picks a free one. */
  knackPort?: number;
}

export interface LocalPair {
  /** The app and the gateway, not listening yet: listen on it or inject into it. */
  gateway: FastifyInstance;
  /** The Knack stand-in, listening on 127.0.0.1. */
  standIn: FastifyInstance;
  /** Its address, e.g. http://127.0.0.1:8081. */
  knackUrl: string;
  credentials: Credentials;
  close(): Promise<void>;
}

/** The Knack stand-in on a loopback port of its own, and the gateway in front of it. */
export async function startLocalPair(options: LocalPairOptions): Promise<LocalPair> {
  const { app: standIn, credentials } = await buildServer(options.standIn);
  try {
    await standIn.listen({ host: "127.0.0.1", port: options.knackPort ?? 0 });
  } catch (error) {
    await standIn.close();
    throw error;
  }
  const { port } = standIn.server.address() as AddressInfo;
  const knackUrl = `http://127.0.0.1:${port}`;
  const gateway = await buildGateway({
    demo: true,
    ...options.gateway,
    knack: { baseUrl: knackUrl, ...credentials },
  });
  return {
    gateway,
    standIn,
    knackUrl,
    credentials,
    async close() {
      await gateway.close();
      standIn.server.closeAllConnections();
      await standIn.close();
    },
  };
}
