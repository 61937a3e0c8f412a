import { memoryStore } from "../../src/gateway/store/memory-store.ts";
import type { SharedStore } from "../../src/gateway/store/shared-store.ts";

/**
 * A store that does each take but answers it as the take sent again: as Redis's client does
 * when the primary fails over after the take, before its answer came back.
 */
export function resentTakes(): SharedStore {
  const store = memoryStore();
  return {
    ...store,
    async setIfAbsent(key, value, ttlMs) {
      await store.setIfAbsent(key, value, ttlMs);
      return store.setIfAbsent(key, value, ttlMs);
    },
  };
}
