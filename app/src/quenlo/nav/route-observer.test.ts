/*
 * Checks that a push reaches the subscriber of the page it covers, while a go or an ended
 * subscription stays silent. A real StackRouter on the test's window drives the observer, and its
 * listeners run synchronously, so nothing has to be awaited.
 */
import { describe, expect, it } from "vitest";
import { RouteObserver } from "./route-observer";
import { StackRouter } from "./stack-router";

function observed() {
  // Clears the state an earlier test left on the shared window; `start` would otherwise count on
  // from that entry's historyIndex.
  window.history.replaceState(null, "", "/home");
  const router = new StackRouter(window);
  const observer = new RouteObserver();
  observer.observe(router);
  router.start();
  return { router, observer };
}

describe("RouteObserver", () => {
  it("tells a page's subscribers when another page is pushed over it", () => {
    const { router, observer } = observed();
    const home = router.top?.key ?? -1;
    const heard: string[] = [];
    observer.subscribe(home, () => heard.push("home covered"));
    router.push("about");
    const about = router.top?.key ?? -1;
    observer.subscribe(about, () => heard.push("about covered"));
    router.push("support");
    expect(heard).toEqual(["home covered", "about covered"]);
  });

  it("tells no one when the stack is replaced", () => {
    const { router, observer } = observed();
    let covered = 0;
    observer.subscribe(router.top?.key ?? -1, () => covered++);
    // Login's key is new, but home's has gone from the stack, so this does not count as a push.
    router.go("login");
    expect(covered).toBe(0);
  });

  it("stops telling a subscriber that has unsubscribed", () => {
    const { router, observer } = observed();
    let covered = 0;
    const unsubscribe = observer.subscribe(router.top?.key ?? -1, () => covered++);
    unsubscribe();
    router.push("about");
    expect(covered).toBe(0);
  });
});
