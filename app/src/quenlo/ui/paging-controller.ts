import { ChangeNotifier } from "../change-notifier";

/** What a page request gives: its items and the key of the page after it, or a failure. */
export type PageResult<Key, Item> =
  | { items: readonly Item[]; nextKey: Key | undefined }
  | { error: unknown };

/** Fetches the page of a key; it must not throw, a failure comes back as `{ error }`. */
export type PageRequestListener<Key, Item> = (key: Key) => Promise<PageResult<Key, Item>>;

/**
 * The state of a paged list: the items loaded so far, in order, and the key of the next page
 * (undefined once the list is complete). One page is asked for at a time.
 */
export class PagingController<Key, Item> extends ChangeNotifier {
  private loaded: Item[] = [];
  private next: Key | undefined;
  private failure: { error: unknown } | undefined;
  private requesting = false;
  // Raised by `refresh` and `dispose`: a page asked for before then is dropped.
  private generation = 0;
  private listener: PageRequestListener<Key, Item> | undefined;

  constructor(readonly firstKey: Key) {
    super();
    this.next = firstKey;
  }

  get items(): readonly Item[] {
    return this.loaded;
  }

  get nextKey(): Key | undefined {
    return this.next;
  }

  /** The failure of the last page request, until it is asked for again. */
  get error(): unknown {
    return this.failure?.error;
  }

  get hasError(): boolean {
    return this.failure !== undefined;
  }

  get isLoading(): boolean {
    return this.requesting;
  }

  /** Whether the list is complete: the last page asked for was the end. */
  get isComplete(): boolean {
    return this.next === undefined;
  }

  setPageRequestListener(listener: PageRequestListener<Key, Item>): void {
    this.listener = listener;
  }

  /** Asks for the next page unless one is on its way, the list is complete or a page failed. */
  requestNextPage(): void {
    if (this.requesting || this.failure || this.next === undefined || this.isDisposed) return;
    void this.request(this.next);
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (!this.failure) return;
    this.failure = undefined;
    this.requestNextPage();
    this.notifyListeners();
  }

  /** Appends a page; `nextKey` undefined marks the end of the list. */
  appendPage(items: readonly Item[], nextKey: Key | undefined): void {
    if (this.isDisposed) return;
    // A new array: the view tells an appended page by it, while rows already shown keep theirs.
    this.loaded = [...this.loaded, ...items];
    this.next = nextKey;
    this.notifyListeners();
  }

  /** Drops every item and starts again from the first key. */
  refresh(): void {
    if (this.isDisposed) return;
    this.generation += 1;
    this.loaded = [];
    this.next = this.firstKey;
    this.failure = undefined;
    this.requesting = false;
    this.notifyListeners();
    this.requestNextPage();
  }

  override dispose(): void {
    super.dispose();
    this.generation += 1;
    this.listener = undefined;
  }

  private async request(key: Key): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    const generation = this.generation;
    this.requesting = true;
    this.notifyListeners();
    const result = await listener(key);
    if (generation !== this.generation) return;
    this.requesting = false;
    if ("error" in result) {
      this.failure = { error: result.error };
      this.notifyListeners();
      return;
    }
    this.appendPage(result.items, result.nextKey);
  }
}
