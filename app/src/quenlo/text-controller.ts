type Listener = () => void;

/** The text of one field, owned by a page's model so that it outlives the field's view. */
export class TextController {
  private current: string;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(text = "") {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** Notifies the listeners when the text changes. */
  setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; a view still holding the controller is no longer told of changes. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
