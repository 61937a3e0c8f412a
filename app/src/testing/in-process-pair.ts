import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalPair } from "../../../server/src/local-pair";
import { QuenloAppState } from "../app-state";
import { setAppSettings } from "../settings-store";
import { TEST_SETTINGS } from "./test-settings";

/**
 * The gateway and the Knack stand-in in this process, fresh from the seed; the app's calls go to
 * the gateway, and the app state persists nothing. For tests in the node environment.
 */
export async function connectAppToInProcessPair(label: string): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), `lumora-${label}-`));
  const pair = await startLocalPair({
    standIn: { dataDir },
    gateway: { appDir: dataDir, clientRateLimitPerSecond: 10_000 },
  });
  await pair.gateway.listen({ host: "127.0.0.1", port: 0 });
  const { port } = pair.gateway.server.address() as AddressInfo;
  setAppSettings({
    ...TEST_SETTINGS,
    knackApiBaseUrl: `http://127.0.0.1:${port}`,
    knackApplicationId: pair.credentials.applicationId,
  });
  await QuenloAppState.instance.initializePersistedState({
    secure: { read: async () => null, write: async () => {} },
    keyValue: { getString: () => null, setString: async () => {} },
  });
  return async () => {
    await pair.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
