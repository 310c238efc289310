/** The persistent key-value store of texts. */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string | null): Promise<void>;
}

let override: (() => Promise<KeyValueStore>) | null = null;

/** Obtains the store once its saved values are loaded; fails when the device offers no storage. */
export async function obtain(): Promise<KeyValueStore> {
  if (override) return override();
  const storage = window.localStorage;
  return {
    read: (key) => storage.getItem(key),
    write: async (key, value) => {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    },
  };
}

/** Tests replace the store (or make obtaining it fail) through this. */
export function replaceStore(factory: (() => Promise<KeyValueStore>) | null): void {
  override = factory;
}
