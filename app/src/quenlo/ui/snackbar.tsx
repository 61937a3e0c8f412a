import { useLayoutEffect, useRef } from "preact/hooks";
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
  const hostRef = useRef<HTMLDivElement>(null);
  const drawn = top === props.layer;
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!drawn || props.placement === "top" || !snack || !host) return;
    return keepPageClearOf(host);
  }, [drawn, props.placement, snack]);
  if (!drawn) return null;
  const classes = ["q-snackbar-host"];
  if (props.placement === "top") classes.push("q-snackbar-host--top");
  return (
    <div
      ref={hostRef}
      class={classes.join(" ")}
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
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

/**
 * While a message shows at the bottom, the page's scrolling area ends above it
 * (`--q-message-space`), so that it covers no row and none of a row's buttons.
 */
function keepPageClearOf(host: HTMLElement): () => void {
  const root = document.documentElement;
  const update = () => {
    // A little room between the last row and the message.
    const space = window.innerHeight - host.getBoundingClientRect().top + 8;
    root.style.setProperty("--q-message-space", `${Math.max(0, Math.ceil(space))}px`);
  };
  update();
  const observer = new ResizeObserver(update);
  observer.observe(host);
  window.addEventListener("resize", update);
  return () => {
    observer.disconnect();
    window.removeEventListener("resize", update);
    root.style.removeProperty("--q-message-space");
  };
}
