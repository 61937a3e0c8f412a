import { QuenloAppState } from "../../app-state";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { type KeyValueStore, localStorageStore } from "../../platform/key-value-store";
import { textForm } from "../../quenlo/text-form";

interface Marks {
  heard: string[];
  announced: string[];
}

// The last text read and what it holds: a list of 1,000 rows asks at every draw.
let lastRead: { text: string | null; marks: Marks } | undefined;

/**
 * The prayers a user has heard on this device, and those already announced to them, by prayer
 * id; kept per user, so that another account on the same phone starts with its own.
 */
export class HeardPrayers {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
  ) {}

  static of(userId: string, store: KeyValueStore = localStorageStore): HeardPrayers {
    return new HeardPrayers(store, `quenlo_heardPrayers_${userId}`);
  }

  /** The signed-in user's. */
  static current(store: KeyValueStore = localStorageStore): HeardPrayers {
    return HeardPrayers.of(
      textForm(getJsonField(QuenloAppState.instance.currentUser, "$.id")),
      store,
    );
  }

  isHeard(prayerId: string): boolean {
    return this.marks().heard.includes(prayerId);
  }

  /** The prayers among `prayerIds` not heard yet. */
  unheard(prayerIds: readonly string[]): string[] {
    const heard = new Set(this.marks().heard);
    return prayerIds.filter((id) => !heard.has(id));
  }

  markHeard(prayerId: string): void {
    this.change((marks) => ({ ...marks, heard: [...marks.heard, prayerId] }));
  }

  /** Whether any of `prayerIds` has not been announced yet; all of them are announced now. */
  announce(prayerIds: readonly string[]): boolean {
    const { announced } = this.marks();
    const fresh = prayerIds.filter((id) => !announced.includes(id));
    if (fresh.length > 0)
      this.change((marks) => ({ ...marks, announced: [...announced, ...fresh] }));
    return fresh.length > 0;
  }

  private marks(): Marks {
    const text = this.store.getString(this.key);
    if (lastRead?.text !== text) lastRead = { text, marks: parsed(text) };
    return lastRead.marks;
  }

  private change(edit: (marks: Marks) => Marks): void {
    const next = edit(this.marks());
    const unique = { heard: [...new Set(next.heard)], announced: [...new Set(next.announced)] };
    void this.store.setString(this.key, JSON.stringify(unique)).catch(() => {});
  }
}

function parsed(text: string | null): Marks {
  try {
    const value = JSON.parse(text ?? "{}") as Partial<Marks>;
    return {
      heard: Array.isArray(value.heard) ? value.heard.filter(isText) : [],
      announced: Array.isArray(value.announced) ? value.announced.filter(isText) : [],
    };
  } catch {
    // A damaged entry counts as nothing heard: a prayer shows as new again, nothing is lost.
    return { heard: [], announced: [] };
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
