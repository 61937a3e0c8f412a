/** An open overlay's hold on the browser history. */
export interface HistoryOverlay {
  /** Closes the overlay from inside (its cross, Escape, a finished action): steps back once. */
  close(): void;
}

let nextOverlayId = 1;

/**
 * Adds a history entry for a modal overlay: the same address and the router's state, plus an
 * `overlay` key, so the browser's back closes the overlay and not the page beneath.
 * `onBack` runs once when back (or any history step) leaves the overlay's entry.
 */
export function openHistoryOverlay(onBack: () => void): HistoryOverlay {
  const id = `overlay-${nextOverlayId++}`;
  const state: unknown = window.history.state;
  window.history.pushState({ ...(isObject(state) ? state : {}), overlay: id }, "");
  let open = true;
  const finish = () => {
    open = false;
    window.removeEventListener("popstate", onPopState);
  };
  const onPopState = () => {
    const now: unknown = window.history.state;
    // Back from an overlay opened above this one lands on our own entry: we stay open.
    if (isObject(now) && now.overlay === id) return;
    finish();
    onBack();
  };
  window.addEventListener("popstate", onPopState);
  return {
    close() {
      if (!open) return;
      finish();
      const now: unknown = window.history.state;
      if (isObject(now) && now.overlay === id) window.history.back();
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
