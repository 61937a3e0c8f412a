/*
 * Renders the button with fixed options and checks its busy cycle, its label and its color. Some
 * actions are promises that the test settles itself, so the busy state can be held open, inspected
 * and then ended. The button is found by its accessible name, which has to remain even when no
 * text is drawn.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { override, QuenloTheme } from "../theme";
import { QuenloButton, type QuenloButtonOptions } from "./quenlo-button";

const theme = QuenloTheme.of();
/**
 * Shared by the tests; a case that needs another style spreads this into a copy and leaves it
 * unchanged.
 */
const options: QuenloButtonOptions = {
  textStyle: override(theme.labelLarge, { fontSize: 14 }),
  elevation: 3,
  height: 40,
  width: 150,
  padding: { start: 0, top: 0, end: 0, bottom: 0 },
  color: theme.primary,
  borderRadius: 12,
  borderSide: { color: 0x00000000, width: 1 },
};

/**
 * Hands out a promise together with the functions that settle it. The `!` on both variables holds
 * because the Promise constructor runs its callback synchronously, before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("QuenloButton", () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("starts nothing on a second press while the first action runs", async () => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(<QuenloButton text="LOGIN" onPressed={onPressed} options={options} />);
    const button = screen.getByRole("button", { name: "LOGIN" });

    fireEvent.click(button);
    fireEvent.click(button);
    // The two clicks above come with no await between them, so the second must be stopped before
    // busy is drawn. This empty act lets the redraw happen, and the third click then meets the
    // busy button.
    await act(async () => {});
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Settling inside act lets the button become idle before the next click.
    await act(async () => action.resolve());
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("keeps its name while busy and shows the spinner instead of the label", async () => {
    const action = deferred();
    render(<QuenloButton text="SEND REQUEST" onPressed={() => action.promise} options={options} />);
    const button = screen.getByRole("button", { name: "SEND REQUEST" });

    await act(async () => {
      fireEvent.click(button);
    });
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The spinner has no text, so an empty content means the label is gone; the name comes from
    // aria-label.
    expect(button.textContent).toBe("");
    expect(screen.getByRole("button", { name: "SEND REQUEST" })).toBe(button);

    await act(async () => action.resolve());
    expect(button.hasAttribute("aria-busy")).toBe(false);
    expect(button.textContent).toBe("SEND REQUEST");
  });

  it("is idle again after a failing action, and reports the failure", async () => {
    // The failure is expected to reach console.error; the stub records it and keeps it out of the
    // test output.
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("offline");
    const onPressed = vi.fn(() => Promise.reject(failure));
    render(<QuenloButton text="SUBMIT" onPressed={onPressed} options={options} />);
    const button = screen.getByRole("button", { name: "SUBMIT" });

    await act(async () => {
      fireEvent.click(button);
    });
    expect(button.hasAttribute("aria-busy")).toBe(false);
    expect(report).toHaveBeenCalledWith(failure);

    await act(async () => {
      fireEvent.click(button);
    });
    // A second call shows that the rejection released the guard against repeated presses.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("hides the label of a size 0 style but keeps the name", () => {
    const hidden = { ...options, textStyle: { ...options.textStyle, fontSize: 0 } };
    render(<QuenloButton text="DONATE" onPressed={() => {}} options={hidden} />);
    expect(screen.getByRole("button", { name: "DONATE" }).textContent).toBe("");
  });

  it.each([
    ["white when the label style has no color", undefined, "#ffffff"],
    ["the label style's color", 0xff00051b, "#00051b"],
  ])("draws label and spinner %s", (_, color, css) => {
    // Taking the key out leaves the first row with no color at all, so the button falls back to
    // white.
    const { color: _white, ...colorless } = options.textStyle;
    const textStyle = color === undefined ? colorless : { ...colorless, color };
    render(<QuenloButton text="DONATE" onPressed={() => {}} options={{ ...options, textStyle }} />);
    // The color is set on the button element and left out of the label's own style, so it is read
    // here.
    expect(screen.getByRole("button", { name: "DONATE" }).style.color).toBe(css);
  });
});
