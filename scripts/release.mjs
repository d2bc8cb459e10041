// npm run release: a folder that runs with node alone (no npm ci, no build at start):
// the built server with its production packages, the app's web build (and the console's
// when there is one), the systemd unit, and a tarball of the same beside it.
//   release/suvaro-loans-<version>/       start: node server/dist/main.js
//   release/suvaro-loans-<version>.tar.gz
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP, ROOT, SERVER, buildServer, buildWeb, ensureAllInstalled, log, run } from './lib.mjs';

const version = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const name = `suvaro-loans-${version}`;
const out = join(ROOT, 'release', name);

ensureAllInstalled();
buildServer();
buildWeb();

log(`Assembling ${out.slice(ROOT.length + 1)}/`);
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'server'), { recursive: true });
// The server's own layout: dist/ finds the web build at ../../app/dist and data at ../../data.
cpSync(join(SERVER, 'dist'), join(out, 'server', 'dist'), { recursive: true });
for (const file of ['package.json', 'package-lock.json']) cpSync(join(SERVER, file), join(out, 'server', file));
// The installed packages (native ones built for this machine), less the development tools.
cpSync(join(SERVER, 'node_modules'), join(out, 'server', 'node_modules'), { recursive: true });
run('npm', ['prune', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
  cwd: join(out, 'server'),
  quiet: true,
});
cpSync(join(APP, 'dist'), join(out, 'app', 'dist'), { recursive: true });
const consoleDist = join(ROOT, 'console', 'dist');
if (existsSync(consoleDist)) cpSync(consoleDist, join(out, 'console', 'dist'), { recursive: true });
cpSync(join(ROOT, 'deploy'), join(out, 'deploy'), { recursive: true });
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: 'suvaro-loans-release',
      version,
      private: true,
      description: 'Suvaro Loans, built: run with node alone',
      engines: { node: '>=20' },
      scripts: { start: 'node --max-semi-space-size=4 server/dist/main.js', admin: 'node server/dist/admin/cli.js' },
    },
    null,
    2,
  )}\n`,
);
writeFileSync(
  join(out, 'README.txt'),
  `Suvaro Loans ${version}, built.

  node --max-semi-space-size=4 server/dist/main.js   serve (settings: KOSMIRA_* environment variables, see the project README)
  node server/dist/admin/cli.js <command>  the admin commands (npm run admin -- <command> does the same)
  node server/dist/admin/cli.js migrate    move the database schema forward before starting a new release on PostgreSQL

deploy/suvaro-loans.service is a systemd unit for /opt/suvaro-loans (see its comments).
`,
);
run('tar', ['-czf', `${name}.tar.gz`, name], { cwd: join(ROOT, 'release'), quiet: true });
log(`Release ready: release/${name}/ and release/${name}.tar.gz`);
