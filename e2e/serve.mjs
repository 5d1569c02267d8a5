// Builds the web app against this test run's port and starts the reference server on it
// with a fresh seeded database. Playwright starts this and stops it when the run ends.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { localAddresses } from '../scripts/addresses.mjs';

const port = process.env.E2E_PORT ?? '3100';

// Holds the port while the app builds, so no other process takes it meanwhile; it answers 503,
// which Playwright reads as "not ready yet".
const placeholder = createServer((_request, response) => {
  response.statusCode = 503;
  response.end();
});
await new Promise((resolve, reject) => {
  placeholder.once('error', reject);
  placeholder.listen(Number(port), resolve);
});
const tmp = join('e2e', '.tmp');
const out = join(tmp, `www-${port}`);
mkdirSync(tmp, { recursive: true });
rmSync(out, { recursive: true, force: true });

const settings = localAddresses(port);
const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
  stdio: 'inherit',
  env: { ...process.env, ...settings },
});
if (built.status !== 0) process.exit(built.status ?? 1);
placeholder.closeAllConnections();
await new Promise((resolve) => placeholder.close(resolve));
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
    VANTORA_OUTBOX: join(tmp, `outbox-${port}`),
    // The suite signs in far more often than a person would.
    VANTORA_AUTH_RATE_MAX: '10000',
    VANTORA_SEND_RATE_MAX: '10000',
    VANTORA_LOG_LEVEL: 'warn',
  },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
