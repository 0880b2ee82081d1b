// Rate limits: the counters of limited requests (sign-in, uploads, messages, cheers, orders, team
// look-ups and join requests). The endpoints name their limit; the server counts through here.
import type { Domain } from '../domain.ts';
import { limitsMigration } from './migration.ts';

export { countRequest } from './counts.ts';

export const limits: Domain = { migration: limitsMigration };
