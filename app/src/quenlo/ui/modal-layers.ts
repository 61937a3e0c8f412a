import { useLayoutEffect, useState } from "preact/hooks";
import { ChangeNotifier } from "../change-notifier";

/**
 * The modal dialogs open now, in the order they were opened: the last one is on top of the
 * browser's top layer and makes everything outside it inert, so whatever must be seen and
 * heard while it is open (the snackbar) is drawn inside it.
 */
class ModalLayers extends ChangeNotifier {
  private layers: readonly number[] = [];

  /** The layer on top, or undefined when no modal dialog is open. */
  get top(): number | undefined {
    return this.layers[this.layers.length - 1];
  }

  add(layer: number): void {
    this.layers = [...this.layers, layer];
    this.notifyListeners();
  }

  remove(layer: number): void {
    this.layers = this.layers.filter((open) => open !== layer);
    this.notifyListeners();
  }
}

export const modalLayers = new ModalLayers();
let nextLayer = 1;

/** Counts the calling modal dialog as open while it is mounted; gives its layer. */
export function useModalLayer(): number {
  const [layer] = useState(() => nextLayer++);
  useLayoutEffect(() => {
    modalLayers.add(layer);
    return () => modalLayers.remove(layer);
  }, [layer]);
  return layer;
}
