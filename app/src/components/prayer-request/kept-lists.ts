import { QuenloAppState } from "../../app-state";
import { type ErasableStore, localStorageStore } from "../../platform/key-value-store";
import type { KnackRecord } from "./prayer-record";

const KEY_PREFIX = "quenlo_keptList_";

/** A list as it was last loaded, kept on the device for when it cannot be loaded again. */
export interface KeptList {
  /** When it was loaded, in ms since 1970. */
  readonly at: number;
  readonly records: readonly KnackRecord[];
}

/** Who asked for a list: the id its copy is kept under, and the session that asked. */
export interface ListOwner {
  readonly userId: string;
  readonly token: string;
}

/** The last loaded copy of each list, by list and user, so another user never sees it. */
export class KeptLists {
  constructor(
    private readonly list: string,
    private readonly store: ErasableStore = localStorageStore,
    private readonly session: Pick<QuenloAppState, "accessToken"> = QuenloAppState.instance,
  ) {}

  /** `userId` in the session signed in now; taken when the list is asked for. */
  ownerNow(userId: string): ListOwner {
    return { userId, token: this.session.accessToken };
  }

  /** Kept only while the session that asked is still signed in: a logout keeps nothing late. */
  async keep(owner: ListOwner, records: readonly KnackRecord[], at = Date.now()): Promise<void> {
    if (owner.token === "" || owner.token !== this.session.accessToken) return;
    const text = JSON.stringify({ at, records });
    // A full storage only loses the copy, never the list on screen.
    await this.store.setString(this.keyOf(owner.userId), text).catch(() => {});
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
    return `${KEY_PREFIX}${this.list}_${userId}`;
  }
}

/** Every kept list of every user: after a logout nobody's list can be read on the phone. */
export async function forgetKeptLists(store: ErasableStore = localStorageStore): Promise<void> {
  await store.removeStartingWith(KEY_PREFIX).catch(() => {});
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
