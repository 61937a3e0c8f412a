import { QuenloAppState } from "../../app-state";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { CreatePrayerCall, UploadPrayerCall } from "../../backend/api-requests/prayer-calls";
import { ChangeNotifier } from "../../quenlo/change-notifier";
import { textForm } from "../../quenlo/text-form";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { saveRequestAgain } from "../answer-prayer/save-request-again";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";
import { indexedDbPendingPrayers } from "./indexed-db-pending-prayers";
import {
  memoryPendingPrayerStorage,
  type PendingPrayer,
  type PendingPrayerStorage,
} from "./pending-prayer";

export const PENDING_MESSAGES = Object.freeze({
  waiting: "Will be sent when you are back online.",
  unreachable:
    "Lumora could not be reached. Your prayer is kept on this phone and will be sent as soon as it can.",
  sent: "Your prayer has been sent.",
  notKept: "The prayer could not be kept on this device. Please try again.",
});

export interface PendingPrayerEnvironment {
  isOnline(): boolean;
  /** The signed-in user's record id; "" when nobody is signed in. */
  currentUserId(): string;
  notify(message: string): void;
  /** Runs `work` alone among the app's open tabs, so two never send the same prayer. */
  exclusive(work: () => Promise<void>): Promise<void>;
  /** Runs `work` after `ms`; the result cancels it. */
  later(work: () => void, ms: number): () => void;
}

/** Waits between tries while the app is open: doubling from the first, up to the last. */
export const RETRY_DELAYS_MS = Object.freeze({ first: 3000, longest: 5 * 60_000 });

