import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useReducer, useRef } from "preact/hooks";

/** Base of every page and component model: editable state kept apart from the view. */
export abstract class QuenloModel {
  setUpDone = false;
  ownedByView = true;
  redrawOnChange = false;
  onUpdateAction: () => void = () => {};
  private redrawView: () => void = () => {};

  /** Set-up: creates the models of contained components. */
  initState(): void {}

  /** Releases what the model holds and the models of contained components. */
  dispose(): void {}

  _init(): void {
    if (this.setUpDone) return;
    this.initState();
    this.setUpDone = true;
  }

  setOnUpdate(action: () => void, redrawOnChange = false): this {
    this.onUpdateAction = action;
    this.redrawOnChange = redrawOnChange;
    return this;
  }

  /** Runs `change`, then makes the page that placed this component redraw. */
  updatePage(change: () => void): void {
    change();
    this.onUpdateAction();
  }

  maybeDispose(): void {
    if (this.ownedByView) this.dispose();
  }

  /** Redraws the view that shows this model; does nothing once that view has gone. */
  redraw(): void {
    this.redrawView();
  }

  attachView(redraw: () => void): void {
    this.redrawView = redraw;
  }

  detachView(): void {
    this.redrawView = () => {};
  }
}

// Models offered by enclosing views, innermost last.
const ModelScope = createContext<readonly QuenloModel[]>([]);

type ModelClass<T extends QuenloModel> = abstract new (...args: never[]) => T;

/** The model of type `type` that an enclosing view offers, or a new one; set up either way. */
export function createModel<T extends QuenloModel>(
  offered: readonly QuenloModel[],
  type: ModelClass<T>,
  makeDefault: () => T,
): T {
  const found = [...offered].reverse().find((model): model is T => model instanceof type);
  const model = found ?? makeDefault();
  model._init();
  return model;
}

/**
 * `child` with `model` offered to it: the component there reuses the model instead of making its
 * own, and `onUpdateAction` runs on its `updatePage`. The caller's model keeps owning it.
 */
export function wrapWithModel<T extends QuenloModel>(
  model: T,
  child: ComponentChildren,
  onUpdateAction: () => void,
): VNode {
  model.setOnUpdate(onUpdateAction);
  model.ownedByView = false;
  return <ModelOffer model={model}>{child}</ModelOffer>;
}

function ModelOffer(props: { model: QuenloModel; children: ComponentChildren }) {
  const offered = useContext(ModelScope);
  return (
    <ModelScope.Provider value={[...offered, props.model]}>{props.children}</ModelScope.Provider>
  );
}

/** Lets `model` redraw the calling view, redraws once after the first frame, and runs
 * `release` when the view goes. */
function useShownBy(model: QuenloModel, release: () => void): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.attachView(() => redraw(undefined));
    const frame = requestAnimationFrame(() => model.redraw());
    return () => {
      cancelAnimationFrame(frame);
      model.detachView();
      release();
    };
  }, [model]);
}

/** A component's model: the one its page offers, else its own, released with the component. */
export function useComponentModel<T extends QuenloModel>(
  type: ModelClass<T>,
  makeDefault: () => T,
): T {
  const offered = useContext(ModelScope);
  const ref = useRef<T | undefined>(undefined);
  ref.current ??= createModel(offered, type, makeDefault);
  const model = ref.current;
  useShownBy(model, () => model.maybeDispose());
  return model;
}

/** A page's model: made and set up once, `onStart` run once, released when the page goes. */
export function usePageModel<T extends QuenloModel>(make: () => T, onStart: (model: T) => void): T {
  const ref = useRef<T | undefined>(undefined);
  const started = useRef(false);
  if (!ref.current) {
    ref.current = make();
    ref.current._init();
  }
  const model = ref.current;
  if (!started.current) {
    started.current = true;
    onStart(model);
  }
  useShownBy(model, () => model.dispose());
  return model;
}
