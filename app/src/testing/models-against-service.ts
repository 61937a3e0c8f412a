import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { QuenloAppState } from "../app-state";
import { freshAppState } from "./app-harness";
import { renderDialogHosts } from "./dialog-hosts";
import { startLocalService } from "./local-service";

/**
 * Hooks for a test file of models that call the service: the local service for the whole file;
 * for each test a fresh app state and the snackbar and dialogs, read through what is returned.
 */
export function modelsAgainstLocalService() {
  let service: Awaited<ReturnType<typeof startLocalService>> | undefined;
  const app = {} as { state: QuenloAppState; hosts: ReturnType<typeof renderDialogHosts> };
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    app.state = await freshAppState();
    app.hosts = renderDialogHosts();
  });
  afterEach(() => app.hosts.close());
  return app;
}
