// What a domain hands to the composition root (domains.ts). A domain is one folder that owns its
// tables, their migration, its demo data and its endpoints; the root lists the domains in order,
// gives their migrations and seed steps to the database and their endpoints to the server.
import type { Migrations } from './db/migrations.ts';
import type { SeedSteps } from './db/seed.ts';
import type { ServerHost } from './http/endpoints.ts';
import type { PictureSet } from './http/media.ts';

export interface Domain {
  /** registers the domain's endpoints: `server.define(key, definition, handler)` calls only */
  register?(server: ServerHost): void;
  /** the domain's schema changes by name ("0007_shop"); they create only what is not there yet */
  migration?: Migrations;
  /** demo data steps by name, each run once per database in the order of the domains */
  seed?: SeedSteps;
  /** generated pictures that the domain's demo data points at */
  pictures?: PictureSet[];
}
