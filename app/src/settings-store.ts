import type { Settings } from "./settings";

let settings: Settings | undefined;

/** Keeps the validated settings for the pages and the Knack calls; set once at start-up. */
export function setAppSettings(next: Settings): void {
  settings = Object.freeze({ ...next });
}

/** The settings given to `setAppSettings`; a read before it is a programming error. */
export function appSettings(): Settings {
  if (!settings) throw new Error("settings read before start-up loaded them");
  return settings;
}
