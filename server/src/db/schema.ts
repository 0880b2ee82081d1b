// The tables as the queries see them. The database's own table is declared here; each domain adds
// its tables to `Database` from its tables.ts (declare module '../db/schema.ts'), so one type
// holds every table without this folder importing any domain. Times are milliseconds since the
// epoch (TIME in the migrations: INTEGER in SQLite, bigint in PostgreSQL).
import type { ChangeVersionsTable } from './changes.ts';

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  meta: MetaTable;
  change_versions: ChangeVersionsTable;
}
