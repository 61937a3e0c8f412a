/*
 * Runs StackRouter through pushes, pops, gos, reloads and browser steps on a simulated tab
 * history, and checks that the stack, the address bar and the history agree afterwards. A Tab
 * pairs the history with the current router and turns each step's text into a call on one or the
 * other. Each case of the table ends by pressing back until the app is left; the tests after it
 * cover listener calls, the address guard and a history step that never lands.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RouteName, routeAt } from "./routes";
import { type AddressGuard, StackRouter } from "./stack-router";
import { JointSessionHistory } from "./testing/joint-session-history";

/**
 * One step of a sequence: "push about", "pop", "go login", the browser's "back" and
 * "forward", "reload", a sheet's "open sheet" / "close sheet" (as the history overlay does
 * it). A step ending in "!" does not wait for the history to land before the next one.
 */
type Step = string;

class Tab {
  readonly history: JointSessionHistory;
  router: StackRouter;
  private sheets = 0;

  constructor(
    opened: string,
    // The new tab page the app was opened from.
    before: readonly string[] = ["about:blank"],
    private readonly guard?: AddressGuard,
  ) {
    this.history = new JointSessionHistory(opened, before);
    this.router = this.startRouter();
  }

  async run(steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      const wait = !step.endsWith("!");
      const [verb, name] = step.replace(/!$/, "").split(" ") as [string, RouteName | undefined];
      this.perform(verb, name);
      // Without this wait the router's traversal is still under way at the next step: after "pop!"
      // the push of "push support" is queued and runs once the pop has landed.
      if (wait) await this.history.settle();
    }
    await this.history.settle();
  }

  /** The pages shown on top after each press of the browser's back, until the app is left. */
  async backsUntilLeft(limit = 10): Promise<string[]> {
    const shown: string[] = [];
    // The limit ends the loop if the router keeps turning steps back and the app is never left.
    while (!this.history.left && shown.length < limit) {
      this.history.back();
      await this.history.settle();
      // The router does not empty its stack when the app is left, so `topName` would still give a
      // page.
      shown.push(this.history.left ? "left" : this.topName());
    }
    return shown;
  }

  names(): (RouteName | undefined)[] {
    return this.router.stack.map((entry) => entry.name);
  }

  topName(): string {
    return String(this.router.top?.name);
  }

  private startRouter(): StackRouter {
    const router = new StackRouter(this.history.window, this.guard);
    router.start();
    return router;
  }

  private perform(verb: string, name: RouteName | undefined): void {
    const { history } = this.history.window;
    const actions: Record<string, () => void> = {
      push: () => this.router.push(name as RouteName),
      pop: () => this.router.pop(),
      go: () => this.router.go(name as RouteName),
      back: () => this.history.back(),
      forward: () => this.history.forward(),
      reload: () => {
        this.history.reload();
        // The entry's state outlives the reload. The new router takes generation and historyIndex
        // from it but holds that one page: after "push about", "push support", "reload" the stack
        // is support alone, at index 2.
        this.router = this.startRouter();
      },
      open: () => {
        this.sheets += 1;
        // Spreading the old state keeps the page's `lumora` key, so stepping back from the sheet
        // counts as staying on the same page. The `overlay` key makes `pop` and `go` step one
        // entry further.
        history.pushState({ ...(history.state as object), overlay: `overlay-${this.sheets}` }, "");
      },
      // Bypasses the router, as the overlay's own close does, so no traversal is pending and the
      // popstate is handled like a browser step.
      close: () => history.go(-1),
    };
    const action = actions[verb];
    if (!action) throw new Error(`unknown step ${verb}`);
    action();
  }
}

interface Sequence {
  name: string;
  opened?: string;
  /** Sites the tab showed before the app. */
  before?: string[];
  steps: Step[];
  stack: RouteName[];
  /** Top page after each back press from there on, "left" once the app is left. */
  backs: string[];
}

/**
 * Example, "forward never returns to replaced pages": go login from support at index 2 steps back
 * 2 and replaces the entry at index 0. About's entry at index 1 stays ahead with the older
 * generation, so a forward onto it is answered with a step of 0 - 1 = -1, back to login.
 */
