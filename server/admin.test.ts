/*
 * Exercises the admin commands in two ways over one seeded SQLite file in a temporary directory:
 * refusals go through runAdmin in this process, and an approval goes through server/admin.ts in a
 * child Node process. The setup also writes the HTML files and the false PNG that the refusal
 * cases name. The connection in db stays open for the whole suite, so the last test can read
 * through it what the child process wrote to the same file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from './admin-commands';
import { openDatabase, type Db } from './db/database';
import { createMailer } from './mail/mailer';
import { PENDENTE_EMAIL, seedDatabase } from './seed/seed';
import { ROOT } from './settings';
import { PROCESS_START_TIMEOUT } from './testing/harness';

const run = promisify(execFile);

describe('admin commands', () => {
  let dir: string;
  let file: string;
  let db: Db;
  let mailer: ReturnType<typeof createMailer>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-admin-'));
    file = join(dir, 'vantora.db');
    db = openDatabase(file);
    mailer = createMailer({ outboxDir: join(dir, 'test-outbox'), from: 'teste@vantora.com.br' });
    await seedDatabase(db, { products: 10, quotes: 2, demoPassword: 'x12345' });
    writeFileSync(join(dir, 'termos.html'), '<p>Termos <em>novos</em></p>');
    writeFileSync(join(dir, 'vazio.html'), '  \n');
    writeFileSync(join(dir, 'nao-imagem.png'), 'texto');
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [[], /Usage/],
    [['desconhecido'], /Unknown command "desconhecido"/],
    [['approve'], /Missing EMAIL/],
    [['approve', 'ninguem@exemplo.com'], /No account/],
    [['publish-terms', '2'], /Missing the HTML file/],
    [['publish-terms', 'dois espaços', 'termos.html'], /VERSION must be/],
    [['publish-policy', '2', 'vazio.html'], /is empty/],
    [['publish-terms', '1', 'termos.html'], /already published/],
    [['notify', 'Só título'], /Missing TITLE or BODY/],
    [['notify', 'Título', 'Corpo', 'nao-imagem.png'], /not a PNG or JPEG/],
    [['delete-user'], /Missing EMAIL/],
    [['delete-user', 'ninguem@exemplo.com'], /No account/],
  ])('refuses %j', async (args, message) => {
    // The rows are built before beforeAll has created dir, so they hold bare file names that are
    // resolved here: termos.html becomes a path inside dir, while "dois espaços" stays as it is.
    const withPaths = args.map((a) =>
      a.endsWith('.html') || a.endsWith('.png') ? join(dir, a) : a,
    );
    // One promise checked twice: the command runs once, and both the class and the message are
    // read from the same rejection.
    const attempt = runAdmin(withPaths, db, { mailer });
    await expect(attempt).rejects.toThrow(AdminError);
    await expect(attempt).rejects.toThrow(message);
  });

  it(
    'runs from npm run admin against the database of VANTORA_DB',
    async () => {
      // The child gets this process's environment with VANTORA_DB pointing at the file that db has
      // open.
      const env = { ...process.env, VANTORA_DB: file };
      const ok = await run(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'approve', PENDENTE_EMAIL],
        { env, cwd: ROOT },
      );
      expect(ok.stdout).toContain(`Approved ${PENDENTE_EMAIL}`);
      expect(
        db.prepare('SELECT aprovado FROM usuarios WHERE email = ?').pluck().get(PENDENTE_EMAIL),
      ).toBe(1);
      // The outbox beside the database, as the server writes it.
      const [eml] = readdirSync(join(dir, 'outbox')).filter((f) => f.includes('aprovacao'));
      // This outbox is the child's own; the mailer made in beforeAll writes to test-outbox, so its
      // mail cannot be mistaken for the child's.
      const message = readFileSync(join(dir, 'outbox', eml!), 'utf8');
      expect(message).toContain(`To: ${PENDENTE_EMAIL}`);
      expect(message).toMatch(/Subject: .*aprovado/s);
      // A non-zero exit makes the promisified execFile reject with an error that carries the exit
      // code and stderr.
      await expect(
        run(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'approve'], {
          env,
          cwd: ROOT,
        }),
      ).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('Missing EMAIL'),
      });
    },
    2 * PROCESS_START_TIMEOUT,
  );
});
