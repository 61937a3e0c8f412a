/** An open overlay's hold on the browser history. */
export interface HistoryOverlay {
  /** Closes the overlay from inside (its cross, Escape, a finished action): steps back once. */
  close(): void;
}

let nextOverlayId = 1;
/** The step back of an overlay closed from inside, until the browser has made it. */
let stepBack: Promise<void> | undefined;

/**
 * Adds a history entry for a modal overlay: the same address and the router's state, plus an
 * `overlay` key, so the browser's back closes the overlay and not the page beneath.
 * `onBack` runs once when back (or any history step) leaves the overlay's entry. An overlay
 * opened just as another closed adds its entry once that one's step back is done, or the step
 * would land on it and close it at once.
 */
export function openHistoryOverlay(onBack: () => void): HistoryOverlay {
  const id = `overlay-${nextOverlayId++}`;
  let open = true;
  let added = false;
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
  const add = () => {
    if (!open) return;
    const state: unknown = window.history.state;
    window.history.pushState({ ...(isObject(state) ? state : {}), overlay: id }, "");
    added = true;
    window.addEventListener("popstate", onPopState);
  };
  if (stepBack) void stepBack.then(add);
  else add();
  return {
    close() {
      if (!open) return;
      finish();
      const now: unknown = window.history.state;
      if (!added || !isObject(now) || now.overlay !== id) return;
      const stepped = new Promise<void>((resolve) =>
        window.addEventListener("popstate", () => resolve(), { once: true }),
      );
      stepBack = stepped;
      void stepped.then(() => {
        if (stepBack === stepped) stepBack = undefined;
      });
      window.history.back();
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
