/*
 * A Map behind the key-value store interface, handed out as `data` so tests can look at or change
 * entries directly.
 */
import type { KeyValueStore } from '../platform/store';

/** An in-memory key-value store for tests. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A stored empty string comes back as it is; only a missing key gives null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}
