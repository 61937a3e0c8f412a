import {
  type AlertDialogRequest,
  openAlertDialogs,
  setOpenAlertDialogs,
} from "./open-alert-dialogs";
import { addRootHost } from "./root-hosts";

let nextId = 1;
let host: Promise<void> | undefined;

/**
 * Fetches the dialogs' code and draws them at the root from then on; the login never shows a
 * dialog before its first call, so the app's own file does not carry them. A failed fetch is
 * tried again at the next call.
 */
export function loadAlertDialogHost(): Promise<void> {
  host ??= import("./alert-dialog-host").then(
    ({ AlertDialogHost }) => addRootHost(AlertDialogHost),
    (error: unknown) => {
      host = undefined;
      throw error;
    },
  );
  return host;
}

/**
 * Shows a modal dialog until one of its actions is pressed, giving that action's value, or it
 * is dismissed with Escape or a tap beside it, giving `undefined`.
 */
export function showAlertDialog<V>(request: AlertDialogRequest<V>): Promise<V | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (value: unknown) => {
      const open = openAlertDialogs();
      if (!open.some((dialog) => dialog.id === id)) return;
      setOpenAlertDialogs(open.filter((dialog) => dialog.id !== id));
      resolve(value as V | undefined);
    };
    setOpenAlertDialogs([
      ...openAlertDialogs(),
      { id, request, opener: document.activeElement, close },
    ]);
    // A dialog whose code cannot come counts as dismissed, so that its caller goes on.
    loadAlertDialogHost().catch(() => close(undefined));
  });
}

/** Dismisses every open dialog with `undefined`; for tests. */
export function closeAllAlertDialogs(): void {
  for (const dialog of openAlertDialogs()) dialog.close(undefined);
}
