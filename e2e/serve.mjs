// Builds the web app against this test run's port and starts the reference server on it
// with a fresh seeded database. Playwright starts this and stops it when the run ends.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const port = process.env.E2E_PORT ?? '3100';
const tmp = join('e2e', '.tmp');
const out = join(tmp, `www-${port}`);
mkdirSync(tmp, { recursive: true });
rmSync(out, { recursive: true, force: true });

const settings = {
  VANTORA_API_URL: `http://localhost:${port}/`,
  VANTORA_CEP_URL: `http://127.0.0.1:${port}/ws`,
  VANTORA_ADMIN_URL: `http://localhost:${port}/admin`,
};
const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
  stdio: 'inherit',
  env: { ...process.env, ...settings },
});
if (built.status !== 0) process.exit(built.status ?? 1);
const www = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;

const db = join(tmp, `vantora-e2e-${port}.db`);
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    VANTORA_DB: db,
    VANTORA_WWW: www,
    VANTORA_OUTBOX: join(tmp, 'outbox'),
    // The suite signs in far more often than a person would.
    VANTORA_AUTH_RATE_MAX: '10000',
    VANTORA_LOG_LEVEL: 'warn',
  },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
