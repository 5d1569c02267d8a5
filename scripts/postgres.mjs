// A throw-away PostgreSQL server for the server's tests: Debian's package (installed as root
// when missing, as for Chromium), a fresh data folder in the temporary directory, a Unix
// socket only (no TCP port, so nothing else on the machine reaches it) and fsync off.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = process.getuid?.() === 0;

function binDir() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return join(base, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb']);
  return found.status === 0 ? join(found.stdout.toString().trim(), '..') : '';
}

function ensureBinaries() {
  let dir = binDir();
  if (dir) return dir;
  if (ROOT) {
    console.log("Installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let result = spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    if (result.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      result = spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    }
    dir = binDir();
    if (dir) return dir;
  }
  console.error(
    'No PostgreSQL found for the server tests. Install one (Debian: apt-get install postgresql) ' +
      'or set VANTORA_TEST_PG to a postgres:// URL of a server where the tests may create databases.',
  );
  process.exit(1);
}

/**
 * Starts a server and gives its URL (for VANTORA_TEST_PG) and a function that stops it and
 * removes its folder. VANTORA_TEST_PG already set: that server is used and nothing is started.
 */
export function startPostgres() {
  if (process.env.VANTORA_TEST_PG) return { url: process.env.VANTORA_TEST_PG, stop() {} };
  const bin = ensureBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'vantora-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root: there it runs as Debian's postgres account.
  const as = (cmd, args, options = {}) =>
    ROOT
      ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], options)
      : spawnSync(join(bin, cmd), args, options);
  if (ROOT) spawnSync('chown', ['postgres:postgres', dir]);
  chmodSync(dir, 0o700);
  const run = (cmd, args) => {
    const result = as(cmd, args, { encoding: 'utf8' });
    if (result.status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      console.error(`${cmd} failed:\n${result.stdout}${result.stderr}`);
      process.exit(1);
    }
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const url = `postgres://postgres@${encodeURIComponent(dir)}/postgres`;
  return {
    url,
    stop() {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
