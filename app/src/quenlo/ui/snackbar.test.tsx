/*
 * Renders the snackbar host, alone or beside a bottom sheet, and reads its status element after
 * messages are sent through the module's functions. Those share one queue across all tests, so
 * each test must leave it empty. State changes and clock steps run inside `act`, so that the
 * redraw is done before the element is read.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottomSheetHost, showBottomSheet } from "./bottom-sheet";
import { clearSnackbars, enqueueSnackbar, SnackbarHost, showSnackbar } from "./snackbar";

describe("SnackbarHost", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Empties the shared queue while the fake clock is still in place, since the pending timeout
    // belongs to that clock.
    clearSnackbars();
    cleanup();
    vi.useRealTimers();
  });

  it("replaces the snackbar shown when showSnackbar is called again", () => {
    render(<SnackbarHost />);
    act(() => {
      showSnackbar("You have not provided permission to record audio.");
      showSnackbar("Second");
    });
    expect(screen.getByRole("status").textContent).toBe("Second");

    act(() => {
      vi.advanceTimersByTime(4000);
    });
    // The status element itself stays when no snack is left; only its content goes.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("queues enqueued snackbars, in their colors", () => {
    render(<SnackbarHost />);
    act(() => {
      enqueueSnackbar({
        message: "File Uploaded",
        textColor: 0xff00051b,
        backgroundColor: 0xff6194d9,
      });
      enqueueSnackbar({ message: "Prayer Saved" });
    });
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("File Uploaded");
    const snack = status.firstElementChild as HTMLElement;
    expect([snack.style.color, snack.style.backgroundColor]).toEqual(["#00051b", "#6194d9"]);

    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(status.textContent).toBe("Prayer Saved");
  });

  it("is drawn inside the open sheet, the one host in the top layer, and back at the root after", async () => {
    render(
      <>
        <BottomSheetHost />
        <SnackbarHost />
      </>,
    );
    // Filled in when the sheet draws its content, so that the test can close the sheet from
    // outside.
    let close = () => {};
    act(() => {
      void showBottomSheet({
        label: "Sheet",
        content: (closeSheet) => {
          close = closeSheet;
          return <p>Inside</p>;
        },
      });
    });
    act(() => enqueueSnackbar({ message: "Please record a prayer before submitting." }));
    // `getByRole` throws on more than one match, so this also proves that a single host draws.
    const status = screen.getByRole("status");
    expect(status.closest("dialog")).not.toBeNull();
    expect(status.textContent).toBe("Please record a prayer before submitting.");

    act(() => close());
    expect(screen.getByRole("status").closest("dialog")).toBeNull();
    // The clock has not moved and the queue lives outside the hosts, so the same message is still
    // current.
    expect(screen.getByRole("status").textContent).toBe(
      "Please record a prayer before submitting.",
    );
  });
});
