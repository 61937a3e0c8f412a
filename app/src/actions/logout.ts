import { QuenloAppState } from "../app-state";
import { appNotifications } from "../backend/push-notifications/web-push-notifications";
import { go } from "../quenlo/nav/navigation";

/**
 * Clears the signed-in state here and in storage, then opens login. Only the notifications of
 * this device end with the session (nobody else's phone should show them); the session is not.
 */
export async function logout(state = QuenloAppState.instance): Promise<void> {
  void appNotifications()
    .turnOff()
    .catch(() => {});
  state.currentUser = null;
  state.profileType = "";
  state.profileEmail = "";
  state.accessToken = "";
  go("login");
}
