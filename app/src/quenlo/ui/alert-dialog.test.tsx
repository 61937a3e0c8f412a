/*
 * Exercises alert dialogs from the caller's side: a test draws the host beside an opener button,
 * shows a dialog, acts on it through the DOM, then checks the promise's value, the roles and the
 * focus. The list of open dialogs is module state shared by the tests, so it is emptied after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllAlertDialogs, showAlertDialog } from "./alert-dialog";
import { AlertDialogHost } from "./alert-dialog-host";
import type { AlertDialogRequest } from "./open-alert-dialogs";

/**
 * Cancel stands first, so it is the button expected to have focus on opening; the boolean values
 * let a test tell a pressed action from a dismissal, which gives undefined.
 */
const deleteAccount = {
  title: "Delete My Account",
  content: "Are you sure?",
  actions: [
    { label: "Cancel", value: false },
    { label: "Confirm", value: true },
  ],
};

function renderWithOpener() {
  render(
    <>
      <button type="button">DELETE MY ACCOUNT</button>
      <AlertDialogHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "DELETE MY ACCOUNT" });
  // Must happen before a dialog is shown, since `showAlertDialog` records the element focused at
  // that moment as the one to return to.
  opener.focus();
  return opener;
}

/** Opens the dialog; the answer comes wrapped, since awaiting it would wait for the dialog. */
async function open<V>(
  request: AlertDialogRequest<V>,
): Promise<{ answer: Promise<V | undefined> }> {
  // The `!` is sound because the callback given to `act` assigns it before `open` returns.
  let answer!: Promise<V | undefined>;
  await act(async () => {
    answer = showAlertDialog(request);
  });
  return { answer };
}

describe("showAlertDialog", () => {
  afterEach(() => {
    // Runs while the host is still mounted, so dialogs left open by a test settle their promises
    // and unmount before the page is cleared.
    closeAllAlertDialogs();
    cleanup();
  });

  it("is a modal alert named by its title and described by its content", async () => {
    renderWithOpener();
    await open(deleteAccount);
    const dialog = screen.getByRole("alertdialog", { name: "Delete My Account" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    const description = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe("Are you sure?");
  });

  it("gives the pressed action's value and puts the focus back", async () => {
    const opener = renderWithOpener();
    const { answer } = await open(deleteAccount);
    const confirm = screen.getByRole("button", { name: "Confirm" });
    // Checked before the click, as focus is back on the opener once the dialog has gone.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));

    await act(async () => {
      fireEvent.click(confirm);
    });
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The first case sends only a keydown, so it covers the key handler and not the cancel event.
  // The second clicks the dialog element itself, making target and currentTarget equal, which
  // counts as the backdrop.
  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    ["a tap beside it", (dialog: HTMLElement) => fireEvent.click(dialog)],
  ])("gives undefined when dismissed with %s", async (_, dismiss) => {
    renderWithOpener();
    const { answer } = await open(deleteAccount);
    await act(async () => {
      dismiss(screen.getByRole("alertdialog"));
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stays open on a tap inside it", async () => {
    renderWithOpener();
    await open(deleteAccount);
    await act(async () => {
      // The click bubbles up to the dialog's handler, but its target is the paragraph, so the
      // dialog does not close.
      fireEvent.click(screen.getByText("Are you sure?"));
    });
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it("is named by its content when it has no title, line breaks kept", async () => {
    renderWithOpener();
    const body = '{"errors":[\n  "Email is already in use"\n]}';
    await open({ content: body, actions: [{ label: "Ok", value: "ok" }] });
    // A pattern is enough here, since computing an accessible name may collapse the line breaks.
    expect(screen.getByRole("alertdialog", { name: /Email is already in use/ })).toBeTruthy();
    // Comparing raw textContent keeps the line breaks that a plain string match would normalise.
    // The panel around it also holds the "Ok" label, so its text differs and the paragraph is what
    // matches.
    expect(screen.getByText((_, element) => element?.textContent === body).tagName).toBe("P");
  });
});
