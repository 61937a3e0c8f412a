import { type KeyValueStore, localStorageStore } from "../../platform/key-value-store";
import type { KnackRecord } from "./prayer-record";

/** A list as it was last loaded, kept on the device for when it cannot be loaded again. */
export interface KeptList {
  /** When it was loaded, in ms since 1970. */
  readonly at: number;
  readonly records: readonly KnackRecord[];
}

/** The last loaded copy of each list, by list and user, so another user never sees it. */
export class KeptLists {
  constructor(
    private readonly list: string,
    private readonly store: KeyValueStore = localStorageStore,
  ) {}

  async keep(userId: string, records: readonly KnackRecord[], at = Date.now()): Promise<void> {
    // A full storage only loses the copy, never the list on screen.
    await this.store.setString(this.keyOf(userId), JSON.stringify({ at, records })).catch(() => {});
  }

  find(userId: string): KeptList | undefined {
    try {
      const kept = JSON.parse(this.store.getString(this.keyOf(userId)) ?? "null") as unknown;
      const { at, records } = (kept ?? {}) as Partial<KeptList>;
      return typeof at === "number" && Array.isArray(records) ? { at, records } : undefined;
    } catch {
      return undefined;
    }
  }

  private keyOf(userId: string): string {
    return `quenlo_keptList_${this.list}_${userId}`;
  }
}

/** Says that the rows shown are the device's copy, and from when. */
export function keptListText(at: number, offline: boolean, now = new Date()): string {
  const loaded = new Date(at);
  const sameDay = loaded.toDateString() === now.toDateString();
  const time = loaded.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  const when = sameDay
    ? `today at ${time}`
    : `on ${loaded.toLocaleDateString(undefined, { day: "numeric", month: "long" })} at ${time}`;
  const why = offline ? "You are offline." : "Could not reach Lumora.";
  return `${why} Showing the prayer requests as loaded ${when}.`;
}
