import { bancoSqlite } from '../db/conexao';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { repositories, type Repositories } from '../db/repositories';
import { createMailer, type Mailer } from '../mail/mailer';
import { DEMO_EMAIL, seedDatabase } from '../seed/seed';
import { loadSettings, type Settings } from '../settings';

export const SENHA = 'senha-de-teste';

/**
 * The timeout of a test that starts a process, per start: tsx compiles the server on each
 * start, which takes seconds on a loaded machine.
 */
export const PROCESS_START_TIMEOUT = 60_000;

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  repos: Repositories;
  settings: Settings;
  /** The app's mailer, writing into the outbox of `dir`; admin commands take it too. */
  mailer: Mailer;
  /** A scratch folder of this app (its outbox lives inside). */
  dir: string;
  close(): Promise<void>;
}

/** The whole back end over a fresh, seeded in-memory database. */
export async function freshApp(
  overrides: Partial<Settings> = {},
  seed = { products: 60, quotes: 12 },
  /** The app's clock, for tests that move time on. */
  now?: () => Date,
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    wwwDir: join(dir, 'www'),
    outboxDir: join(dir, 'outbox'),
    demoPassword: SENHA,
    ...overrides,
  };
  const db = openDatabase(':memory:');
  await seedDatabase(db, { ...seed, demoPassword: SENHA });
  const mailer = createMailer({ outboxDir: settings.outboxDir, from: settings.mailFrom });
  const app = await buildApp({
    banco: bancoSqlite(db),
    settings,
    mailer,
    logger: false,
    ...(now ? { now } : {}),
  });
  return {
    app,
    db,
    repos: repositories(db),
    settings,
    mailer,
    dir,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in and gives the session token. */
export async function login(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = SENHA,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/user/auth',
    payload: { email, password },
  });
  if (res.statusCode !== 200)
    throw new Error(`login of ${email} answered ${res.statusCode}: ${res.body}`);
  return res.json<{ token: string }>().token;
}

/** A request as a signed-in user. */
export function as(token: string, options: InjectOptions): InjectOptions {
  return { ...options, headers: { ...options.headers, 'x-authorization': `Bearer ${token}` } };
}

// The bytes 0x80-0x9f of the PDF's WinAnsi encoding that differ from Latin-1.
const WIN_ANSI: Record<number, string> = {
  0x80: '€',
  0x85: '…',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
};

/**
 * The text a PDF written by pdfkit shows, one line per text operator. Enough to find words in
 * our own PDFs: it inflates the content streams and decodes the hex strings of the TJ operators.
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const contents: string[] = [];
  const stream = /<<([^]*?)>>\s*stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = stream.exec(raw))) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    const bytes = pdf.subarray(start, end);
    if (/\/Subtype\s*\/Image/.test(match[1]!)) continue;
    try {
      contents.push(
        /FlateDecode/.test(match[1]!)
          ? inflateSync(bytes).toString('latin1')
          : bytes.toString('latin1'),
      );
    } catch {
      // Not a content stream (fonts, pictures): nothing to read.
    }
  }
  const lines: string[] = [];
  for (const content of contents) {
    for (const tj of content.matchAll(/\[((?:<[0-9a-fA-F]*>|\s|-?[\d.]+)*)\]\s*TJ/g)) {
      const hex = [...tj[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      let text = '';
      for (let i = 0; i + 1 < hex.length; i += 2) {
        const code = parseInt(hex.slice(i, i + 2), 16);
        text += WIN_ANSI[code] ?? String.fromCharCode(code);
      }
      lines.push(text);
    }
  }
  return lines.join('\n');
}
