import { ChangeNotifier } from "../change-notifier";
import { pathOf, type RouteName, routeAt } from "./routes";

/** One page on the stack. `location` is what the address bar shows while it is on top. */
export interface StackEntry {
  key: number;
  /** undefined: a location that matches no route (shown as the error page). */
  name: RouteName | undefined;
  location: string;
  /** Position of this page's entry in the browser history, counted from the first page. */
  historyIndex: number;
  /** What the navigation that opened the page carried. */
  parameters?: PushParameters;
}

/** Path parameters and an extra value that a push may carry. */
export interface PushParameters {
  pathParameters: Record<string, string>;
  extra: Record<string, unknown>;
}

interface HistoryState {
  lumora: { generation: number; historyIndex: number; name: RouteName | undefined };
}

function stateOf(value: unknown): HistoryState["lumora"] | undefined {
  const lumora = (value as Partial<HistoryState> | null)?.lumora;
  return typeof lumora?.historyIndex === "number" ? lumora : undefined;
}

/**
 * The page stack, kept in step with the browser history: push and pop follow back and
 * forward; `go` rewinds the history to the first page and replaces it, so back cannot
 * return to the replaced pages.
 */
export class StackRouter extends ChangeNotifier {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  // Raised by `go`; history entries of an older generation belong to replaced pages.
  private generation = Date.now();
  private pendingGo: RouteName | undefined;
  /** The page removed by the last pop, kept on screen while it fades out. */
  leaving: StackEntry | undefined;

  constructor(private readonly window: Window) {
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
    const location = this.window.location.pathname;
    // After a reload the history still holds this app's entries: keep counting from them.
    const previous = stateOf(this.window.history.state);
    if (previous) this.generation = previous.generation;
    const entry = this.entry(routeAt(location), previous?.historyIndex ?? 0, location);
    this.entries = [entry];
    this.window.history.replaceState(this.historyState(entry), "", location);
    this.window.addEventListener("popstate", (event) => this.onPopState(event.state));
    this.notifyListeners();
  }

  push(name: RouteName, parameters?: PushParameters): void {
    const below = this.top;
    const entry = { ...this.entry(name, (below?.historyIndex ?? -1) + 1), parameters };
    this.entries = [...this.entries, entry];
    this.window.history.pushState(this.historyState(entry), "", entry.location);
    this.notifyListeners();
  }

  pop(): void {
    if (this.entries.length > 1) this.window.history.back();
  }

  go(name: RouteName): void {
    const depth = (this.top?.historyIndex ?? 0) - (this.entries[0]?.historyIndex ?? 0);
    if (depth <= 0) {
      this.replaceAll(name);
      return;
    }
    this.pendingGo = name;
    this.window.history.go(-depth);
  }

  /** Called when a page has finished fading out. */
  forgetLeaving(): void {
    this.leaving = undefined;
    this.notifyListeners();
  }

  private replaceAll(name: RouteName): void {
    this.generation += 1;
    const entry = this.entry(name, this.entries[0]?.historyIndex ?? 0);
    this.entries = [entry];
    this.leaving = undefined;
    this.window.history.replaceState(this.historyState(entry), "", entry.location);
    this.notifyListeners();
  }

  private onPopState(raw: unknown): void {
    if (this.pendingGo !== undefined) {
      const name = this.pendingGo;
      this.pendingGo = undefined;
      this.replaceAll(name);
      return;
    }
    const state = stateOf(raw);
    const top = this.top;
    if (!state || !top) return;
    if (state.generation !== this.generation) {
      // A page that `go` replaced: step back to where the current stack lives.
      this.window.history.go(top.historyIndex - state.historyIndex);
      return;
    }
    if (state.historyIndex < top.historyIndex) {
      const kept = this.entries.filter((entry) => entry.historyIndex <= state.historyIndex);
      this.leaving = top;
      // Below the first page lies a page from before a reload: it becomes the new first page.
      this.entries = kept.length > 0 ? kept : [this.entry(state.name, state.historyIndex)];
    } else if (state.historyIndex > top.historyIndex) {
      this.entries = [...this.entries, this.entry(state.name, state.historyIndex)];
    }
    this.notifyListeners();
  }

  private entry(name: RouteName | undefined, historyIndex: number, location?: string): StackEntry {
    return {
      key: this.nextKey++,
      name,
      location: location ?? (name ? pathOf(name) : "/"),
      historyIndex,
    };
  }

  private historyState(entry: StackEntry): HistoryState {
    return {
      lumora: { generation: this.generation, historyIndex: entry.historyIndex, name: entry.name },
    };
  }
}
