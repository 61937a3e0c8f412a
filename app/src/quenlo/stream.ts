import { ChangeNotifier } from "./change-notifier";

/** A sequence of values (and errors) over time; listening starts it, the returned call ends it. */
export interface Stream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** One value, delivered on a later turn of the event loop. */
export function just<T>(value: T): Stream<T> {
  return {
    listen(onValue) {
      let live = true;
      queueMicrotask(() => {
        if (live) onValue(value);
      });
      return () => {
        live = false;
      };
    },
  };
}

export function map<T, R>(source: Stream<T>, convert: (value: T) => R): Stream<R> {
  return {
    listen: (onValue, onError) =>
      source.listen((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onValue(converted);
      }, onError),
  };
}

export function filter<T, R extends T>(
  source: Stream<T>,
  keep: (value: T) => value is R,
): Stream<R> {
  return {
    listen: (onValue, onError) =>
      source.listen((value) => {
        if (keep(value)) onValue(value);
      }, onError),
  };
}

/** Passes a value on only when it differs from the one passed just before. */
export function distinct<T>(source: Stream<T>): Stream<T> {
  return {
    listen(onValue, onError) {
      let last: { value: T } | undefined;
      return source.listen((value) => {
        if (last && last.value === value) return;
        last = { value };
        onValue(value);
      }, onError);
    },
  };
}

/** Follows the inner stream made for the latest value, ending the one before. */
export function switchMap<T, R>(source: Stream<T>, inner: (value: T) => Stream<R>): Stream<R> {
  return {
    listen(onValue, onError) {
      let stopInner = () => {};
      const stopSource = source.listen((value) => {
        stopInner();
        stopInner = inner(value).listen(onValue, onError);
      }, onError);
      return () => {
        stopSource();
        stopInner();
      };
    },
  };
}

/** Drops the errors of `source`; its values go on. */
export function dropErrors<T>(source: Stream<T>): Stream<T> {
  return { listen: (onValue) => source.listen(onValue, () => {}) };
}

type StreamEvent<T> = { value: T } | { error: unknown };

/**
 * One subscription to `source` shared by all listeners: it starts with the first listener and
 * ends when the last one leaves.
 */
class SharedStream<T> extends ChangeNotifier implements Stream<T> {
  private count = 0;
  private stopSource = () => {};
  private current: StreamEvent<T> | undefined;
  // A listener may make the source emit again: such events wait until every listener has the
  // one before.
  private readonly queue: StreamEvent<T>[] = [];
  private draining = false;

  constructor(private readonly source: Stream<T>) {
    super();
  }

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener = () => {
      const event = this.current;
      if (!event) return;
      if ("value" in event) onValue(event.value);
      else onError?.(event.error);
    };
    this.addListener(listener);
    this.count += 1;
    if (this.count === 1) {
      this.stopSource = this.source.listen(
        (value) => this.emit({ value }),
        (error) => this.emit({ error }),
      );
    }
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      this.removeListener(listener);
      this.count -= 1;
      if (this.count === 0) this.stopSource();
    };
  }

  private emit(event: StreamEvent<T>): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      this.current = next;
      this.notifyListeners();
    }
    this.current = undefined;
    this.draining = false;
  }
}

export function share<T>(source: Stream<T>): Stream<T> {
  return new SharedStream(source);
}
