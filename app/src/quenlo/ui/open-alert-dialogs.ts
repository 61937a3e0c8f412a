// The alert dialogs open now, the latest last. Apart from their view, whose code comes only
// when a dialog is first wanted.

export interface AlertDialogAction<V> {
  label: string;
  value: V;
}

export interface AlertDialogRequest<V> {
  title?: string;
  /** Shown with its line breaks, since it may be a service's error body. */
  content?: string;
  actions: readonly AlertDialogAction<V>[];
}

export interface OpenDialog {
  readonly id: number;
  readonly request: AlertDialogRequest<unknown>;
  /** Where focus goes back to once the dialog has closed. */
  readonly opener: Element | null;
  readonly close: (value: unknown) => void;
}

let openDialogs: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();

export function openAlertDialogs(): readonly OpenDialog[] {
  return openDialogs;
}

export function setOpenAlertDialogs(dialogs: readonly OpenDialog[]): void {
  openDialogs = dialogs;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change, until the function it gives back is called. */
export function onAlertDialogsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
