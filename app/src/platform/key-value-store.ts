/** A store of plain strings that outlives the page. */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** A store that can also drop a whole group of keys, as a logout does. */
export interface ErasableStore extends KeyValueStore {
  /** Removes every value whose key begins with `prefix`. */
  removeStartingWith(prefix: string): Promise<void>;
}

export const localStorageStore: ErasableStore = {
  getString: (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
  removeStartingWith: async (prefix) => {
    const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
    for (const key of keys) if (key?.startsWith(prefix)) localStorage.removeItem(key);
  },
};
