// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder,
// listening on 127.0.0.1 on a free port, run as an unprivileged user, removed when stopped.
//
//   node scripts/pg-cluster.mjs                  start it, print QUORVANE_DATABASE_URL, stop on Ctrl-C
//   node scripts/pg-cluster.mjs run -- CMD ...   start it, run CMD with QUORVANE_DATABASE_URL set, stop it
//   --fast                                       without fsync (tests: nothing to keep)
//   --async-commit                               fsync on, but commits acknowledged before they are on disk
//
// As root the server runs as the "postgres" system user (PostgreSQL refuses to run as root);
// otherwise as the current user.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const isRoot = process.getuid?.() === 0;

/** The folder of initdb and pg_ctl: Debian's versioned folder, pg_config's, or the PATH. */
export function findPgBin() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bindir = pgConfig.status === 0 ? pgConfig.stdout.trim() : '';
  if (bindir && existsSync(join(bindir, 'initdb'))) return bindir;
  const initdb = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return initdb.status === 0 ? join(initdb.stdout.trim(), '..') : '';
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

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

/** Runs a PostgreSQL program as the cluster's owner; throws with its output when it fails. */
function runAs(owner, command, args) {
  const result = owner
    ? spawnSync('runuser', ['-u', owner, '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed (exit ${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/**
 * How much of what it acknowledged the cluster keeps:
 * - 'full' (default): fsync and synchronous_commit on, as a deployment must run: a commit is on
 *   disk before it is acknowledged, so neither a crash of the database nor a power cut loses it;
 * - 'async-commit': fsync on, synchronous_commit off: faster, but a crash of the database (even
 *   `pg_ctl restart -m immediate`) loses the commits of its last fraction of a second;
 * - 'none' (tests): fsync off as well; a crash may leave nothing usable.
 */
export const DURABILITY = ['full', 'async-commit', 'none'];

/**
 * Starts a cluster of the given durability. Resolves to { url, port, dir, data, bin, owner,
 * logFile, pgCtl(args), stop() }.
 */
export async function startPgCluster({ durability = 'full', maxConnections = 300 } = {}) {
  if (!DURABILITY.includes(durability)) throw new Error(`unknown durability ${durability}`);
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const owner = isRoot ? 'postgres' : '';
  const ids = owner ? userIds(owner) : null;
  if (owner && !ids)
    throw new Error(`running as root needs the "${owner}" system user that Debian's postgresql package adds`);

  const dir = mkdtempSync(join(tmpdir(), 'quorvane-pg-'));
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  const logFile = join(dir, 'server.log');
  try {
    runAs(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      `port = ${port}`,
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${dir}'`,
      `max_connections = ${maxConnections}`,
      'shared_buffers = 256MB',
      `synchronous_commit = ${durability === 'full' ? 'on' : 'off'}`,
      ...(durability === 'none' ? ['fsync = off', 'full_page_writes = off'] : []),
      // the soak counts deadlocks in the log
      'log_lock_waits = on',
    ];
    const conf = join(data, 'postgresql.auto.conf');
    writeFileSync(conf, `${settings.join('\n')}\n`);
    if (ids) chownSync(conf, ids.uid, ids.gid);
    runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-l', logFile, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    data,
    bin,
    owner,
    logFile,
    durability,
    /** runs pg_ctl on this cluster (restart, stop, start) */
    pgCtl: (args) => runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-l', logFile, ...args]),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function main(argv) {
  const durability = argv.includes('--fast') ? 'none' : argv.includes('--async-commit') ? 'async-commit' : 'full';
  const cluster = await startPgCluster({ durability });
  process.once('exit', () => cluster.stop());
  const dash = argv.indexOf('--');
  if (argv.slice(0, dash).includes('run') && dash >= 0 && argv.length > dash + 1) {
    const [command, ...args] = argv.slice(dash + 1);
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, QUORVANE_DATABASE_URL: cluster.url },
    });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
    return;
  }
  console.log(`QUORVANE_DATABASE_URL=${cluster.url}`);
  console.error('PostgreSQL is running; Ctrl-C stops it and removes its folder.');
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
  setInterval(() => {}, 1 << 30);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
