// The server's tests, on SQLite and then on PostgreSQL: the one at
// TEST_DATABASE_URL or DATABASE_URL, else a throwaway local cluster when this
// machine has PostgreSQL's server binaries.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const cluster = path.join(root, 'scripts', 'pg-cluster.sh');

function runSuite(label: string, databaseUrl?: string): boolean {
  console.log(`\n# server tests on ${label}\n`);
  // Works on a copy, so process.env keeps the URLs for the choice made further down. Both are
  // removed first, so the SQLite run never inherits the caller's database.
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  delete env.DATABASE_URL;
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  const result = spawnSync(process.execPath, ['--test', '--test-concurrency=4', 'server/**/*.test.ts'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  // A child ended by a signal or never started has a null status, which counts as failure.
  return result.status === 0;
}

function localPostgres(): boolean {
  const dir = '/usr/lib/postgresql';
  return existsSync(dir) && readdirSync(dir).some((version) => existsSync(path.join(dir, version, 'bin', 'initdb')));
}

let ok = runSuite('SQLite');

const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
if (given) {
  // The suite stands left of && so that it runs even when SQLite has already failed.
  ok = runSuite('PostgreSQL', given) && ok;
} else if (localPostgres()) {
  const started = execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' });
  // Cuts each line at its first equals sign only: A=b=c becomes A and b=c, which keeps a URL's
  // query whole.
  const settings: Record<string, string> = Object.fromEntries(
    started
      .trim()
      .split('\n')
      .map((line) => line.split(/=(.*)/s, 2) as [string, string]),
  );
  try {
    ok = runSuite('PostgreSQL (throwaway local cluster)', settings.TEST_DATABASE_URL) && ok;
  } finally {
    // Stops the cluster even if the run throws. process.exit has to stay after this block, because
    // it would skip the finally.
    execFileSync('bash', [cluster, 'stop', settings.PG_CLUSTER_DIR]);
  }
} else {
  console.log('\n# PostgreSQL: no TEST_DATABASE_URL and no local PostgreSQL, so the server tests ran on SQLite only\n');
}

process.exit(ok ? 0 : 1);
