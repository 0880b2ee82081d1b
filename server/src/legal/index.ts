// The user agreement and the privacy policy: their versions (edited in the console), the app's
// and the web's pages of them, and the users' consents with their guardians' confirmations.
import type { Domain } from '../domain.ts';
import { legalMigration } from './migration.ts';
import { registerLegal } from './routes.ts';

export { consentOf, forgetConsents, recordGuardianConsent } from './consents.ts';
export { currentDocument, documentVersions, publishDocument } from './documents.ts';

export const legal: Domain = { register: registerLegal, migration: legalMigration };
