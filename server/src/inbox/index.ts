// Inbox: notices for everyone, messages to one user with their unread count, and a leader's cheer.
// Other domains deliver messages with sendMessage(db, toUuidUser, title, text).
import type { Domain } from '../domain.ts';
import { inboxSeed } from './demo.ts';
import { inboxMigration } from './migration.ts';
import { registerInbox } from './routes.ts';

export { sendMessage } from './messages.ts';

export const inbox: Domain = {
  register: registerInbox,
  migration: inboxMigration,
  seed: inboxSeed,
};
