import type { TargetedMouseEvent } from "preact";

const CONTROLS = "input, textarea, select, button, a, label, [role=combobox], [role=option]";

/**
 * A tap that no control takes closes the keyboard. `onlyInside` limits it to a field inside
 * the element listening, as a sheet over the page needs.
 */
export function clearFocusOnEmptyTap(
  event: TargetedMouseEvent<HTMLElement>,
  onlyInside = false,
): void {
  // The path as dispatched: a control may have redrawn, and left, by the time this runs.
  const tappedControl = event
    .composedPath()
    .some((node) => node instanceof Element && node.matches(CONTROLS));
  if (tappedControl) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (onlyInside && !event.currentTarget.contains(active)) return;
  active.blur();
}
