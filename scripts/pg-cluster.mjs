// A throwaway PostgreSQL cluster for tests, reliability runs and benchmarks: Debian's
// binaries (installed with apt-get when missing), run as a user that is not root, in a
// fresh folder under the temp dir, listening on 127.0.0.1 only on a free port, and
// removed afterwards — on a normal exit, a failure, Ctrl-C, or (through a watchdog
// process) when the process that started it is killed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER, aptInstall, log, which } from './lib.mjs';

const PG_ROOT = '/usr/lib/postgresql';
const SERVICE_USER = 'postgres';

/** The newest /usr/lib/postgresql/<version>/bin with initdb, or null. */
export function postgresBin() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : null;
}

/** The binaries' folder, installing Debian's `postgresql` when it is missing; null with the reason when that cannot be done. */
export function ensurePostgres({ install = true } = {}) {
  const found = postgresBin();
  if (found) return { bin: found };
  if (!install) return { skipped: 'PostgreSQL is not installed' };
  const root = process.getuid?.() === 0;
  if (!which('apt-get')) return { skipped: 'PostgreSQL is not installed and apt-get is not available' };
  if (!root && spawnSync('sudo', ['-n', 'true']).status !== 0) {
    return { skipped: 'PostgreSQL is not installed, and installing it needs root (or sudo without a password)' };
  }
  try {
    aptInstall(['postgresql']);
  } catch (error) {
    return { skipped: `PostgreSQL could not be installed: ${error.message}` };
  }
  const installed = postgresBin();
  return installed ? { bin: installed } : { skipped: `apt-get installed postgresql but no initdb is under ${PG_ROOT}` };
}

function idsOf(user) {
  const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : null;
}

/** A loopback port nothing listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; resolves with `{ url, port, dir, createDatabase(name), stop() }`, or with
 * `{ skipped }` saying why there is none (the caller says so and goes on without it).
 * `durable: false` (tests) turns fsync off: the runs kill server processes, never PostgreSQL.
 * `settings`: more `name=value` server settings (a bench's `shared_preload_libraries`, say).
 */
export async function startCluster({
  install = true,
  durable = false,
  maxConnections = 400,
  settings: extra = [],
} = {}) {
  const found = ensurePostgres({ install });
  if (!found.bin) return { skipped: found.skipped };
  const bin = found.bin;
  const root = process.getuid?.() === 0;
  // initdb and postgres refuse to run as root; as root they run as the packages' own user.
  const owner = root ? idsOf(SERVICE_USER) : null;
  if (root && !owner) return { skipped: `running as root and there is no "${SERVICE_USER}" user to run PostgreSQL as` };
  const asOwner = (cmd, args) => (root ? ['runuser', ['-u', SERVICE_USER, '--', cmd, ...args]] : [cmd, args]);

  const dir = mkdtempSync(join(tmpdir(), 'suvaro-pg-'));
  const data = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir);
  chmodSync(dir, 0o700);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(socketDir, owner.uid, owner.gid);
  }

  let stopped = false;
  let watchdog = null;
  const pgCtl = (args) => {
    const [cmd, full] = asOwner(join(bin, 'pg_ctl'), args);
    return spawnSync(cmd, full, { encoding: 'utf8' });
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(data, 'postmaster.pid'))) pgCtl(['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
    watchdog?.kill('SIGKILL');
    process.off('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(signal, onSignal);
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, onSignal);

  try {
    const [initCmd, initArgs] = asOwner(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);

    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-k ${socketDir}`,
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ...extra.map((setting) => `-c ${setting}`),
    ];
    let port = 0;
    let lastError = '';
    // Another process may take the free port between the probe and the start: try a few.
    for (let attempt = 0; attempt < 5 && !port; attempt++) {
      const candidate = await freePort();
      const started = pgCtl([
        '-D',
        data,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${candidate} ${settings.join(' ')}`,
        'start',
      ]);
      if (started.status === 0) port = candidate;
      else
        lastError = `${started.stdout}${started.stderr}${existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : ''}`;
    }
    if (!port) throw new Error(`PostgreSQL did not start:\n${lastError}`);

    // Removes the cluster if this process dies without running its exit handlers (kill -9).
    const [pgCtlCmd, pgCtlArgs] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    const quote = (s) => `'${String(s).replace(/'/g, `'\\''`)}'`;
    watchdog = spawn(
      'sh',
      [
        '-c',
        `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${[pgCtlCmd, ...pgCtlArgs].map(quote).join(' ')} >/dev/null 2>&1; rm -rf ${quote(dir)}`,
      ],
      {
        detached: true,
        stdio: 'ignore',
      },
    );
    watchdog.unref();

    const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
    const psql = (sql) => {
      const r = spawnSync(
        join(bin, 'psql'),
        [
          '-X',
          '-q',
          '-v',
          'ON_ERROR_STOP=1',
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
          '-d',
          'postgres',
          '-c',
          sql,
        ],
        { encoding: 'utf8' },
      );
      if (r.status !== 0) throw new Error(`psql: ${r.stderr.trim()}`);
      return r.stdout;
    };
    return {
      port,
      dir,
      /** The URL of one database of the cluster (`postgres`, the maintenance one, by default). */
      url,
      /** Creates an empty database and returns its URL. */
      createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
        psql(`CREATE DATABASE ${name}`);
        return url(name);
      },
      /** Runs SQL in the maintenance database as the superuser; its output as psql prints it. */
      psql,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Whether the server runs on PostgreSQL: its driver and the setting naming the database (before, runs on PostgreSQL are skipped). */
export function serverSpeaksPostgres() {
  const { dependencies = {} } = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8'));
  return (
    'pg' in dependencies && readFileSync(join(SERVER, 'src', 'settings.ts'), 'utf8').includes('KOSMIRA_DATABASE_URL')
  );
}

/** startCluster for the root commands: logs where it runs, or what is skipped and why. */
export async function clusterFor(what) {
  const cluster = await startCluster();
  if (cluster.skipped) log(`PostgreSQL: ${cluster.skipped}; skipped: ${what}`);
  else log(`PostgreSQL: throwaway cluster on 127.0.0.1:${cluster.port} in ${cluster.dir}`);
  return cluster;
}
