// Demo data. Each step runs once per database and is recorded in `meta` as "seed:<name>", so a
// new database gets all of them and later steps can be appended without repeating earlier ones.
// Start afresh by removing the database file.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

export type SeedStep = (trx: Transaction<Database>, now: number) => Promise<void>;
export type SeedSteps = Record<string, SeedStep>;

/** Runs the steps, in order, that this database has not had yet; returns their names. */
export async function seed(db: Kysely<Database>, steps: SeedSteps, now = Date.now()): Promise<string[]> {
  const applied: string[] = [];
  for (const [name, step] of Object.entries(steps)) {
    const key = `seed:${name}`;
    const ran = await db.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst();
      if (done) return false;
      await step(trx, now);
      await trx
        .insertInto('meta')
        .values({ key, value: String(now) })
        .execute();
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}
