// Organiser accounts, their console sessions, failed sign-ins and the audit log of every change
// an organiser makes. Phone users and their sessions live in the users domain: neither kind of
// session is looked up in the other's table.
import type { ColumnType, Generated } from 'kysely';
import type { OrganiserRole } from '@quorvane/protocol';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface OrganisersTable {
  name: string;
  role: OrganiserRole;
  /** scrypt$N$r$p$salt$hash, base64url parts */
  password_hash: string;
  /** 1 until the one-time password has been replaced */
  must_change: Defaulted<number>;
  /** 1: an owner disabled the account; it cannot sign in */
  disabled: Defaulted<number>;
  created_at: number;
}

export interface OrganiserSessionsTable {
  /** sha256 of the cookie's token, base64url: the token itself is never stored */
  token_hash: string;
  organiser: string;
  created_at: number;
  last_seen: number;
}

export interface OrganiserFailuresTable {
  id: Generated<number>;
  /** "name:<name>" or "ip:<address>" */
  key: string;
  at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  organiser: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    organisers: OrganisersTable;
    organiser_sessions: OrganiserSessionsTable;
    organiser_failures: OrganiserFailuresTable;
    audit_log: AuditLogTable;
  }
}
