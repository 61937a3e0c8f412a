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

/**
 * Snacks shown one at a time in the order they came; each stays for its duration, then the
 * next one is shown.
 */
export class SnackbarQueue extends ChangeNotifier {
  private readonly snacks: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The snack on screen, if any. */
  get current(): Snack | undefined {
    return this.snacks[0];
  }

  enqueue({ durationMs = 4000, ...request }: SnackbarRequest): void {
    this.snacks.push({ ...request, durationMs, id: this.nextId++ });
    if (this.snacks.length === 1) this.showCurrent();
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
