import { ChangeNotifier } from "../change-notifier";
import type { Color } from "../theme";

export interface SnackbarRequest {
  message: string;
  textColor?: Color;
  backgroundColor?: Color;
  /** 4000 when absent. */
  durationMs?: number;
}

export interface Snack {
  /** New for every snack shown, so that a view can tell two equal messages apart. */
  readonly id: number;
  readonly message: string;
  readonly textColor?: Color;
  readonly backgroundColor?: Color;
  readonly durationMs: number;
}

/** How many snacks may wait behind the one shown; older ones give way to newer ones. */
export const MAX_WAITING_SNACKS = 3;

/**
 * Snacks shown one at a time in the order they came; each stays for its duration, then the
 * next one is shown. A message already shown or waiting is not queued again, so repeated
 * failures never stack up behind each other into a row of stale messages.
 */
export class SnackbarQueue extends ChangeNotifier {
  private readonly snacks: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The snack on screen, if any. */
  get current(): Snack | undefined {
    return this.snacks[0];
  }

  /** The messages waiting behind the current one, next first. */
  get waiting(): readonly string[] {
    return this.snacks.slice(1).map((snack) => snack.message);
  }

  enqueue({ durationMs = 4000, ...request }: SnackbarRequest): void {
    if (this.snacks.some((snack) => snack.message === request.message)) return;
    this.snacks.push({ ...request, durationMs, id: this.nextId++ });
    // The oldest waiting ones go first: what happened last matters most.
    while (this.snacks.length > MAX_WAITING_SNACKS + 1) this.snacks.splice(1, 1);
    if (this.snacks.length === 1) this.showCurrent();
  }

  /** Shows `request` in place of the current snack; one saying the same stays as it is. */
  replaceCurrent(request: SnackbarRequest): void {
    if (this.current?.message === request.message) return;
    this.hideCurrent();
    this.enqueue(request);
  }

  /** Takes the current snack away at once; the next waiting one, if any, is shown. */
  hideCurrent(): void {
    if (this.snacks.length === 0) return;
    clearTimeout(this.timer);
    this.snacks.shift();
    this.showCurrent();
  }

  private showCurrent(): void {
    const snack = this.current;
    if (snack) this.timer = setTimeout(() => this.hideCurrent(), snack.durationMs);
    this.notifyListeners();
  }
}
