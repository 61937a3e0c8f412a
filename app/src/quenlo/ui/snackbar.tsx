import { useListenable } from "../change-notifier";
import { cssColor } from "../theme";
import { SnackbarQueue, type SnackbarRequest } from "./snackbar-queue";
import "./snackbar.css";

const queue = new SnackbarQueue();

/** Shows a snackbar after those already shown or waiting. */
export function enqueueSnackbar(request: SnackbarRequest): void {
  queue.enqueue(request);
}

/** Hides the snackbar shown now, if any, and shows `message` for 4 seconds. */
export function showSnackbar(message: string): void {
  queue.hideCurrent();
  queue.enqueue({ message });
}

/** Hides every snackbar, shown or waiting; for tests. */
export function clearSnackbars(): void {
  while (queue.current) queue.hideCurrent();
}

/** Place once at the root; the live region is always there so that each message is read out. */
export function SnackbarHost() {
  const snack = useListenable(queue).current;
  return (
    <div class="q-snackbar-host" role="status" aria-live="polite" aria-atomic="true">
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
