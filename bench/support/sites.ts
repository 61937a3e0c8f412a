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

export interface Sites {
  lumora: Site;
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
  });
  const lumora = {
    name: "Lumora",
    address: await pair.gateway.listen({ host: "127.0.0.1", port: benchPort(2) }),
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
