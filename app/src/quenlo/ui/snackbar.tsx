import { useListenable } from "../change-notifier";
import { cssColor } from "../theme";
import { modalLayers } from "./modal-layers";
import { SnackbarQueue, type SnackbarRequest } from "./snackbar-queue";
import "./snackbar.css";

const queue = new SnackbarQueue();

/** Shows a snackbar after those already shown or waiting. */
export function enqueueSnackbar(request: SnackbarRequest): void {
  queue.enqueue(request);
}

/**
 * Hides the snackbar shown now, unless it says the same, and shows `message` for 4 seconds
 * once those waiting have been shown.
 */
export function showSnackbar(message: string): void {
  queue.replaceCurrent({ message });
}

/** Hides every snackbar, shown or waiting; for tests. */
export function clearSnackbars(): void {
  while (queue.current) queue.hideCurrent();
}

/**
 * Place once at the root, and once inside every modal dialog with its `layer`: only the host
 * of the top layer draws, so the message is above whatever is open and outside anything inert.
 * `placement` "top" keeps it clear of a bottom sheet's content and its main button.
 */
export function SnackbarHost(props: { layer?: number; placement?: "top" | "bottom" }) {
  const top = useListenable(modalLayers).top;
  const snack = useListenable(queue).current;
  if (top !== props.layer) return null;
  const classes = ["q-snackbar-host"];
  if (props.placement === "top") classes.push("q-snackbar-host--top");
  return (
    <div class={classes.join(" ")} role="status" aria-live="polite" aria-atomic="true">
      {snack && (
        <div
          key={snack.id}
          class="q-snackbar"
          style={{
            ...(snack.textColor === undefined ? {} : { color: cssColor(snack.textColor) }),
            ...(snack.backgroundColor === undefined
              ? {}
              : { backgroundColor: cssColor(snack.backgroundColor) }),
          }}
        >
          <span class="q-snackbar__message">{snack.message}</span>
        </div>
      )}
    </div>
  );
}
