import { type KeyValueStore, localStorageStore } from "../../platform/key-value-store";

const KEY = "quenlo_unsentRecordings";

/**
 * The recordings a partner made for a request and has not sent, by partner and request, so
 * that the answer sheet of that request offers them again, also after a reload.
 */
export class UnsentRecordings {
  constructor(private readonly store: KeyValueStore = localStorageStore) {}

  find(partnerId: string, requestId: string): string | undefined {
    return this.all()[keyOf(partnerId, requestId)];
  }

  async keep(partnerId: string, requestId: string, path: string): Promise<void> {
    await this.write({ ...this.all(), [keyOf(partnerId, requestId)]: path });
  }

  async forget(partnerId: string, requestId: string): Promise<void> {
    const { [keyOf(partnerId, requestId)]: _gone, ...rest } = this.all();
    await this.write(rest);
  }

  private all(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(this.store.getString(KEY) ?? "{}");
      return typeof parsed === "object" && parsed !== null
        ? (parsed as Record<string, string>)
        : {};
    } catch {
      return {};
    }
  }

  private async write(entries: Record<string, string>): Promise<void> {
    await this.store.setString(KEY, JSON.stringify(entries));
  }
}

function keyOf(partnerId: string, requestId: string): string {
  return `${partnerId}/${requestId}`;
}
