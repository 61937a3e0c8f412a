import { QuenloAppState } from "../../app-state";
import { go, push } from "../../quenlo/nav/navigation";
import type { RouteName } from "../../quenlo/nav/routes";

/**
 * The pages that need a signed-in user, each with the page a login then opens, as the bar's
 * buttons note it: button 4 leads to both lists, button 5 (profile) notes the request form.
 */
export const AFTER_LOGIN_PAGE = Object.freeze({
  prayerForm: "prayerForm",
  mySubmissions: "mySubmissions",
  globalRequests: "mySubmissions",
  profile: "prayerForm",
} as const satisfies Partial<Record<RouteName, RouteName>>);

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
    signedIn(state) ? push("prayerForm") : loginFirst(state, AFTER_LOGIN_PAGE.prayerForm),
  myRequests: async (state = QuenloAppState.instance) => {
    if (!signedIn(state)) loginFirst(state, AFTER_LOGIN_PAGE.mySubmissions);
    else if (state.profileType === "member") push("mySubmissions");
    else go("globalRequests");
  },
  profile: async (state = QuenloAppState.instance) =>
    signedIn(state) ? push("profile") : loginFirst(state, AFTER_LOGIN_PAGE.profile),
};
