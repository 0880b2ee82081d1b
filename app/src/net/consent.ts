// The consent to the privacy policy in the phone app: asked at the first start and again whenever
// the policy's version has gone up, before any request that carries a session or personal data.
// The version in force is asked without the session fields; the answer is kept under the store
// key `privacyConsent` and, once the user is signed in, with the user on the server.
import { legalPagePath, type LegalKind } from '@quorvane/protocol';
import { isSuccess } from './envelope';
import { httpConfig, endpointUrl } from './httpConfig';
import { readJson, writeJson } from './LocalStorage';
import { serverRoot } from './serverRoot';
import { hasUser } from './session';

export interface ConsentRecord {
  version: number;
  at: number;
}

export function storedConsent(): ConsentRecord | undefined {
  const stored = readJson<ConsentRecord>('privacyConsent');
  return stored && typeof stored === 'object' && Number.isInteger(stored.version) && stored.version > 0
    ? stored
    : undefined;
}

/** The privacy policy's version in force, asked without the session; null when the server is not reached. */
export async function policyVersion(): Promise<number | null> {
  const record = httpConfig.config();
  record.url = endpointUrl('legalDocument');
  record.data = { uuid_user: '', sessionid: '', kind: 'privacy' };
  const result = await httpConfig.send(record);
  if (!result.ok || !isSuccess(result.body)) return null;
  const version = Number(result.body.version);
  return Number.isInteger(version) && version > 0 ? version : null;
}

/**
 * The version to ask about, or null when the stored consent covers the version in force. Offline,
 * a stored consent stands and a first start still asks (for the version it knows of, 1 at least).
 */
export async function versionToAsk(): Promise<number | null> {
  const stored = storedConsent();
  const current = await policyVersion();
  if (current === null) return stored ? null : 1;
  return stored && stored.version >= current ? null : current;
}

/** Keeps the consent, and tells the server when the user is signed in. */
export function agree(version: number, now = Date.now()): void {
  writeJson('privacyConsent', { version, at: now });
  sendConsent();
}

/** Records the stored consent with the signed-in user (after a login, or right after agreeing). */
export function sendConsent(): void {
  const stored = storedConsent();
  if (!stored || !hasUser()) return;
  void httpConfig.request('privacyConsent', { version: stored.version, at: stored.at });
}

/** The server's page of a document, for the links of the consent dialog shown before the app. */
export function legalPageUrl(kind: LegalKind): string {
  return serverRoot() + legalPagePath(kind);
}
