import type { Migration } from './migration';

// Counters shared by every server process (the rate limits on PostgreSQL), and photo bytes
// kept in the database where several processes serve them (PostgreSQL; SQLite keeps its folder).
export const migration: Migration = {
  sqlite: `
    CREATE TABLE rate_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL);
    CREATE INDEX rate_counters_by_reset ON rate_counters(reset_at);
    CREATE TABLE upload_data (name TEXT PRIMARY KEY REFERENCES uploads(name), bytes BLOB NOT NULL);
    `,
  postgres: `
    CREATE TABLE rate_counters (key text PRIMARY KEY, count integer NOT NULL, reset_at bigint NOT NULL);
    CREATE INDEX rate_counters_by_reset ON rate_counters(reset_at);
    CREATE TABLE upload_data (name text PRIMARY KEY REFERENCES uploads(name), bytes bytea NOT NULL);
    `,
};
