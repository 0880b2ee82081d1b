// Random ids and tokens, and the hash under which secrets are stored.
import * as crypto from 'node:crypto';

/** Opaque user id: 12 random bytes as 24 hexadecimal characters. */
export function newUserId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** A secret token of 256 bits, safe in form bodies and addresses (base64url). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// the one-shot form where Node has it (every request's session is hashed)
const oneShotHash = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

/** Session tokens and one-time codes are stored only as this hash. */
export function hashSecret(secret: string): string {
  return oneShotHash
    ? oneShotHash('sha256', secret, 'hex')
    : crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}
