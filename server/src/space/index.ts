// The personal space: it shows what the users domain (the profile), the teams domain (the
// supporters), the streaks domain (the run of quiz days) and the error book (mastered mistakes)
// keep, and owns no tables of its own.
import type { Domain } from '../domain.ts';
import { registerSpace } from './routes.ts';

export const space: Domain = { register: registerSpace };
