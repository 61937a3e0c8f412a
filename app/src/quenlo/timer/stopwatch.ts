/** Milliseconds from some fixed moment; only differences count. */
export type Clock = () => number;

// Often enough for a seconds display; the value itself is exact whenever it is read.
const PUBLISH_EVERY_MS = 50;

/**
 * Counts up in whole milliseconds from a preset. Publishes its value to every new listener at
 * once and then while running, and tells end listeners when it is reset while running. Values
 * arrive asynchronously, as events do.
 */
export class Stopwatch {
  private presetMs = 0;
  /** The value while stopped; while running, the value at `startedAt`. */
  private baseMs = 0;
  private startedAt: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly valueListeners = new Set<(ms: number) => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(private readonly clock: Clock = () => performance.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** The value now. */
  get rawTime(): number {
    if (this.startedAt === undefined) return this.baseMs;
    return this.baseMs + Math.floor(this.clock() - this.startedAt);
  }

  /** The value a reset returns to; also the value now when stopped. */
  setPresetTime(ms: number): void {
    this.presetMs = ms;
    if (!this.isRunning) {
      this.baseMs = ms;
      this.publishSoon();
    }
  }

  start(): void {
    if (this.isRunning) return;
    this.startedAt = this.clock();
    this.ticker = setInterval(() => this.publish(), PUBLISH_EVERY_MS);
  }

  /** Stops and goes back to the preset. */
  reset(): void {
    const wasRunning = this.isRunning;
    clearInterval(this.ticker);
    this.startedAt = undefined;
    this.baseMs = this.presetMs;
    this.publishSoon();
    if (!wasRunning) return;
    queueMicrotask(() => {
      for (const listener of [...this.endListeners]) listener();
    });
  }

  /** Listens to the value, starting with the value now; returns the way to stop listening. */
  onValue(listener: (ms: number) => void): () => void {
    this.valueListeners.add(listener);
    queueMicrotask(() => {
      if (this.valueListeners.has(listener)) listener(this.rawTime);
    });
    return () => this.valueListeners.delete(listener);
  }

  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  dispose(): void {
    clearInterval(this.ticker);
    this.startedAt = undefined;
    this.valueListeners.clear();
    this.endListeners.clear();
  }

  private publishSoon(): void {
    queueMicrotask(() => this.publish());
  }

  private publish(): void {
    const value = this.rawTime;
    for (const listener of [...this.valueListeners]) listener(value);
  }
}
