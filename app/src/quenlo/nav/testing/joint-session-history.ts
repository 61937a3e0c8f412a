import type { BrowserWindow } from "../stack-router";

interface HistoryEntry {
  url: string;
  state: unknown;
  /** An entry of another site, before the app was opened. */
  external: boolean;
}

type PopStateListener = (event: PopStateEvent) => void;

/**
 * The browser's joint session history as a tab holds it: a list of entries and the current
 * one. `pushState` drops the entries forward of the current one; `go` moves later, in a task
 * of its own, and tells the document with `popstate`; a step out of range does nothing; a
 * step onto another site's entry leaves the app. `reload` keeps every entry and starts a
 * new document on the current one.
 */
export class JointSessionHistory {
  private readonly entries: HistoryEntry[] = [];
  private index = -1;
  private listeners: PopStateListener[] = [];
  private pending: Promise<void> = Promise.resolve();
  /** True once the tab shows another site's entry. */
  left = false;

  /** The window of the document showing the current entry. */
  readonly window: BrowserWindow;

  constructor(opened: string, before: readonly string[] = []) {
    for (const url of before) this.entries.push({ url, state: null, external: true });
    this.entries.push({ url: opened, state: null, external: false });
    this.index = this.entries.length - 1;
    const tab = this;
    this.window = {
      history: {
        get state() {
          return tab.current().state;
        },
        pushState: (state, _unused, url) => {
          this.entries.splice(this.index + 1);
          this.entries.push({
            url: String(url ?? this.current().url),
            state: clone(state),
            external: false,
          });
          this.index += 1;
        },
        replaceState: (state, _unused, url) => {
          const current = this.current();
          this.entries[this.index] = {
            ...current,
            url: String(url ?? current.url),
            state: clone(state),
          };
        },
        go: (delta = 0) => this.traverse(delta),
      },
      location: {
        get pathname() {
          return new URL(tab.current().url, "http://app.test").pathname;
        },
      },
      addEventListener: (_type, listener) => {
        this.listeners.push(listener);
      },
    };
  }

  /** The browser's back button. */
  back(): void {
    this.traverse(-1);
  }

  /** The browser's forward button. */
  forward(): void {
    this.traverse(1);
  }

  /** Reloads the current entry: the old document's listeners are gone. */
  reload(): BrowserWindow {
    this.listeners = [];
    return this.window;
  }

  /** Waits until every history step asked for so far has landed. */
  async settle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.pending) {
      seen = this.pending;
      await seen;
    }
  }

  get path(): string {
    return this.window.location.pathname;
  }

  private current(): HistoryEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error("no current entry");
    return entry;
  }

  private traverse(delta: number): void {
    // Each step is a task of its own, measured from wherever the history is when it runs.
    this.pending = this.pending.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.step(delta);
            resolve();
          }, 0),
        ),
    );
  }

  private step(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || this.left || target < 0 || target >= this.entries.length) return;
    this.index = target;
    const entry = this.current();
    if (entry.external) {
      this.left = true;
      this.listeners = [];
      return;
    }
    const event = { state: clone(entry.state) } as PopStateEvent;
    for (const listener of [...this.listeners]) listener(event);
  }
}

function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
