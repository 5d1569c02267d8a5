import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL } from '../seed/seed';
import { ROOT } from '../settings';

export const SENHA_PROCESSO = 'processo-123';

export interface ServerProcess {
  base: string;
  dbFile: string;
  /** What the process wrote so far (its start lines first). */
  output(): string;
  /** Signs in as `email` and gives the token. */
  login(email?: string): Promise<string>;
  /** A JSON request to the API as `token`. */
  api(token: string, method: string, path: string, body?: object): Promise<Response>;
  stop(): Promise<void>;
  /**
   * Ends the process at once (SIGKILL), as a crash would. Its scratch folder goes; a
   * database named by VANTORA_DB in `env` stays for the next start.
   */
  kill(): Promise<void>;
}

/**
 * `npm run server`'s entry point over a scratch database, on a free loopback port, with
 * `env` on top: for races that need real concurrent requests and, with VANTORA_WORKERS,
 * several processes on one database.
 */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-processo-'));
  const dbFile = join(dir, 'vantora.db');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VANTORA_DB: dbFile,
        VANTORA_WWW: join(dir, 'www'),
        VANTORA_OUTBOX: join(dir, 'outbox'),
        VANTORA_DEMO_PASSWORD: SENHA_PROCESSO,
        VANTORA_SEED_PRODUCTS: '80',
        VANTORA_LOG_LEVEL: 'warn',
        VANTORA_AUTH_RATE_MAX: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(String(chunk));
      const match = /on http:\/\/[^:]+:(\d+)\//.exec(output.join(''));
      if (match && output.join('').includes('Database ')) resolve(match[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(String(chunk)));
    child.once('exit', (code) =>
      reject(new Error(`server exited with ${code}: ${output.join('')}`)),
    );
  });
  const base = `http://127.0.0.1:${port}/api/v1/`;
  const api = (token: string, method: string, path: string, body?: object) =>
    fetch(base + path, {
      method,
      headers: {
        'x-authorization': `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  return {
    base,
    dbFile,
    api,
    output: () => output.join(''),
    async login(email = DEMO_EMAIL) {
      const res = await fetch(`${base}user/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: SENHA_PROCESSO }),
      });
      if (!res.ok) throw new Error(`login answered ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    },
    async kill() {
      child.removeAllListeners('exit');
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      });
      rmSync(dir, { recursive: true, force: true });
    },
    async stop() {
      child.removeAllListeners('exit');
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
