// The personal space: it shows what the users domain (the profile) and the teams domain (the
// supporters) keep, and owns no tables of its own.
import type { Domain } from '../domain.ts';
import { registerSpace } from './routes.ts';

export const space: Domain = { register: registerSpace };
