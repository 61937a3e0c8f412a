/** A store of plain strings that outlives the page. */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export const localStorageStore: KeyValueStore = {
  getString: (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
};
