import { QuenloAppState } from "../../app-state";
import { go, push } from "../../quenlo/nav/navigation";
import type { RouteName } from "../../quenlo/nav/routes";

function signedIn(state: QuenloAppState): boolean {
  return state.accessToken !== "";
}

/** Sends a signed-out user to login, noting where to go afterwards. */
function loginFirst(state: QuenloAppState, afterLoginPage: RouteName): void {
  state.afterLoginPage = afterLoginPage;
  push("login");
}

export const navBarActions = {
  home: async () => push("home"),
  about: async () => push("about"),
  newPrayerRequest: async (state = QuenloAppState.instance) =>
    signedIn(state) ? push("prayerForm") : loginFirst(state, "prayerForm"),
  myRequests: async (state = QuenloAppState.instance) => {
    if (!signedIn(state)) loginFirst(state, "mySubmissions");
    else if (state.profileType === "member") push("mySubmissions");
    else go("globalRequests");
  },
  profile: async (state = QuenloAppState.instance) =>
    signedIn(state) ? push("profile") : loginFirst(state, "prayerForm"),
};
