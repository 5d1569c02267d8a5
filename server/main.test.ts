/*
 * Runs the real server entry point as a child process and checks what an operator sees: its start
 * lines, its HTTP answers, its data after a restart and its refusal of a bad credentials file.
 * start collects the child's output and hands over once the server is up; stop ends it and waits
 * for the exit. Every server that comes up is stopped in a finally block, so a failed assertion
 * leaves no process behind. The tests share one temporary directory and one database path, which
 * the restart check depends on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './settings';
import { iniciarFcmFalso } from './testing/fcm-falso';
import { PROCESS_START_TIMEOUT } from './testing/harness';

/** Starts `npm run server`'s entry point and resolves with its start line once it listens. */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Complete stdout lines and raw stderr chunks go into the same list, so an early exit can be
  // reported with whatever the server had printed.
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const done = out.split('\n');
      // The last piece after splitting has no line break yet; it stays in out until the next chunk
      // completes it. "abc\nDat" yields the line "abc" and keeps "Dat".
      out = done.pop()!;
      lines.push(...done);
      // The server prints its "Database " line last, after the address and push lines, so those
      // are already in lines when the promise resolves.
      if (lines.some((l) => l.startsWith('Database '))) resolve({ child, lines });
    });
    child.stderr!.on('data', (chunk) => lines.push(String(chunk)));
    // This rejects a start that ends before the server is up. Once the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) =>
      reject(new Error(`server exited with ${code}: ${lines.join('\n')}`)),
    );
  });
}

/**
 * Resolves only when the process is gone, so the next start finds the database released. The exit
 * listener is added before the signal is sent and cannot miss the event.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('npm run server', () => {
  let dir: string;
  let env: Record<string, string>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-main-'));
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www', 'index.html'), '<title>app</title>');
    // Port 0 lets the system pick a free port, which the tests read back from the start line. The
    // database's data folder is not created here, so the server has to make it.
    env = {
      PORT: '0',
      VANTORA_DB: join(dir, 'data', 'vantora.db'),
      VANTORA_WWW: join(dir, 'www'),
      VANTORA_DEMO_PASSWORD: 'demo-456',
      VANTORA_SEED_PRODUCTS: '25',
      VANTORA_LOG_LEVEL: 'warn',
    };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'prints where to open it, answers on localhost and 127.0.0.1, and keeps its data across starts',
    async () => {
      const first = await start(env);
      let port = '';
      try {
        const line = first.lines.find((l) => l.startsWith('Vantora reference server on '))!;
        expect(line).toMatch(
          /^Vantora reference server on http:\/\/localhost:\d+\/ \(demo login revenda@vantora\.com\.br \/ demo-456\)$/,
        );
        port = /:(\d+)\//.exec(line)![1]!;
        expect(first.lines.join('\n')).toContain('(seeded now)');
        expect(first.lines.join('\n')).toContain(`outbox ${join(dir, 'data', 'outbox')}`);
        for (const host of ['127.0.0.1', 'localhost']) {
          const res = await fetch(`http://${host}:${port}/api/v1/vantora-contato`);
          expect(res.status).toBe(200);
          expect(((await res.json()) as unknown[]).length).toBeGreaterThan(3);
        }
        // /login is not a file in the www folder; getting index.html back shows that page
        // addresses of the app fall back to it.
        expect(await (await fetch(`http://localhost:${port}/login`)).text()).toBe(
          '<title>app</title>',
        );
        const auth = await fetch(`http://localhost:${port}/api/v1/user/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'revenda@vantora.com.br', password: 'demo-456' }),
        });
        const { token } = (await auth.json()) as { token: string };
        const created = await fetch(`http://localhost:${port}/api/v1/orcamento`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-authorization': `Bearer ${token}` },
          body: JSON.stringify({
            nome: 'Guardado entre partidas',
            cliente: 'Cliente',
            percLucro: 10,
          }),
        });
        expect(created.status).toBe(201);
      } finally {
        await stop(first.child);
      }

      // Same env, so the same database file: this start must find the data of the first one and
      // not seed again. The port may differ and is read anew.
      const second = await start(env);
      try {
        expect(second.lines.join('\n')).not.toContain('(seeded now)');
        const line = second.lines.find((l) => l.startsWith('Vantora reference server on '))!;
        const again = /:(\d+)\//.exec(line)![1]!;
        const auth = await fetch(`http://127.0.0.1:${again}/api/v1/user/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'revenda@vantora.com.br', password: 'demo-456' }),
        });
        const { token } = (await auth.json()) as { token: string };
        // The lower-case search text has to find "Guardado entre partidas", so this also covers
        // matching without regard to case.
        const page = await fetch(
          `http://127.0.0.1:${again}/api/v1/orcamento/page/1?searchText=guardado`,
          {
            headers: { 'x-authorization': `Bearer ${token}` },
          },
        );
        expect(
          ((await page.json()) as { data: { nome: string }[] }).data.map((q) => q.nome),
        ).toEqual(['Guardado entre partidas']);
      } finally {
        await stop(second.child);
      }
    },
    2 * PROCESS_START_TIMEOUT,
  );

  it(
    'says once at start whether notifications are pushed, and refuses credentials it cannot use',
    async () => {
      const off = await start({ ...env, VANTORA_WORKERS: '2' });
      try {
        // Comparing the whole filtered list proves the line appears exactly once although a
        // primary and two workers are running.
        expect(off.lines.filter((l) => l.startsWith('Push delivery'))).toEqual([
          'Push delivery is off (no VANTORA_FCM_CREDENTIALS): notifications are stored and listed, not pushed.',
        ]);
      } finally {
        await stop(off.child);
      }

      const fcm = await iniciarFcmFalso();
      try {
        const on = await start({
          ...env,
          VANTORA_FCM_CREDENTIALS: fcm.credenciais,
          VANTORA_FCM_API_URL: fcm.apiUrl,
        });
        try {
          expect(on.lines.filter((l) => l.startsWith('Push delivery'))).toEqual([
            `Push delivery on: FCM project vantora-teste at ${fcm.apiUrl}`,
          ]);
        } finally {
          // The server stops before the fake FCM service closes, so it never runs without the
          // endpoint it was given.
          await stop(on.child);
        }
      } finally {
        await fcm.close();
      }

      const ruim = join(dir, 'conta.json');
      // The JSON lacks its closing brace, so the file exists and can be read but does not parse.
      writeFileSync(ruim, '{"type": "service_account"');
      // start rejects with the exit code and the collected output. The message following "exited
      // with 1: " directly means nothing else was printed before the refusal.
      await expect(start({ ...env, VANTORA_FCM_CREDENTIALS: ruim })).rejects.toThrow(
        new RegExp(
          `server exited with 1: VANTORA_FCM_CREDENTIALS=${ruim} is not a usable service-account JSON: `,
        ),
      );
    },
    3 * PROCESS_START_TIMEOUT,
  );
});
