/*
 * Renders the icon button and checks how presses turn into action runs and how new props reach the
 * screen. Two tests count calls of an action whose promise is held open or rejected; the last
 * compares the markup before and after a redraw.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MicIcon } from "../icons/mic-icon";
import { StopIcon } from "../icons/stop-icon";
import { QuenloIconButton, type QuenloIconButtonProps } from "./quenlo-icon-button";

const recorderButton: Omit<QuenloIconButtonProps, "onPressed"> = {
  label: "Start recording",
  icon: <MicIcon />,
  iconColor: 0xffffffff,
  iconSize: 22,
  buttonSize: 40,
  borderRadius: 30,
  fillColor: 0xff1d50aa,
};

describe("QuenloIconButton", () => {
  afterEach(cleanup);

  it("starts one action for two quick presses and takes presses again afterwards", async () => {
    let finish = () => {};
    // Keeps the promise's `resolve` in `finish`, so the action runs until the test ends it.
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<QuenloIconButton {...recorderButton} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Start recording" });

    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Waits until the busy state is cleared; a click before that would still be ignored.
    await act(async () => finish());
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("is idle again after a failing action", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onPressed = vi.fn(() => Promise.reject(new Error("no microphone")));
    render(<QuenloIconButton {...recorderButton} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Start recording" });

    // Each click has its own `act`, so the first rejection is handled before the second press.
    // Otherwise that press could be dropped as a repeat.
    await act(async () => {
      fireEvent.click(button);
    });
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("shows a new icon and color as soon as it is redrawn with them", () => {
    const { rerender } = render(<QuenloIconButton {...recorderButton} onPressed={() => {}} />);
    // `innerHTML` leaves out the button's own label and color, so a later difference must come
    // from the icon.
    const before = screen.getByRole("button").innerHTML;

    rerender(
      <QuenloIconButton
        {...recorderButton}
        label="Stop recording"
        icon={<StopIcon />}
        iconColor={0xff757575}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole("button", { name: "Stop recording" });
    expect(button.innerHTML).not.toBe(before);
    // The color sits on the button, and an icon made without one inherits it through
    // `currentColor`.
    expect(button.style.color).toBe("#757575");
  });
});
