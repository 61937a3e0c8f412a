/*
 * Holds the session and profile values in memory and mirrors five of them to storage: the token
 * and user in the secure store, the profile fields in the key-value store.
 * `initializePersistedState` has to run before a persisting setter is used, as it supplies the
 * stores and loads earlier values. Getters read memory alone, while setters change memory first
 * and then start a write they do not wait for. Views are redrawn through `update`, not by
 * assigning a field.
 */
import { type KeyValueStore, localStorageStore } from "./platform/key-value-store";
import { createIndexedDbSecureStore, type SecureStore } from "./platform/secure-store";
import { ChangeNotifier, useListenable } from "./quenlo/change-notifier";

/** Keys under which the persisted fields are stored; a stored installation relies on them. */
export const STORAGE_KEYS = Object.freeze({
  accessToken: "quenlo_accessToken",
  currentUser: "quenlo_currentUser",
  profilememberid: "quenlo_profilememberid",
  profileType: "quenlo_profileType",
  profileEmail: "quenlo_profileEmail",
} as const);

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface AppStateStores {
  keyValue: KeyValueStore;
  secure: SecureStore;
}

/** The app-wide state: setters persist without notifying; `update` notifies once. */
export class QuenloAppState extends ChangeNotifier {
  /**
   * Built on first access to `instance`. After a reset, the next access builds a new object with
   * default values and no stores, while references to the old one still point to the old one.
   */
  private static singleton: QuenloAppState | undefined;

  static get instance(): QuenloAppState {
    QuenloAppState.singleton ??= new QuenloAppState();
    return QuenloAppState.singleton;
  }

  /** Forgets the singleton; for tests only. */
  static resetForTests(): void {
    QuenloAppState.singleton = undefined;
  }

  private _accessToken = "";
  private _currentUser: Json = null;
  private _profilememberid = "";
  private _profileType = "";
  private _profileEmail = "";
  private _afterLoginPage = "";
  private _recordedAudioPath = "";
  /**
   * Undefined until `initializePersistedState` runs; `requireStores` turns that state into an
   * error.
   */
  private stores: AppStateStores | undefined;

  /**
   * Fills the private fields directly instead of using the setters, so loading neither writes
   * values back nor notifies listeners. Each field has its own guarded step, so one failure does
   * not stop the fields after it.
   */
  async initializePersistedState(
    stores: AppStateStores = { keyValue: localStorageStore, secure: createIndexedDbSecureStore() },
  ): Promise<void> {
    // Assigned before the first `await`, so a setter called while loading is still under way finds
    // its store instead of throwing.
    this.stores = stores;
    const { keyValue, secure } = stores;
    await this._safeInit(async () => {
      this._accessToken = (await secure.read(STORAGE_KEYS.accessToken)) ?? this._accessToken;
    });
    await this._safeInit(async () => {
      const text = await secure.read(STORAGE_KEYS.currentUser);
      if (text === null) return;
      // This inner catch reports text that was read but is not JSON. A read that fails rejects
      // earlier and is swallowed silently by `_safeInit`.
      try {
        this._currentUser = JSON.parse(text) as Json;
      } catch (error) {
        console.log(`Can't decode persisted json. Error: ${error}.`);
      }
    });
    await this._safeInit(async () => {
      this._profilememberid =
        keyValue.getString(STORAGE_KEYS.profilememberid) ?? this._profilememberid;
    });
    await this._safeInit(async () => {
      this._profileType = keyValue.getString(STORAGE_KEYS.profileType) ?? this._profileType;
    });
    await this._safeInit(async () => {
      this._profileEmail = keyValue.getString(STORAGE_KEYS.profileEmail) ?? this._profileEmail;
    });
  }

  /** A value that cannot be read or decrypted leaves its field at the default. */
  private async _safeInit(step: () => Promise<void>): Promise<void> {
    try {
      // The `await` is needed: returning the promise instead would let a rejection pass by the
      // catch.
      await step();
    } catch {
      // start-up goes on with the default
    }
  }

  /**
   * Expects a synchronous callback; with an async one, listeners would run at its first `await`,
   * before the later changes. If the callback throws, listeners are not notified.
   */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  get accessToken(): string {
    return this._accessToken;
  }
  set accessToken(value: string) {
    this._accessToken = value;
    // Without stores this throws to the caller, after memory has already changed. A write that
    // rejects later ends in `ignore` instead.
    void this.requireStores().secure.write(STORAGE_KEYS.accessToken, value).catch(ignore);
  }

  get currentUser(): Json {
    return this._currentUser;
  }
  set currentUser(value: Json | undefined) {
    // Undefined becomes null because `JSON.stringify(undefined)` gives no text to store. Setting
    // null therefore overwrites the entry with "null" rather than removing it.
    this._currentUser = value ?? null;
    const text = JSON.stringify(this._currentUser);
    void this.requireStores().secure.write(STORAGE_KEYS.currentUser, text).catch(ignore);
  }

  get profilememberid(): string {
    return this._profilememberid;
  }
  set profilememberid(value: string) {
    this._profilememberid = value;
    void this.requireStores().keyValue.setString(STORAGE_KEYS.profilememberid, value).catch(ignore);
  }

  get profileType(): string {
    return this._profileType;
  }
  set profileType(value: string) {
    this._profileType = value;
    void this.requireStores().keyValue.setString(STORAGE_KEYS.profileType, value).catch(ignore);
  }

  get profileEmail(): string {
    return this._profileEmail;
  }
  set profileEmail(value: string) {
    this._profileEmail = value;
    void this.requireStores().keyValue.setString(STORAGE_KEYS.profileEmail, value).catch(ignore);
  }

  get afterLoginPage(): string {
    return this._afterLoginPage;
  }
  /**
   * Kept in memory only, so it needs no stores and does not survive a restart.
   */
  set afterLoginPage(value: string) {
    this._afterLoginPage = value;
  }

  get recordedAudioPath(): string {
    return this._recordedAudioPath;
  }
  set recordedAudioPath(value: string) {
    this._recordedAudioPath = value;
  }

  private requireStores(): AppStateStores {
    if (!this.stores) throw new Error("QuenloAppState used before initializePersistedState");
    return this.stores;
  }
}

// A failed write is not reported; the value in memory stays as set.
const ignore = () => {};

/** The app state, redrawing the calling view on every `update`. */
export function useAppState(): QuenloAppState {
  // A setter alone does not redraw the view; changes that should show belong inside `update`.
  return useListenable(QuenloAppState.instance);
}
