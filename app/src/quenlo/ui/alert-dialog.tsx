import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useModalLayer } from "./modal-layers";
import { SnackbarHost } from "./snackbar";
import "./alert-dialog.css";

export interface AlertDialogAction<V> {
  label: string;
  value: V;
}

export interface AlertDialogRequest<V> {
  title?: string;
  /** Shown with its line breaks, since it may be a service's error body. */
  content?: string;
  actions: readonly AlertDialogAction<V>[];
}

interface OpenDialog {
  readonly id: number;
  readonly request: AlertDialogRequest<unknown>;
  /** Where focus goes back to once the dialog has closed. */
  readonly opener: Element | null;
  readonly close: (value: unknown) => void;
}

let openDialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpenDialogs(dialogs: readonly OpenDialog[]): void {
  openDialogs = dialogs;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a modal dialog until one of its actions is pressed, giving that action's value, or it
 * is dismissed with Escape or a tap beside it, giving `undefined`.
 */
export function showAlertDialog<V>(request: AlertDialogRequest<V>): Promise<V | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (value: unknown) => {
      if (!openDialogs.some((dialog) => dialog.id === id)) return;
      setOpenDialogs(openDialogs.filter((dialog) => dialog.id !== id));
      resolve(value as V | undefined);
    };
    setOpenDialogs([...openDialogs, { id, request, opener: document.activeElement, close }]);
  });
}

/** Place once at the root; it draws the open dialogs, the latest on top. */
export function AlertDialogHost() {
  const [dialogs, setDialogs] = useState(openDialogs);
  useEffect(() => {
    const update = () => setDialogs(openDialogs);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <AlertDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function AlertDialogView({ dialog }: { dialog: OpenDialog }) {
  const { request, opener, close } = dialog;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const contentId = useId();
  const layer = useModalLayer();

  useLayoutEffect(() => {
    const element = dialogRef.current;
    if (!element) return;
    if (!element.open) element.showModal();
    const firstAction = panelRef.current?.querySelector("button");
    (firstAction ?? panelRef.current)?.focus();
    return () => {
      if (element.open) element.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  const hasTitle = request.title !== undefined;
  const hasContent = request.content !== undefined;
  return (
    <dialog
      ref={dialogRef}
      class="q-alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : hasContent ? contentId : undefined}
      aria-describedby={hasTitle && hasContent ? contentId : undefined}
      onCancel={(event) => {
        // The browser's own close request (Escape, a back gesture): closed by us, with no value.
        event.preventDefault();
        close(undefined);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        close(undefined);
      }}
      onClick={(event) => {
        // The dialog element is the backdrop; the panel sits inside it.
        if (event.target === event.currentTarget) close(undefined);
      }}
    >
      <div ref={panelRef} class="q-alert-dialog__panel" tabIndex={-1}>
        {hasTitle && (
          <h2 id={titleId} class="q-alert-dialog__title">
            {request.title}
          </h2>
        )}
        {hasContent && (
          <p id={contentId} class="q-alert-dialog__content">
            {request.content}
          </p>
        )}
        {request.actions.length > 0 && (
          <div class="q-alert-dialog__actions">
            {request.actions.map((action, index) => (
              <button
                key={index}
                type="button"
                class="q-alert-dialog__action"
                onClick={() => close(action.value)}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <SnackbarHost layer={layer} />
    </dialog>
  );
}

/** Dismisses every open dialog with `undefined`; for tests. */
export function closeAllAlertDialogs(): void {
  for (const dialog of openDialogs) dialog.close(undefined);
}
