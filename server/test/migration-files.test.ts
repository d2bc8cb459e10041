import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MIGRATIONS, type Migration } from '../src/db/migrations/index';
import { SRC } from './import-graph';

describe('the migration files', () => {
  it('are numbered from 0001 without a gap, and the index lists each one in its place', async () => {
    const dir = path.join(SRC, 'db', 'migrations');
    const steps = fs
      .readdirSync(dir)
      .filter((f) => /^\d{4}-[a-z0-9-]+\.ts$/.test(f))
      .sort();
    assert.deepEqual(
      steps.map((f) => Number(f.slice(0, 4))),
      steps.map((_, i) => i + 1),
    );
    // Nothing else in the folder but the index and the step's type.
    assert.deepEqual(
      fs
        .readdirSync(dir)
        .filter((f) => !steps.includes(f))
        .sort(),
      ['index.ts', 'migration.ts'],
    );
    assert.equal(MIGRATIONS.length, steps.length);
    for (const [i, file] of steps.entries()) {
      const { migration } = (await import(
        path.join(__dirname, '..', 'src', 'db', 'migrations', file.replace(/\.ts$/, ''))
      )) as { migration: Migration };
      assert.equal(MIGRATIONS[i], migration, `version ${i + 1} is ${file}`);
    }
  });
});
