import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalPair } from "../../server/src/local-pair.ts";
import { benchPort } from "./ports.ts";
import { buildReferences } from "./references.ts";
import { serveFolder } from "./static-site.ts";

/** A site the browser rows load: its address and how to tell its first page is shown. */
export interface Site {
  name: string;
  address: string;
}

/** A request the service heard; `byWorker` when a service worker's fetch() sent it. */
export interface Heard {
  path: string;
  byWorker: boolean;
}

export interface Sites {
  lumora: Site & { heard: Heard[] };
  references: Site[];
  close(): Promise<void>;
}

const root = join(import.meta.dirname, "../..");

/** Lumora's build on the gateway and the stand-in with its demo data, and the hello worlds. */
export async function startSites(): Promise<Sites> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-app-"));
  const pair = await startLocalPair({
    standIn: { dataDir },
    // The bench's browsers all call from one address.
    gateway: { appDir: join(root, "dist/app"), clientRateLimitPerSecond: 10_000 },
    knackPort: benchPort(1),
  });
  const heard: Heard[] = [];
  pair.gateway.addHook("onRequest", async (request) => {
    // A page's own loads name what they are for; a worker's fetch() says "empty".
    const byWorker = request.headers["sec-fetch-dest"] === "empty";
    heard.push({ path: request.url.split("?")[0] ?? "", byWorker });
  });
  const lumora = {
    name: "Lumora",
    address: await pair.gateway.listen({ host: "127.0.0.1", port: benchPort(2) }),
    heard,
  };
  const built = await buildReferences();
  const servers = await Promise.all(
    built.references.map((reference, index) => serveFolder(reference.dist, benchPort(3 + index))),
  );
  return {
    lumora,
    references: built.references.map((reference, index) => ({
      name: reference.name,
      address: servers[index]!.address,
    })),
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      pair.gateway.server.closeAllConnections();
      await pair.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(built.folder, { recursive: true, force: true });
    },
  };
}
