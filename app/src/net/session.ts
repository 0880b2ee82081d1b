import { LocalStorage, readJson, writeJson } from './LocalStorage';

/** The logged-in user's session, as the login answer gives it. */
export interface SessionRecord {
  uuid_user?: string;
  sessionid?: string;
}

export function readSession(): SessionRecord | undefined {
  const record = readJson<SessionRecord>('userInfo');
  return record && typeof record === 'object' ? record : undefined;
}

/** Logged in as the gate and the settings screen see it: a record with a non-empty uuid_user. */
export function hasUser(): boolean {
  const uuid = readSession()?.uuid_user;
  return uuid !== undefined && uuid !== null && uuid !== '';
}

/** A session record is stored at all (the Me-tab rows and the logout test ask only this). */
export function hasSessionRecord(): boolean {
  return readSession() !== undefined;
}

export function storeSession(uuid_user: string, sessionid: string): void {
  writeJson('userInfo', { uuid_user, sessionid });
}

export function removeSession(): void {
  LocalStorage.remove('userInfo');
}

/** The user's settings record, with the defaults that the home frame writes at first start. */
export interface SettingsRecord {
  bkgMusic: boolean;
  soundEffect: boolean;
  shake: boolean;
}
export const DEFAULT_SETTINGS: SettingsRecord = { bkgMusic: true, soundEffect: true, shake: true };

export function readSettings(): SettingsRecord {
  const stored = readJson<Partial<SettingsRecord>>('settings');
  return { ...DEFAULT_SETTINGS, ...(stored && typeof stored === 'object' ? stored : {}) };
}
