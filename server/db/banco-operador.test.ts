import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { createMailer } from '../mail/mailer';
import { seedDatabase } from '../seed/seed';
import { ROOT } from '../settings';
import { as, EM_POSTGRES, freshApp, login, PROCESS_START_TIMEOUT } from '../testing/harness';
import { openDatabase, problemasDoBanco } from './database';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantora-banco-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const mailer = () => createMailer({ outboxDir: join(dir, 'outbox'), from: 'a@b.co' });

/** A seeded database file with pages 20 to 39 overwritten by zeros. */
async function bancoDanificado(nome: string): Promise<string> {
  const file = join(dir, nome);
  const db = openDatabase(file);
  await seedDatabase(db, { products: 200, quotes: 12, demoPassword: 'x12345' });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(20 * 4096), 0, 20 * 4096, 19 * 4096);
  closeSync(fd);
  return file;
}

describe('a damaged database', () => {
  it(
    'the server refuses to start on it, with one line saying so',
    async () => {
      const file = await bancoDanificado('zerado.db');
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          VANTORA_DB: file,
          VANTORA_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (c: Buffer) => (out += c));
      child.stderr.on('data', (c: Buffer) => (err += c));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(out).not.toContain('Vantora reference server on');
      const linhas = err.trim().split('\n');
      expect(linhas).toHaveLength(1);
      expect(linhas[0]).toMatch(
        new RegExp(
          `^Database ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} failed its check at start: .+ Restore it from a backup`,
        ),
      );
    },
    PROCESS_START_TIMEOUT,
  );

  it('npm run admin -- check lists the damage; a sound one reads ok', async () => {
    const file = await bancoDanificado('check.db');
    const db = openDatabase(file, { migrar: false });
    try {
      await expect(runAdmin(['check'], db, { mailer: mailer() })).rejects.toThrow(
        /^Database check (found \d+ problem\(s\):\n|failed: database disk image is malformed)/,
      );
    } finally {
      db.close();
    }
    const sound = openDatabase(join(dir, 'sound.db'));
    try {
      expect(await runAdmin(['check'], sound, { mailer: mailer() })).toEqual([
        'Database check: ok.',
      ]);
    } finally {
      sound.close();
    }
  });
});

describe('npm run admin -- backup FILE', () => {
  it('copies the database while the server writes, and the copy is sound', async () => {
    const file = join(dir, 'servindo.db');
    const db = openDatabase(file);
    await seedDatabase(db, { products: 200, quotes: 40, demoPassword: 'x12345' });
    const escrevendo = (async () => {
      for (let i = 0; i < 50; i++) {
        db.prepare('UPDATE produtos SET qtdEstoque = qtdEstoque + 1 WHERE id = ?').run(
          1 + (i % 20),
        );
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const copia = join(dir, 'copia.db');
    const linhas = await runAdmin(['backup', copia], db, { mailer: mailer() });
    await escrevendo;
    expect(linhas[0]).toMatch(/^Backed up to .*copia\.db \(\d+ pages\), checked\.$/);
    const lida = openDatabase(copia);
    try {
      expect(problemasDoBanco(lida)).toEqual([]);
      expect(lida.prepare('SELECT count(*) FROM orcamentos').pluck().get()).toBe(
        db.prepare('SELECT count(*) FROM orcamentos').pluck().get(),
      );
    } finally {
      lida.close();
      db.close();
    }
    await expect(
      runAdmin(['backup', copia], openDatabase(':memory:'), { mailer: mailer() }),
    ).rejects.toThrow(/exists/);
  });
});

// SQLite's own limits, set on its connection.
describe.skipIf(EM_POSTGRES)('a full disk', () => {
  it('answers 503 in Portuguese and keeps nothing half-written', async () => {
    const t = await freshApp({}, { products: 5, quotes: 1 });
    try {
      const token = await login(t.app);
      const contar = () => t.db.prepare('SELECT count(*) FROM orcamentos').pluck().get();
      const antes = contar();
      // No page to grow into: as a disk with no room left.
      t.db.pragma(`max_page_count = ${t.db.pragma('page_count', { simple: true })}`);
      const answers = [];
      for (let i = 0; i < 20; i++) {
        answers.push(
          await t.app.inject(
            as(token, {
              method: 'POST',
              url: '/api/v1/orcamento',
              payload: { nome: 'Cheio', cliente: 'X', percLucro: 1, descricao: 'y'.repeat(4000) },
            }),
          ),
        );
      }
      const recusadas = answers.filter((r) => r.statusCode === 503);
      expect(recusadas.length).toBeGreaterThan(0);
      expect(answers.every((r) => r.statusCode === 201 || r.statusCode === 503)).toBe(true);
      expect(recusadas[0]!.json()).toEqual({
        error: true,
        message: 'O servidor está sem espaço para guardar dados agora. Tente novamente mais tarde.',
      });
      expect(contar()).toBe(Number(antes) + answers.filter((r) => r.statusCode === 201).length);
    } finally {
      await t.close();
    }
  });
});
