import { useCallback, useEffect, useRef, useState } from "preact/hooks";

export type PressAction = () => Promise<unknown> | unknown;

/**
 * Runs `action` on `press`, ignoring presses while the last one still runs. A failure is
 * reported the way an uncaught error would be, so it reaches the console and any error
 * monitor without leaving the view busy or stopping the app.
 */
export function useBusyAction(action: PressAction): { busy: boolean; press: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two presses in one tick must not both start.
  const running = useRef(false);
  const mounted = useRef(true);
  const latestAction = useRef(action);
  latestAction.current = action;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latestAction.current();
    } catch (error) {
      reportFailure(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, press };
}

function reportFailure(error: unknown): void {
  if (typeof globalThis.reportError === "function") {
    globalThis.reportError(error);
  } else {
    console.error(error);
  }
}
