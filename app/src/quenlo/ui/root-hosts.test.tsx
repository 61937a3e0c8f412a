/*
 * Renders `RootHosts` and opens sheets and alert dialogs through their public functions, checking
 * what reaches the screen. The first test uses the modules imported at the top. The second loads
 * its own copies after a module reset, since the added hosts live in module state, and makes the
 * dialog host's import fail once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeAllAlertDialogs, showAlertDialog } from "./alert-dialog";
import { showBottomSheet } from "./bottom-sheet";
import { RootHosts } from "./root-hosts";

// The app's root places only these hosts: sheets and dialogs bring their own when first opened.
describe("RootHosts", () => {
  afterEach(() => {
    closeAllAlertDialogs();
    cleanup();
    vi.doUnmock("./alert-dialog-host");
    vi.resetModules();
  });

  it("draws the sheets and the alert dialogs opened, once each however often they open", async () => {
    render(<RootHosts />);
    const closers: (() => void)[] = [];
    act(() => {
      for (const label of ["First sheet", "Second sheet"]) {
        void showBottomSheet({
          label,
          content: (close) => {
            closers.push(close);
            return <p>{label}</p>;
          },
        });
      }
    });
    // The exact list also guards against a host added twice, which would repeat the labels.
    expect(screen.getAllByRole("dialog").map((sheet) => sheet.getAttribute("aria-label"))).toEqual([
      "First sheet",
      "Second sheet",
    ]);
    act(() => {
      for (const close of closers) close();
    });
    expect(screen.queryAllByRole("dialog")).toEqual([]);

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({ title: "Error", actions: [{ label: "Ok", value: true }] });
    });
    // Its code comes apart from the app's own: the dialog shows once it has.
    await waitFor(() => screen.getByRole("alertdialog", { name: "Error" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    });
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("counts a dialog whose code cannot come as dismissed, and fetches it again for the next", async () => {
    vi.resetModules();
    let reachable = false;
    // `doMock` is not hoisted, so it affects only imports made after it. The factory reads
    // `reachable` when it runs, which lets one mock fail first and deliver the real module later.
    vi.doMock("./alert-dialog-host", async (original) => {
      if (!reachable) throw new TypeError("Failed to fetch dynamically imported module");
      return original();
    });
    const dialogs = await import("./alert-dialog");
    // Imported after the same reset as `dialogs`, so both share one list of hosts; the `RootHosts`
    // from the top would watch a different list.
    const { RootHosts: FreshRootHosts } = await import("./root-hosts");
    render(<FreshRootHosts />);
    const request = { title: "Error", actions: [{ label: "Ok", value: true }] };
    await expect(dialogs.showAlertDialog(request)).resolves.toBeUndefined();

    reachable = true;
    act(() => {
      void dialogs.showAlertDialog(request);
    });
    await waitFor(() => screen.getByRole("alertdialog", { name: "Error" }));
    // `afterEach` closes dialogs only in the copy imported at the top, so this copy has to close
    // its own.
    act(() => dialogs.closeAllAlertDialogs());
  });
});
