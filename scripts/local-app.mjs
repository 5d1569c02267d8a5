// For the benchmarks: builds the web app and starts the reference server as npm start does, in
// a scratch folder, on a free port, with a fresh database seeded as asked.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localAddresses } from './addresses.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Gives the app's address and a function that stops the server and removes the folder.
 * `env` adds server settings (VANTORA_SEED_QUOTES, ...).
 */
export async function startLocalApp(env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-app-'));
  const port = await freePort();
  const settings = {
    ...process.env,
    ...localAddresses(port),
    PORT: String(port),
    VANTORA_DB: join(dir, 'vantora.db'),
    VANTORA_WWW: join(dir, 'www', 'browser'),
    VANTORA_OUTBOX: join(dir, 'outbox'),
    VANTORA_LOG_LEVEL: 'warn',
    ...env,
  };
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const built = spawnSync(
    process.execPath,
    ['scripts/build.mjs', '--output-path', join(dir, 'www')],
    { env: settings, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) {
    remove();
    throw new Error(`the build failed (exit ${built.status})`);
  }
  const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: settings,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('Vantora reference server on')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    remove();
  };
  return { url: `http://localhost:${port}/`, stop };
}
