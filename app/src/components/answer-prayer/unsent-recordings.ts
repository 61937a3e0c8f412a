import { type KeyValueStore, localStorageStore } from "../../platform/key-value-store";

const KEY = "quenlo_unsentRecordings";

/** A recording made for a request and not yet sent, with what belongs to it. */
export interface UnsentRecording {
  readonly path: string;
  /** The prayer create's idempotency key, made with the recording: every send reuses it. */
  readonly createKey: string;
  /** The partner's word to the member, sent with the recording. */
  readonly message: string;
  /** The upload's public address, once the recording has been uploaded. */
  readonly audioUrl?: string;
}

/**
 * The recordings a partner made for a request and has not sent, by partner and request, so
 * that the answer sheet of that request offers them again, also after a reload.
 */
export class UnsentRecordings {
  constructor(private readonly store: KeyValueStore = localStorageStore) {}

  find(partnerId: string, requestId: string): UnsentRecording | undefined {
    return recordingOf(this.all()[keyOf(partnerId, requestId)]);
  }

  /** How many recordings this partner left unsent, for any request. */
  countFor(partnerId: string): number {
    const prefix = keyOf(partnerId, "");
    return Object.entries(this.all()).filter(
      ([key, entry]) => key.startsWith(prefix) && recordingOf(entry) !== undefined,
    ).length;
  }

  /** Forgets every recording this partner left unsent; gives their files' paths. */
  async forgetAllOf(partnerId: string): Promise<string[]> {
    const prefix = keyOf(partnerId, "");
    const entries = Object.entries(this.all());
    const theirs = entries.filter(([key]) => key.startsWith(prefix));
    await this.write(Object.fromEntries(entries.filter(([key]) => !key.startsWith(prefix))));
    return theirs.flatMap(([, entry]) => recordingOf(entry)?.path ?? []);
  }

  async keep(partnerId: string, requestId: string, recording: UnsentRecording): Promise<void> {
    await this.write({ ...this.all(), [keyOf(partnerId, requestId)]: recording });
  }

  /** Notes more of the kept recording; nothing when it is no longer kept or is another one. */
  async note(
    partnerId: string,
    requestId: string,
    path: string,
    changes: Partial<Omit<UnsentRecording, "path" | "createKey">>,
  ): Promise<void> {
    const kept = this.find(partnerId, requestId);
    if (kept?.path !== path) return;
    await this.keep(partnerId, requestId, { ...kept, ...changes });
  }

  async forget(partnerId: string, requestId: string): Promise<void> {
    const { [keyOf(partnerId, requestId)]: _gone, ...rest } = this.all();
    await this.write(rest);
  }

  private all(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.store.getString(KEY) ?? "{}");
      return typeof parsed === "object" && parsed !== null
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  private async write(entries: Record<string, unknown>): Promise<void> {
    await this.store.setString(KEY, JSON.stringify(entries));
  }
}

/** An entry as stored; a bare path is what earlier versions kept. */
function recordingOf(entry: unknown): UnsentRecording | undefined {
  if (typeof entry === "string")
    return { path: entry, createKey: crypto.randomUUID(), message: "" };
  if (typeof entry !== "object" || entry === null) return undefined;
  const { path, createKey, message, audioUrl } = entry as Record<string, unknown>;
  if (typeof path !== "string" || typeof createKey !== "string") return undefined;
  return {
    path,
    createKey,
    message: typeof message === "string" ? message : "",
    ...(typeof audioUrl === "string" ? { audioUrl } : {}),
  };
}

function keyOf(partnerId: string, requestId: string): string {
  return `${partnerId}/${requestId}`;
}
