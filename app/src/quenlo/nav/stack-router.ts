import { ChangeNotifier } from "../change-notifier";
import { pathOf, type RouteName, routeAt } from "./routes";

/** One page on the stack. `location` is what the address bar shows while it is on top. */
export interface StackEntry {
  key: number;
  /** undefined: a location that matches no route (shown as the error page). */
  name: RouteName | undefined;
  location: string;
  /** Position of this page's entry in the browser history, counted from the app's first entry. */
  historyIndex: number;
  /** What the navigation that opened the page carried. */
  parameters?: QuenloParameters;
}

/** What a page is opened with: the path parameters and the extra value a push may carry. */
export interface QuenloParameters {
  pathParameters: Record<string, string>;
  extra: Record<string, unknown>;
}

/** The router's part of a history entry's state; an open overlay adds an `overlay` key beside it. */
interface LumoraState {
  generation: number;
  historyIndex: number;
  name: RouteName | undefined;
}

/** What the router needs of the browser window. */
export interface BrowserWindow {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "pathname">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

/**
 * Turns a page opened by its address (start-up, or rebuilt on back after a reload) into the
 * page to show, e.g. login for a page that needs a signed-in user.
 */
export type AddressGuard = (name: RouteName | undefined) => RouteName | undefined;

// A history step that never reports back (say, to an entry the browser has dropped).
const TRAVERSAL_TIMEOUT_MS = 1000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function lumoraStateOf(value: unknown): LumoraState | undefined {
  const lumora = isObject(value) ? value.lumora : undefined;
  return isObject(lumora) &&
    typeof lumora.historyIndex === "number" &&
    typeof lumora.generation === "number"
    ? (lumora as unknown as LumoraState)
    : undefined;
}

interface Traversal {
  /** The page that replaces the stack once the history has been rewound (`go`). */
  replaceWith?: RouteName;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The page stack, kept in step with the browser history. Each page has its own entry, counted
 * from the app's first one; push and pop follow back and forward. `go` rewinds the history to
 * the app's first entry and replaces it, so whatever was replaced lies only forward of the new
 * page, and a step onto such an entry is turned back. Back from the first page leaves the app.
 */
export class StackRouter extends ChangeNotifier {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  // Raised by `go`; history entries of an older generation belong to replaced pages.
  private generation = Date.now();
  private traversal: Traversal | undefined;
  // Navigation asked for while a history step of ours is under way runs once it has landed.
  private queued: (() => void)[] = [];
  /** The page removed by the last pop, kept on screen while it fades out. */
  leaving: StackEntry | undefined;

