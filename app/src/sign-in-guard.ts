import { QuenloAppState } from "./app-state";
import { AFTER_LOGIN_PAGE } from "./components/nav-bar1/nav-bar1-actions";
import type { RouteName } from "./quenlo/nav/routes";
import type { AddressGuard } from "./quenlo/nav/stack-router";

function needsSignIn(name: RouteName | undefined): name is keyof typeof AFTER_LOGIN_PAGE {
  return name !== undefined && Object.hasOwn(AFTER_LOGIN_PAGE, name);
}

/**
 * A page that needs a signed-in user, opened by its address while nobody is signed in, opens
 * login instead, noting the page to open afterwards as the navigation bar would.
 */
export function signInGuard(state = QuenloAppState.instance): AddressGuard {
  return (name) => {
    if (!needsSignIn(name) || state.accessToken !== "") return name;
    state.afterLoginPage = AFTER_LOGIN_PAGE[name];
    return "login";
  };
}
