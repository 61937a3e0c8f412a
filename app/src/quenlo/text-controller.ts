import { ChangeNotifier } from "./change-notifier";

/** The text of one field, owned by a page's model so that it outlives the field's view. */
export class TextController extends ChangeNotifier {
  private current: string;

  constructor(text = "") {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** Notifies the listeners when the text changes. */
  setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.notifyListeners();
  }
}
