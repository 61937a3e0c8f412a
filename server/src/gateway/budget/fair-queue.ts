/** How urgent a Knack call is: sign-ins and writes first, then a user's own reads, then lists. */
export const Priority = { signInOrWrite: 0, ownRead: 1, listRead: 2 } as const;
export type Priority = (typeof Priority)[keyof typeof Priority];

/**
 * Waiting entries by priority; within one priority the owners (users) take turns, so one
 * user's burst of list pages does not hold up everyone behind it.
 */
export class FairQueue<T> {
  readonly #levels = [0, 1, 2].map(() => new Map<string, T[]>());
  #size = 0;

  get size(): number {
    return this.#size;
  }

  push(priority: Priority, owner: string, entry: T): void {
    const level = this.#levels[priority]!;
    const entries = level.get(owner);
    if (entries) entries.push(entry);
    else level.set(owner, [entry]);
    this.#size++;
  }

  /** The next entry: the most urgent level, its owner whose turn it is. */
  shift(): T | undefined {
    for (const level of this.#levels) {
      const next = level.entries().next();
      if (next.done) continue;
      const [owner, entries] = next.value;
      const entry = entries.shift()!;
      // The owner goes to the back of the turn order.
      level.delete(owner);
      if (entries.length > 0) level.set(owner, entries);
      this.#size--;
      return entry;
    }
    return undefined;
  }

  /** Takes an entry out wherever it waits; whether it was there. */
  remove(entry: T): boolean {
    for (const level of this.#levels) {
      for (const [owner, entries] of level) {
        const index = entries.indexOf(entry);
        if (index < 0) continue;
        entries.splice(index, 1);
        if (entries.length === 0) level.delete(owner);
        this.#size--;
        return true;
      }
    }
    return false;
  }
}
