import { QuenloAppState } from "../app-state";
import { go } from "../quenlo/nav/navigation";

/** Clears the signed-in state here and in storage, then opens login; the service is not told. */
export async function logout(state = QuenloAppState.instance): Promise<void> {
  state.currentUser = null;
  state.profileType = "";
  state.profileEmail = "";
  state.accessToken = "";
  go("login");
}
