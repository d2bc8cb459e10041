// The memory baseline: a plain Fastify + better-sqlite3 server (the server's own copies of both, plain
// node, no cache, no worker threads) on a copy of the mixed run's SQLite file, answering
// GET /loans?user=<id> with that borrower's loans and their instalments as JSON, a reply of the same
// size class as get_user_loans.php's. Prints "listening on <url>" once it serves.
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(join(import.meta.dirname, '..', 'server', 'package.json'));
const Fastify = require('fastify');
const Database = require('better-sqlite3');

const db = new Database(process.argv[2], { readonly: true });
const loans = db.prepare('SELECT * FROM loans WHERE user_id = ? ORDER BY id DESC');
const emis = db.prepare('SELECT * FROM emis WHERE loan_id = ? ORDER BY installment_no');
const app = Fastify({ logger: false });
app.get('/loans', async (req) => {
  const rows = loans.all(Number(req.query.user));
  for (const loan of rows) loan.emis = emis.all(loan.id);
  return { success: true, loans: rows };
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${url}`);
