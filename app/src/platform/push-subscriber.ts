/** This browser's Web Push subscription: made with the gateway's key, ended on request. */
export interface PushSubscriber {
  /** Whether this browser can receive pushes at all (a service worker and the Push API). */
  readonly supported: boolean;
  /** The subscription this browser holds now, or null. */
  current(): Promise<PushSubscriptionJSON | null>;
  /** Subscribes (or returns the subscription held) for pushes signed with `publicKey`. */
  subscribe(publicKey: string): Promise<PushSubscriptionJSON>;
  /** Ends the subscription held; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** The browser's Push API, through the app's service worker. */
export function browserPushSubscriber(window: Window): PushSubscriber {
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = container !== undefined && "PushManager" in window;
  const manager = async () => (await container!.ready).pushManager;
  return {
    supported,
    async current() {
      if (!supported) return null;
      return (await (await manager()).getSubscription())?.toJSON() ?? null;
    },
    async subscribe(publicKey) {
      const pushManager = await manager();
      const held = await pushManager.getSubscription();
      const key = keyBytes(publicKey);
      // A subscription made with another key (the gateway's keys changed) cannot be used.
      const sameKey =
        held?.options.applicationServerKey &&
        new Uint8Array(held.options.applicationServerKey).every((byte, i) => byte === key[i]);
      if (held && sameKey) return held.toJSON();
      await held?.unsubscribe();
      const made = await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return made.toJSON();
    },
    async unsubscribe() {
      if (!supported) return null;
      const held = await (await manager()).getSubscription();
      if (!held) return null;
      await held.unsubscribe();
      return held.endpoint;
    },
  };
}

/** Where there is no browser at all: nothing can subscribe. */
export const noPushSubscriber: PushSubscriber = {
  supported: false,
  current: async () => null,
  subscribe: () => Promise.reject(new Error("No Push API here.")),
  unsubscribe: async () => null,
};
