import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { closeAllAlertDialogs } from "../quenlo/ui/alert-dialog";
import { AlertDialogHost } from "../quenlo/ui/alert-dialog-host";
import { clearSnackbars, SnackbarHost } from "../quenlo/ui/snackbar";

/** The snackbar and the alert dialogs as the app root shows them, read and answered by role. */
export function renderDialogHosts() {
  render(
    <>
      <SnackbarHost />
      <AlertDialogHost />
    </>,
  );
  return {
    /** The text of the snackbar shown now; "" when none is. */
    snackbar: () => screen.getByRole("status").textContent ?? "",
    /** Waits for a dialog and presses its action labelled `label`; gives the dialog's text. */
    async answerDialog(label: string): Promise<string> {
      const dialog = await waitFor(() => screen.getByRole("alertdialog"));
      const text = dialog.textContent ?? "";
      await act(() => {
        fireEvent.click(screen.getByRole("button", { name: label }));
      });
      return text;
    },
    dialogOpen: () => screen.queryByRole("alertdialog") !== null,
    close() {
      closeAllAlertDialogs();
      clearSnackbars();
      cleanup();
    },
  };
}
