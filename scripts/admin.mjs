// npm run admin -- <command>: the lender's commands, on the same database as the server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { SERVER, buildServer, ensureInstalled } from './lib.mjs';

ensureInstalled(SERVER);
buildServer({ quiet: true });
const result = spawnSync(process.execPath, [join(SERVER, 'dist', 'admin', 'cli.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