const browserEnvironment: PendingPrayerEnvironment = {
  // Where the platform cannot tell, the app counts as online, as it did before.
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  currentUserId: () => {
    const state = QuenloAppState.instance;
    return state.accessToken === "" ? "" : textForm(getJsonField(state.currentUser, "$.id"));
  },
  notify: showPrayerSnackbar,
  exclusive: (work) =>
    typeof navigator !== "undefined" && navigator.locks
      ? navigator.locks.request("quenlo-pending-prayers", work)
      : work(),
  later: (work, ms) => {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Prayers answered without a signal: kept on the device, then sent when the app is online
 * again. Each step (upload, prayer record, request save) is noted as it succeeds, so that a
 * reload or a lost signal halfway never repeats one that has already been made.
 */
export class PendingPrayers extends ChangeNotifier {
  private static shared: PendingPrayers | undefined;
  private waiting: readonly PendingPrayer[] = [];
  private running: Promise<void> | undefined;
  private runAgain = false;
  private retryDelay: number = RETRY_DELAYS_MS.first;
  private cancelRetry: (() => void) | undefined;

  constructor(
    private readonly storage: PendingPrayerStorage,
    private readonly environment: PendingPrayerEnvironment = browserEnvironment,
  ) {
    super();
  }

  static get instance(): PendingPrayers {
    PendingPrayers.shared ??= new PendingPrayers(
      typeof indexedDB === "undefined" ? memoryPendingPrayerStorage() : indexedDbPendingPrayers(),
    );
    return PendingPrayers.shared;
  }

  isOnline(): boolean {
    return this.environment.isOnline();
  }

  /** The requests whose prayer from this partner is still waiting to be sent. */
  waitingFor(partnerId: string): ReadonlySet<string> {
    return new Set(
      this.waiting.filter((prayer) => prayer.partnerId === partnerId).map((p) => p.requestId),
    );
  }

  /** How many of this partner's prayers are still waiting to be sent. */
  countFor(partnerId: string): number {
    return this.waiting.filter((prayer) => prayer.partnerId === partnerId).length;
  }

  /** Removes this partner's waiting prayers: their account is gone, nothing can send them. */
  async forgetAllOf(partnerId: string): Promise<void> {
    for (const prayer of this.waiting.filter((p) => p.partnerId === partnerId)) {
      await this.storage.remove(prayer.id).catch(() => {});
    }
    this.waiting = this.waiting.filter((prayer) => prayer.partnerId !== partnerId);
    this.notifyListeners();
  }

  /** Reads what an earlier launch left waiting. */
  async load(): Promise<void> {
    try {
      this.waiting = await this.storage.all();
    } catch {
      this.waiting = [];
    }
    this.notifyListeners();
  }

  /**
   * Keeps a prayer until it can be sent; false (and said so) when the device cannot keep it.
   * A prayer already tried brings its create's key and what of it has gone. An empty notice
   * says nothing: the partner has logged out meanwhile.
   */
  async keep(
    prayer: Omit<PendingPrayer, "id" | "createKey"> & { readonly createKey?: string },
    notice: string = PENDING_MESSAGES.waiting,
  ): Promise<boolean> {
    const kept: PendingPrayer = {
      ...prayer,
      id: crypto.randomUUID(),
      createKey: prayer.createKey ?? crypto.randomUUID(),
    };
    try {
      await this.storage.put(kept);
    } catch {
      this.environment.notify(PENDING_MESSAGES.notKept);
      return false;
    }
    this.waiting = [...this.waiting, kept];
    this.notifyListeners();
    if (notice !== "") this.environment.notify(notice);
    void this.send();
    return true;
  }

  /** Sends the signed-in partner's waiting prayers, one run at a time. */
  send(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.runAgain = false;
        await this.environment.exclusive(() => this.sendAll());
      } while (this.runAgain);
      this.retryLater();
    })().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** While this partner's prayers still wait, tries again later, each wait twice the last. */
  private retryLater(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    const partnerId = this.environment.currentUserId();
    if (partnerId === "" || !this.waiting.some((prayer) => prayer.partnerId === partnerId)) {
      this.retryDelay = RETRY_DELAYS_MS.first;
      return;
    }
    // Offline, the online event sends them.
    if (!this.environment.isOnline()) return;
    this.cancelRetry = this.environment.later(() => {
      this.cancelRetry = undefined;
      void this.send();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_DELAYS_MS.longest);
  }

  /** No more tries later (the app or the test is done). */
  stopRetrying(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private async sendAll(): Promise<void> {
    const partnerId = this.environment.currentUserId();
    if (partnerId === "" || !this.waiting.some((prayer) => prayer.partnerId === partnerId)) return;
    // Read again: another tab may have sent some since.
    await this.load();
    for (const prayer of this.waiting.filter((p) => p.partnerId === partnerId)) {
      if (!this.environment.isOnline() || !(await this.sendOne(prayer))) return;
    }
  }

  /**
   * True once the prayer has gone and is forgotten; false leaves it for the next try. A step is
   * begun only while its partner is signed in: after a logout, or under another account, the
   * rest waits for that partner's next sign-in.
   */
  private async sendOne(prayer: PendingPrayer): Promise<boolean> {
    const signedIn = () => this.environment.currentUserId() === prayer.partnerId;
    let current = prayer;
    if (!signedIn()) return false;
    if (current.audioUrl === undefined) {
      const upload = await UploadPrayerCall.call({
        file: new QuenloUploadedFile({ name: current.fileName, bytes: current.bytes }),
      });
      const audioUrl = textForm(getJsonField(upload.jsonBody, "$.public_url"));
      if (!upload.isSuccess || audioUrl === "null") return false;
      current = await this.note({ ...current, audioUrl });
    }
    if (!current.prayerCreated) {
      if (!signedIn()) return false;
      const created = await CreatePrayerCall.call({
        prayerRequestId: current.requestId,
        audioUrl: current.audioUrl ?? "",
        userId: current.partnerId,
        message: current.message,
        idempotencyKey: current.createKey,
      });
      if (!created.isSuccess) return false;
      current = await this.note({ ...current, prayerCreated: true });
    }
    if (!signedIn() || !(await saveRequestAgain(current.requestId)).isSuccess) return false;
    await this.storage.remove(current.id).catch(() => {});
    this.waiting = this.waiting.filter((p) => p.id !== current.id);
    this.notifyListeners();
    this.environment.notify(PENDING_MESSAGES.sent);
    this.retryDelay = RETRY_DELAYS_MS.first;
    return true;
  }

  /** Stores a step's success before the next step begins. */
  private async note(prayer: PendingPrayer): Promise<PendingPrayer> {
    await this.storage.put(prayer).catch(() => {});
    this.waiting = this.waiting.map((p) => (p.id === prayer.id ? prayer : p));
    return prayer;
  }
}

/** Sends waiting prayers at start, when the signal is back, and when someone signs in. */
export function startPendingPrayerSender(
  pending = PendingPrayers.instance,
  state: ChangeNotifier = QuenloAppState.instance,
): () => void {
  const send = () => void pending.send();
  window.addEventListener("online", send);
  state.addListener(send);
  void pending.load().then(send);
  return () => {
    window.removeEventListener("online", send);
    state.removeListener(send);
    pending.stopRetrying();
  };
}
