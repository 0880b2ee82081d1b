// The rate limits' table.
export interface RateCountsTable {
  key: string;
  window_start: number;
  hits: number;
}

declare module '../db/schema.ts' {
  interface Database {
    rate_counts: RateCountsTable;
  }
}
