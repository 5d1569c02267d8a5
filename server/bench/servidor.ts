/* The server under load: one `npm run server` process on a loopback port, and reading its answers. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ROOT } from '../settings';
import { PASSWORD } from './bancos';

/**
 * Listening on port 0 lets the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves only once the probe has closed, since the server could not bind the port while it
      // was held.
      probe.close(() => resolve(port));
    });
    // A failed listen arrives as an event; unhandled, it would end the process instead of
    // rejecting.
    probe.on('error', reject);
  });
}

/**
 * The caller owns the process and ends it through `stop`. `base` has no trailing slash, so paths
 * are appended with theirs.
 */
export interface Servidor {
  child: ChildProcess;
  base: string;
}

/**
 * Resolves once the server announces itself, so requests can follow at once. `env` is spread last
 * and can override any setting here, such as VANTORA_WORKERS.
 */
export async function startServer(
  dir: string,
  dbFile: string,
  env: Record<string, string>,
): Promise<Servidor> {
  const port = await freePort();
  // BENCH_PROF=<folder>: each server process writes its CPU profile there when it stops.
  const perfil = process.env['BENCH_PROF'];
  // Node reads its own options only before the script's path; after it they would go to the
  // script.
  const flags = perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`] : [];
  const child = spawn(
    process.execPath,
    [...flags, '--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VANTORA_DB: dbFile,
        VANTORA_WWW: join(dir, 'sem-app'),
        VANTORA_OUTBOX: join(dir, 'outbox'),
        VANTORA_LOG_LEVEL: 'warn',
        VANTORA_DEMO_PASSWORD: PASSWORD,
        VANTORA_WORKERS: '1',
        VANTORA_SEND_RATE_MAX: '1000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // An exit before the announcement rejects instead of waiting forever. Afterwards the promise is
  // settled, so the exit caused by `stop` changes nothing.
  await new Promise<void>((resolve, reject) => {
    // Stays attached after the start and keeps emptying the pipe, which could otherwise fill and
    // block the server.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Vantora reference server on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * Accepts undefined, so a cleanup can call it even when no server was started.
 */
export async function stop(server: Servidor | undefined) {
  if (!server || server.child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** SHA-256 of an answer's type and body, read twice: both reads must carry the same bytes. */
export async function fingerprint(url: string, token: string): Promise<string> {
  const read = async () => {
    const res = await fetch(url, { headers: { 'x-authorization': `Bearer ${token}` } });
    // An error answer throws, so two identical failures never pass as a matching fingerprint.
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    return createHash('sha256')
      .update(res.headers.get('content-type') ?? '')
      .update(Buffer.from(await res.arrayBuffer()))
      .digest('hex');
  };
  // The second read starts after the first has finished, so it also covers an answer the server
  // may have kept from the first.
  const [first, again] = [await read(), await read()];
  if (first !== again) throw new Error(`${url}: a repeated read answered other bytes`);
  return first;
}
