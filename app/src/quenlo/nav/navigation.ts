import type { RouteName } from "./routes";
import type { QuenloParameters, StackRouter } from "./stack-router";

let router: StackRouter | undefined;

/** Installs the router that `push` and `go` drive; done once by the app root. */
export function setRouter(next: StackRouter): void {
  router = next;
}

function current(): StackRouter {
  if (!router) throw new Error("navigation used before the router was created");
  return router;
}

/** Puts the named page on top of the stack. */
export function push(name: RouteName, parameters?: QuenloParameters): void {
  current().push(name, parameters);
}

/** Replaces the whole stack with the named page. */
export function go(name: RouteName): void {
  current().go(name);
}

/** Back within the app: pops, or opens home when the page is alone on the stack. */
export function popOrGoHome(): void {
  const router = current();
  if (router.stack.length > 1) router.pop();
  else router.go("home");
}
