// The PostgreSQL half of `npm test`: the server suite once more, against a throwaway PostgreSQL
// cluster. In CI as root it installs Debian's postgresql when missing; elsewhere, without
// PostgreSQL, it says that this half was skipped.
import { spawnSync } from 'node:child_process';
import { run } from './lib.mjs';
import { findPgBin, startPgCluster } from './pg-cluster.mjs';

const isRoot = process.getuid?.() === 0;

function ensurePostgres() {
  if (findPgBin()) return true;
  const canInstall = process.env.CI && isRoot && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!canInstall) return false;
  console.log('Installing postgresql with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { env });
  return findPgBin() !== '';
}

/** Runs the server tests on PostgreSQL; reports false when PostgreSQL is not available. */
export async function serverTestsOnPostgres() {
  if (!ensurePostgres()) {
    console.log(
      'PostgreSQL half SKIPPED: no PostgreSQL installed (Debian: apt-get install postgresql; CI installs it).',
    );
    return false;
  }
  const cluster = await startPgCluster({ durability: 'none' });
  console.log(`(throwaway PostgreSQL cluster on port ${cluster.port})`);
  let result;
  try {
    result = spawnSync('npm', ['test', '-w', 'server'], {
      stdio: 'inherit',
      env: { ...process.env, QUORVANE_TEST_DATABASE_URL: cluster.url },
    });
  } finally {
    cluster.stop();
  }
  if (result.status !== 0) {
    console.error(`\nThe server tests failed on PostgreSQL (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
  return true;
}
