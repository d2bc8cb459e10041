// npm run admin -- <command>: the lender's commands, on the same database as the server.
// They run from the built command line (server/dist), the same build as a running server: nothing
// is compiled here, so a running server's files are never rewritten under it. Only a checkout that
// was never built is built first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER, buildServer, ensureInstalled } from './lib.mjs';

const cli = join(SERVER, 'dist', 'admin', 'cli.js');
if (!existsSync(cli)) {
  ensureInstalled(SERVER);
  buildServer({ quiet: true });
}
const result = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
