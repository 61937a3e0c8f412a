import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServiceProcess } from "../../../bench/support/service-process";
import type { QuenloAppState } from "../app-state";
import { LoginModel } from "../pages/login/login-model";
import { setAppSettings } from "../settings-store";
import { TEST_SETTINGS } from "./test-settings";

/**
 * `npm start`'s service, fresh from the seed on free ports, in a process of its own; the app's
 * calls go to it. A test file that uses it lets the page's fetch reach another origin with
 * `// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}`.
 */
export async function startLocalService(): Promise<{ close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-models-"));
  const service = await startServiceProcess(dataDir, 0);
  setAppSettings({
    ...TEST_SETTINGS,
    knackApiBaseUrl: service.gateway,
    knackApplicationId: service.keys["X-Knack-Application-Id"] ?? "",
  });
  return {
    async close() {
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs `account` in through the login page's model, which stores what the pages read. */
export async function signIn(state: QuenloAppState, account: { email: string; password: string }) {
  const login = new LoginModel();
  login.emailController.setText(account.email);
  login.passwordController.setText(account.password);
  await login.login(state);
  if (state.accessToken === "") throw new Error(`${account.email} could not log in`);
}
