/**
 * Sends the prayers waiting on this device, by code of its own fetched once the first page is
 * drawn (the login never needs it); fetched again once online if it could not come. Gives the
 * function that stops it.
 */
export function sendWaitingPrayers(): () => void {
  let stopped = false;
  let stopSender: (() => void) | undefined;
  const start = () => {
    import("./components/pending-prayers/pending-prayers").then(
      ({ startPendingPrayerSender }) => {
        if (!stopped) stopSender = startPendingPrayerSender();
      },
      () => {
        if (!stopped) window.addEventListener("online", start, { once: true });
      },
    );
  };
  start();
  return () => {
    stopped = true;
    window.removeEventListener("online", start);
    stopSender?.();
  };
}
