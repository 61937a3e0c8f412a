/**
 * Installs the service worker, whose precache then downloads what an offline start needs:
 * called once the first page shows, so that download never competes with it.
 */
export function registerServiceWorker(navigator: Navigator = window.navigator): void {
  // The development server builds no worker.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // Without a worker the app still runs, only not offline.
  navigator.serviceWorker.register("/service-worker.js", { scope: "/" }).catch(() => {});
}