  constructor(
    private readonly window: BrowserWindow,
    private readonly guard: AddressGuard = (name) => name,
  ) {
    super();
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens the location the app was started at as the only page. */
  start(): void {
    // After a reload the history still holds this app's entries: keep counting from them.
    const previous = lumoraStateOf(this.window.history.state);
    if (previous) this.generation = previous.generation;
    const location = this.window.location.pathname;
    const entry = this.entryOpenedAt(routeAt(location), previous?.historyIndex ?? 0, location);
    this.entries = [entry];
    // Also drops the overlay key of a sheet that was open before the reload.
    this.window.history.replaceState(this.historyState(entry), "", entry.location);
    this.window.addEventListener("popstate", (event) => this.onPopState(event.state));
    this.notifyListeners();
  }

  push(name: RouteName, parameters?: QuenloParameters): void {
    if (this.defer(() => this.push(name, parameters))) return;
    const entry = { ...this.entry(name, (this.top?.historyIndex ?? -1) + 1), parameters };
    this.entries = [...this.entries, entry];
    this.window.history.pushState(this.historyState(entry), "", entry.location);
    this.notifyListeners();
  }

  /** Removes the top page; the only page stays. */
  pop(): void {
    if (this.defer(() => this.pop())) return;
    if (this.entries.length < 2) return;
    this.traverse(-1 - this.overlaySteps());
  }

  /** Replaces the whole stack with the named page. */
  go(name: RouteName): void {
    if (this.defer(() => this.go(name))) return;
    const depth = (this.top?.historyIndex ?? 0) + this.overlaySteps();
    if (depth <= 0) this.replaceAll(name, 0);
    else this.traverse(-depth, name);
  }

  /** Called when a page has finished fading out. */
  forgetLeaving(): void {
    this.leaving = undefined;
    this.notifyListeners();
  }

  /** An open overlay (a sheet) has an entry of its own above its page's. */
  private overlaySteps(): number {
    const state = this.window.history.state;
    return isObject(state) && state.overlay !== undefined ? 1 : 0;
  }

  private defer(operation: () => void): boolean {
    if (!this.traversal) return false;
    this.queued.push(operation);
    return true;
  }

  private traverse(delta: number, replaceWith?: RouteName): void {
    const traversal: Traversal = {
      ...(replaceWith === undefined ? {} : { replaceWith }),
      timer: setTimeout(() => {
        if (this.traversal !== traversal) return;
        this.traversal = undefined;
        const index = lumoraStateOf(this.window.history.state)?.historyIndex ?? 0;
        if (replaceWith !== undefined) this.replaceAll(replaceWith, index);
        this.runQueued();
      }, TRAVERSAL_TIMEOUT_MS),
    };
    this.traversal = traversal;
    this.window.history.go(delta);
  }

  private runQueued(): void {
    const queued = this.queued;
    this.queued = [];
    for (const operation of queued) operation();
  }

  private replaceAll(name: RouteName, historyIndex: number): void {
    this.generation += 1;
    const entry = this.entry(name, historyIndex);
    this.entries = [entry];
    this.leaving = undefined;
    this.window.history.replaceState(this.historyState(entry), "", entry.location);
    this.notifyListeners();
  }

  private onPopState(raw: unknown): void {
    const state = lumoraStateOf(raw);
    const traversal = this.traversal;
    if (traversal) {
      clearTimeout(traversal.timer);
      this.traversal = undefined;
      if (traversal.replaceWith !== undefined) {
        this.replaceAll(traversal.replaceWith, state?.historyIndex ?? 0);
      } else {
        this.follow(state);
      }
      this.runQueued();
      return;
    }
    this.follow(state);
  }

  /** Brings the stack in step with the history entry the browser has moved to. */
  private follow(state: LumoraState | undefined): void {
    const top = this.top;
    // Not one of ours (say, a fragment link): nothing to show.
    if (!state || !top) return;
    if (state.generation !== this.generation) {
      // A page that `go` replaced. Those lie forward of the stack: return to it. One below it
      // can only be older still: keep going back, out of the app.
      if (state.historyIndex > top.historyIndex) {
        this.window.history.go(top.historyIndex - state.historyIndex);
      } else {
        this.window.history.go(-state.historyIndex - 1);
      }
      return;
    }
    // The same page: an overlay's entry above it was opened or closed.
    if (state.historyIndex === top.historyIndex) return;
    if (state.historyIndex < top.historyIndex) {
      this.leaving = top;
      this.entries = this.entries.filter((entry) => entry.historyIndex <= state.historyIndex);
    }
    // A page the stack does not hold: forward, or back below the pages a reload kept.
    if (this.top?.historyIndex !== state.historyIndex) {
      const entry = this.entryOpenedAt(state.name, state.historyIndex);
      this.entries = [...this.entries, entry];
      if (entry.name !== state.name) {
        this.window.history.replaceState(this.historyState(entry), "", entry.location);
      }
    }
    this.notifyListeners();
  }

  /** A page opened by its address rather than pushed: the guard may show another one. */
  private entryOpenedAt(
    name: RouteName | undefined,
    historyIndex: number,
    location?: string,
  ): StackEntry {
    const shown = this.guard(name);
    return this.entry(shown, historyIndex, shown === name ? location : undefined);
  }

  private entry(name: RouteName | undefined, historyIndex: number, location?: string): StackEntry {
    return {
      key: this.nextKey++,
      name,
      location: location ?? (name ? pathOf(name) : "/"),
      historyIndex,
    };
  }

  private historyState(entry: StackEntry): { lumora: LumoraState } {
    return {
      lumora: { generation: this.generation, historyIndex: entry.historyIndex, name: entry.name },
    };
  }
}
