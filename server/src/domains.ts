// The composition root: every domain in order. The database gets their migrations and demo steps
// (in this order), the server their endpoints and pictures. A new domain is one folder with an
// index.ts exporting its Domain, added here.
import { account } from './account/index.ts';
import { consoleDomain } from './console/index.ts';
import { openDatabase, type Db, type OpenOptions } from './db/database.ts';
import type { Migrations } from './db/migrations.ts';
import type { SeedSteps } from './db/seed.ts';
import type { Domain } from './domain.ts';
import { errorbook } from './errorbook/index.ts';
import { files } from './files/index.ts';
import { inbox } from './inbox/index.ts';
import { legal } from './legal/index.ts';
import { limits } from './limits/index.ts';
import { points } from './points/index.ts';
import { quizzes } from './quizzes/index.ts';
import { raceseasons } from './raceseasons/index.ts';
import { rankings } from './rankings/index.ts';
import { service } from './service/index.ts';
import { shop } from './shop/index.ts';
import { space } from './space/index.ts';
import { streaks } from './streaks/index.ts';
import { teams } from './teams/index.ts';
import { tracks } from './tracks/index.ts';
import { users } from './users/index.ts';
import { web } from './web/index.ts';
import { wechat } from './wechat/index.ts';

export { sessionUser } from './users/index.ts';
export { countRequest } from './limits/index.ts';

export const domains: readonly Domain[] = [
  files,
  users,
  legal,
  raceseasons,
  tracks,
  teams,
  points,
  streaks,
  quizzes,
  rankings,
  web,
  service,
  space,
  inbox,
  errorbook,
  shop,
  limits,
  wechat,
  account,
  consoleDomain,
];

/** One record of the domains' entries; two domains may not use the same name. */
function gather<T>(what: string, parts: (Record<string, T> | undefined)[]): Record<string, T> {
  const all: Record<string, T> = {};
  for (const part of parts) {
    for (const [name, entry] of Object.entries(part ?? {})) {
      if (Object.hasOwn(all, name)) throw new Error(`two domains have the ${what} ${name}`);
      all[name] = entry;
    }
  }
  return all;
}

export const migrations: Migrations = gather(
  'migration',
  domains.map((d) => d.migration),
);

/** Demo steps in the order of the domains (users before the teams that they lead). */
export const seeds: SeedSteps = gather(
  'seed step',
  domains.map((d) => d.seed),
);

/** The product's database: `where` is a SQLite file path, ":memory:" or a postgres:// address. */
export function openAppDatabase(where: string, options: Omit<OpenOptions, 'migrations' | 'seeds'> = {}): Promise<Db> {
  return openDatabase(where, { ...options, migrations, seeds });
}
