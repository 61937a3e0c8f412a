/**
 * The asset ids this gateway handed out from uploads, kept for a while, so a prayer may name
 * its recording without another call to Knack. A shared store can stand behind it.
 */
export interface UploadedAssets {
  remember(assetId: string): Promise<void>;
  has(assetId: string): Promise<boolean>;
}

export interface MemoryAssetsOptions {
  /** How long an upload is remembered, in ms; default an hour. */
  keepMs?: number;
  /** Most ids remembered at once; the oldest go first (Knack is asked about those). */
  maxIds?: number;
  now?: () => number;
}

export function memoryUploadedAssets(options: MemoryAssetsOptions = {}): UploadedAssets {
  const keepMs = options.keepMs ?? 60 * 60 * 1000;
  const maxIds = options.maxIds ?? 10_000;
  const now = options.now ?? Date.now;
  const until = new Map<string, number>();
  return {
    async remember(assetId) {
      until.delete(assetId);
      until.set(assetId, now() + keepMs);
      if (until.size > maxIds) until.delete(until.keys().next().value as string);
    },
    async has(assetId) {
      const time = until.get(assetId);
      if (time !== undefined && time <= now()) until.delete(assetId);
      return time !== undefined && time > now();
    },
  };
}
