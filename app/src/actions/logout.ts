import { QuenloAppState } from "../app-state";
import { appNotifications } from "../backend/push-notifications/web-push-notifications";
import { forgetKeptLists } from "../components/prayer-request/kept-lists";
import { go } from "../quenlo/nav/navigation";

/**
 * Clears the signed-in state here and in storage, then opens login. Only the notifications of
 * this device end with the session (nobody else's phone should show them); the session is not.
 * The lists kept for offline use go too, so the next person on this phone reads none of them;
 * prayers and recordings not sent yet stay, keyed to their partner, for that partner's next
 * sign-in.
 */
export async function logout(state = QuenloAppState.instance): Promise<void> {
  void appNotifications()
    .turnOff()
    .catch(() => {});
  state.currentUser = null;
  state.profileType = "";
  state.profileEmail = "";
  state.accessToken = "";
  await forgetKeptLists();
  go("login");
}
