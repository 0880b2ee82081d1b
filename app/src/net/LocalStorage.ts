import { webStore, type KeyValueStore } from '../platform/store';

/** The store keys that the app uses. */
export type StoreKey =
  | 'userInfo'
  | 'settings'
  | 'public'
  | 'publicLocal'
  | 'message'
  | 'address'
  | 'nowAddressId'
  /** the daily quiz reminder: { on, time } (me/streakReminder.ts) */
  | 'streakReminder'
  /** the privacy policy's version the user agreed to in the phone app, and when: {"version": …, "at": …} */
  | 'privacyConsent';

let backing: KeyValueStore | null | undefined;
function store(): KeyValueStore | null {
  if (backing === undefined) backing = webStore();
  return backing;
}

/** Tests swap in their own store (null: a platform without any store). */
export function useStore(replacement: KeyValueStore | null): void {
  backing = replacement;
}

export const LocalStorage = {
  /** Refuses (false) when the key or the value is null or absent; otherwise replaces the value. */
  set(key: StoreKey | null | undefined, value: string | null | undefined): boolean {
    const s = store();
    if (key === null || key === undefined || value === null || value === undefined || !s) return false;
    s.setItem(key, value);
    return true;
  },
  /** The stored text; undefined when the key holds none; "" without any store; false for a null key. */
  get(key: StoreKey | null | undefined): string | undefined | false {
    if (key === null || key === undefined) return false;
    const s = store();
    if (!s) return '';
    return s.getItem(key) ?? undefined;
  },
  remove(key: StoreKey): void {
    store()?.removeItem(key);
  },
  clear(): boolean {
    store()?.clear();
    return true;
  },
};

/** Reads a JSON record; absent or unreadable values count as no value. */
export function readJson<T>(key: StoreKey): T | undefined {
  const text = LocalStorage.get(key);
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeJson(key: StoreKey, value: unknown): boolean {
  return LocalStorage.set(key, JSON.stringify(value));
}
