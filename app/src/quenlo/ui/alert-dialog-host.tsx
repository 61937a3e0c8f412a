/*
 * Draws a modal view for each entry in the shared list of open alert dialogs and redraws whenever
 * that list changes. A view opens its native dialog when it mounts and sends each way of answering
 * through the entry's `close`. That call takes the entry off the list and settles the caller's
 * promise; the view then unmounts, which closes the native dialog and returns the focus. The list
 * alone decides what is open, so the handlers here don't close the element themselves.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useModalLayer } from "./modal-layers";
import { type OpenDialog, onAlertDialogsChange, openAlertDialogs } from "./open-alert-dialogs";
import { SnackbarHost } from "./snackbar";
import "./alert-dialog.css";

/** At the root once the first dialog is wanted; it draws the open dialogs, the latest on top. */
export function AlertDialogHost() {
  const [dialogs, setDialogs] = useState(openAlertDialogs);
  useEffect(() => {
    const update = () => setDialogs(openAlertDialogs());
    // Subscribing comes before the catch-up call, so no change can fall between the two.
    const stop = onAlertDialogsChange(update);
    // A dialog may have opened between the first draw and now.
    update();
    return stop;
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
  // Registers this dialog as a modal layer while it is mounted; the snackbar host inside it is
  // given the same layer.
  const layer = useModalLayer();

  // Runs once per dialog: the host keys views by id, and an entry's request, opener and `close`
  // stay the same while it is listed.
  useLayoutEffect(() => {
    const element = dialogRef.current;
    if (!element) return;
    if (!element.open) element.showModal();
    const firstAction = panelRef.current?.querySelector("button");
    // With no actions there is no button, so the panel itself takes the focus, which its tabIndex
    // of -1 permits.
    (firstAction ?? panelRef.current)?.focus();
    return () => {
      // Closing must come first: while the modal is open the page beneath is inert and the opener
      // could not take focus.
      if (element.open) element.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  // With both texts the title names the dialog and the content describes it; with content alone,
  // the content becomes the name and there is no description.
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
        // Escape may also arrive as a cancel event. Whichever handler runs second does no harm,
        // because `close` returns early once the id has left the list.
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
