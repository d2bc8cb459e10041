import type { Migration } from './migration';

// A check value of the server key (never the key), so a process started with another key refuses to start.
export const migration: Migration = {
  sqlite: 'CREATE TABLE key_check (id INTEGER PRIMARY KEY CHECK (id = 1), check_value TEXT NOT NULL);',
  postgres: 'CREATE TABLE key_check (id integer PRIMARY KEY CHECK (id = 1), check_value text NOT NULL);',
};