const sequences: Sequence[] = [
  {
    name: "push and back",
    steps: ["push about", "push support"],
    stack: ["home", "about", "support"],
    backs: ["about", "home", "left"],
  },
  {
    name: "a go after a reload leaves nothing to trap back",
    steps: ["push about", "reload", "go globalRequests"],
    stack: ["globalRequests"],
    backs: ["left"],
  },
  {
    name: "back after a reload rebuilds the page below",
    steps: ["push about", "push support", "reload", "back"],
    stack: ["about"],
    backs: ["home", "left"],
  },
  {
    name: "forward after a reload and back",
    steps: ["push about", "reload", "back", "forward"],
    stack: ["home", "about"],
    backs: ["home", "left"],
  },
  {
    name: "go replaces every page",
    steps: ["push about", "push support", "go login"],
    stack: ["login"],
    backs: ["left"],
  },
  {
    name: "forward never returns to replaced pages",
    steps: ["push about", "push support", "go login", "forward", "forward"],
    stack: ["login"],
    backs: ["left"],
  },
  {
    name: "go from the first page",
    steps: ["go login", "push registration"],
    stack: ["login", "registration"],
    backs: ["login", "left"],
  },
  {
    name: "pop, then push over the popped page",
    steps: ["push about", "pop", "push support"],
    stack: ["home", "support"],
    backs: ["home", "left"],
  },
  {
    name: "back twice, forward twice",
    steps: ["push about", "push support", "back", "back", "forward", "forward"],
    stack: ["home", "about", "support"],
    backs: ["about", "home", "left"],
  },
  {
    name: "pop on the only page stays",
    steps: ["pop"],
    stack: ["home"],
    backs: ["left"],
  },
  {
    name: "two gos, pages pushed between them",
    steps: ["push about", "go globalRequests", "push profile", "push support", "go login"],
    stack: ["login"],
    backs: ["left"],
  },
  {
    name: "reload twice with backs between",
    steps: ["push about", "push support", "reload", "back", "reload", "back"],
    stack: ["home"],
    backs: ["left"],
  },
  {
    name: "a go after a reload with rebuilt pages",
    steps: ["push about", "push support", "reload", "back", "go mySubmissions"],
    stack: ["mySubmissions"],
    backs: ["left"],
  },
  {
    name: "a deep link after another site",
    opened: "/about",
    before: ["https://elsewhere.test/"],
    steps: ["push partner"],
    stack: ["about", "partner"],
    backs: ["about", "left"],
  },
  {
    name: "a go on a deep link after another site",
    opened: "/support",
    before: ["https://elsewhere.test/"],
    steps: ["push about", "go home"],
    stack: ["home"],
    backs: ["left"],
  },
  {
    name: "back closes an open sheet and keeps its page",
    steps: ["push about", "open sheet", "back"],
    stack: ["home", "about"],
    backs: ["home", "left"],
  },
  {
    name: "a sheet closed by its cross",
    steps: ["push about", "open sheet", "close sheet"],
    stack: ["home", "about"],
    backs: ["home", "left"],
  },
  {
    name: "pop with a sheet open leaves the page and the sheet",
    steps: ["push about", "open sheet", "pop"],
    stack: ["home"],
    backs: ["left"],
  },
  {
    name: "go with a sheet open",
    steps: ["push about", "open sheet", "go login"],
    stack: ["login"],
    backs: ["left"],
  },
  {
    name: "a page pushed over an open sheet",
    steps: ["push about", "open sheet", "push support"],
    stack: ["home", "about", "support"],
    backs: ["about", "about", "home", "left"],
  },
  {
    name: "a push right after a pop waits for the pop",
    steps: ["push about", "pop!", "push support"],
    stack: ["home", "support"],
    backs: ["home", "left"],
  },
  {
    name: "a push right after a go waits for the go",
    steps: ["push about", "push support", "go login!", "push registration"],
    stack: ["login", "registration"],
    backs: ["login", "left"],
  },
  {
    name: "two pops at once",
    steps: ["push about", "push support", "pop!", "pop"],
    stack: ["home"],
    backs: ["left"],
  },
];

describe("StackRouter against the browser's session history", () => {
  it.each(sequences)("$name", async (sequence) => {
    const tab = new Tab(sequence.opened ?? "/home", sequence.before);
    await tab.run(sequence.steps);
    expect(tab.names()).toEqual(sequence.stack);
    // The address bar shows the page on top.
    expect(routeAt(tab.history.path)).toBe(sequence.stack.at(-1));
    // Must come last, as it walks the history out of the app.
    expect(await tab.backsUntilLeft()).toEqual(sequence.backs);
  });

  it("tells its listeners of each page change, and not of a sheet opening or closing", async () => {
    const tab = new Tab("/home");
    const changes = vi.fn();
    tab.router.addListener(changes);
    await tab.run(["push about", "open sheet", "back"]);
    // The listener joined after `start`, so the one call is the push. Opening the sheet fires no
    // popstate, and the back lands on about's own historyIndex, where `follow` returns before
    // notifying.
    expect(changes).toHaveBeenCalledTimes(1);
    await tab.run(["back"]);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(tab.router.leaving?.name).toBe("about");
  });

  it("opens the guard's page for an address, also when back rebuilds one", async () => {
    const guard: AddressGuard = (name) => (name === "profile" ? "login" : name);
    const tab = new Tab("/profile", undefined, guard);
    expect(tab.names()).toEqual(["login"]);
    expect(tab.history.path).toBe("/login");

    const rebuilt = new Tab("/home", undefined, guard);
    // `push` does not ask the guard, so profile gets its own entry at index 1. After the reload
    // about stands alone at index 2; back finds no page for index 1 and rebuilds it through the
    // guard, and `follow` then writes /login over the entry.
    await rebuilt.run(["push profile", "push about", "reload", "back"]);
    expect(rebuilt.names()).toEqual(["login"]);
    expect(rebuilt.history.path).toBe("/login");
  });

  describe("when the browser has dropped the entries a go rewinds to", () => {
    afterEach(() => vi.useRealTimers());

    it("replaces the stack where it stands once the step has not landed", async () => {
      const tab = new Tab("/home");
      // As a long session leaves it: the app's first entries are no longer in the history.
      tab.history.window.history.replaceState(
        { lumora: { generation: 1, historyIndex: 60, name: "about" } },
        "",
        "/about",
      );
      // The new router reads index 60 from the state, so `go` will ask for 60 steps back, more
      // than this history holds.
      await tab.run(["reload"]);
      // Has to precede `go`, or the router's timeout would be set on the real clock.
      vi.useFakeTimers();
      tab.router.go("login");
      tab.router.push("registration");
      // Equals the router's TRAVERSAL_TIMEOUT_MS. When it runs out, login replaces about at index
      // 60, and the queued push then adds registration at 61.
      await vi.advanceTimersByTimeAsync(1000);
      expect(tab.names()).toEqual(["login", "registration"]);
      expect(tab.history.path).toBe("/registration");
    });
  });
});
