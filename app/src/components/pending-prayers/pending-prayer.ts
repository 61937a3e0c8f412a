/** A prayer answered without a signal, kept on the device until it has gone. */
export interface PendingPrayer {
  /** The device's own key for it. */
  readonly id: string;
  /** The partner who answered; only their session sends it. */
  readonly partnerId: string;
  readonly requestId: string;
  readonly message: string;
  readonly fileName: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The prayer record's idempotency key: a create repeated after a reload is made once. */
  readonly createKey: string;
  /** The upload's public address, once the upload has gone. */
  readonly audioUrl?: string;
  /** The prayer record has been created. */
  readonly prayerCreated?: boolean;
}

/** Where pending prayers are kept between launches. */
export interface PendingPrayerStorage {
  all(): Promise<PendingPrayer[]>;
  put(prayer: PendingPrayer): Promise<void>;
  remove(id: string): Promise<void>;
}

/** For tests and for browsers without IndexedDB: kept as long as the page. */
export function memoryPendingPrayerStorage(): PendingPrayerStorage {
  const prayers = new Map<string, PendingPrayer>();
  return {
    all: async () => [...prayers.values()],
    put: async (prayer) => void prayers.set(prayer.id, prayer),
    remove: async (id) => void prayers.delete(id),
  };
}
