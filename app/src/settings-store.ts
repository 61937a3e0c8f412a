import type { Settings } from "./settings";

let settings: Settings | undefined;

/** Keeps the validated settings for the pages; set once at start-up. */
export function setAppSettings(next: Settings): void {
  settings = next;
}

export function appSettings(): Settings {
  if (!settings) throw new Error("settings read before start-up loaded them");
  return settings;
}
