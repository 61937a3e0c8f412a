import type { SinkListener } from "./sink-listener";
import type { Target } from "./target";

/** What the journey needs of a browser engine; one implementation per driver. */
export interface EngineDriver {
  readonly engine: string;
  /** A fresh tab with storage of its own, as a second person on another phone would have. */
  newPerson(): Promise<EnginePage>;
  /** Hears what the people's tabs play, from now on. */
  listen(): Promise<SinkListener>;
  close(): Promise<void>;
}

/** One tab at 390 by 844, found by what a screen reader announces. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Waits until exactly one element matches, then clicks it as a pointer would. */
  click(target: Target): Promise<void>;
  /** Waits until exactly one field matches, then types `text` into it. */
  type(target: Target, text: string): Promise<void>;
  press(key: "Escape"): Promise<void>;
  /** Waits until exactly one element matches; gives its text. */
  waitFor(target: Target, timeoutMs?: number): Promise<string>;
  waitForNone(target: Target, timeoutMs?: number): Promise<void>;
  /** Runs `script` in the page with `arg` and gives its result (promises are awaited). */
  run<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  screenshot(path: string): Promise<void>;
  /** Uncaught errors and unhandled rejections the page has had so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}
