import { abrirPostgres, bancoSqlite, migrarPostgres, type Banco } from '../db/conexao';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { CompiledQuery } from 'kysely';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { repositories, type Repositories } from '../db/repositories';
import { createMailer, type Mailer } from '../mail/mailer';
import { DEMO_EMAIL, seedDatabase } from '../seed/seed';
import { loadSettings, ROOT, type Settings } from '../settings';
import { bancoDoModelo, POSTGRES_DE_TESTE } from './postgres';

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
  /**
   * The rows of a statement written for both engines, with `?` placeholders: for tests that
   * read or change the data under the app.
   */
  linhas<T = Record<string, unknown>>(texto: string, ...valores: unknown[]): Promise<T[]>;
  /** The first column of the first row of such a statement. */
  valor<T = unknown>(texto: string, ...valores: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * Whether the contract tests run on PostgreSQL (npm test runs them once on each engine). Tests
 * that read the SQLite file itself (`t.db`) run on SQLite only.
 */
export const EM_POSTGRES = process.env['VANTORA_TEST_DB'] === 'postgres';

if (EM_POSTGRES && !POSTGRES_DE_TESTE)
  throw new Error('VANTORA_TEST_DB=postgres needs VANTORA_TEST_PG (npm test sets both).');

type Semente = { products: number; quotes: number };

// What a seeded model depends on: a change to the schema, the seed or the repositories
// makes a model of its own.
let fontes: string | undefined;
function chaveDoModelo(semente: Semente): string {
  if (fontes === undefined) {
    const hash = createHash('sha256');
    for (const pasta of ['db/migrations-postgres', 'seed', 'db'].map((p) =>
      join(ROOT, 'server', p),
    ))
      for (const nome of readdirSync(pasta).sort())
        if (/\.(sql|ts)$/.test(nome) && !nome.endsWith('.test.ts'))
          hash.update(nome).update(readFileSync(join(pasta, nome)));
    fontes = hash.digest('hex');
  }
  return JSON.stringify([semente, SENHA, fontes]);
}

async function bancoDeTeste(semente: Semente) {
  if (EM_POSTGRES) {
    const alvo = await bancoDoModelo(chaveDoModelo(semente), async (url) => {
      const postgres = abrirPostgres(url, 2);
      try {
        await migrarPostgres(postgres.pool);
        await seedDatabase(
          { dialeto: 'postgres', consultas: postgres.consultas },
          { ...semente, demoPassword: SENHA },
        );
      } finally {
        await postgres.close();
      }
    });
    const postgres = abrirPostgres(alvo.url, 4);
    return {
      banco: { dialeto: 'postgres', consultas: postgres.consultas } as Banco,
      dbFile: alvo.url,
      db: undefined,
      async close() {
        await postgres.close();
        await alvo.drop();
      },
    };
  }
  const db = openDatabase(':memory:');
  await seedDatabase(db, { ...semente, demoPassword: SENHA });
  return {
    banco: bancoSqlite(db) as Banco,
    dbFile: ':memory:',
    db,
    async close() {
      db.close();
    },
  };
}

async function linhas<T>(banco: Banco, texto: string, valores: unknown[]): Promise<T[]> {
  let n = 0;
  const sql = banco.dialeto === 'postgres' ? texto.replace(/\?/g, () => `$${++n}`) : texto;
  const { rows } = await banco.consultas.executeQuery<T>(CompiledQuery.raw(sql, valores));
  return rows;
}

/** The whole back end over a fresh, seeded database: in memory, or on the tests' PostgreSQL. */
export async function freshApp(
  overrides: Partial<Settings> = {},
  seed: Semente = { products: 60, quotes: 12 },
  /** The app's clock, for tests that move time on. */
  now?: () => Date,
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-test-'));
  const alvo = await bancoDeTeste(seed);
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: alvo.dbFile,
    wwwDir: join(dir, 'www'),
    outboxDir: join(dir, 'outbox'),
    demoPassword: SENHA,
    // The many apps of the tests build their listings on the event loop (an in-memory SQLite
    // has no other connection anyway); the reader threads have tests of their own.
    leitorThreads: 0,
    ...overrides,
  };
  const mailer = createMailer({ outboxDir: settings.outboxDir, from: settings.mailFrom });
  const app = await buildApp({
    banco: alvo.banco,
    settings,
    mailer,
    logger: false,
    ...(now ? { now } : {}),
  });
  const testApp = {
    app,
    repos: repositories(alvo.banco),
    settings,
    mailer,
    dir,
    linhas: (texto, ...valores) => linhas(alvo.banco, texto, valores),
    async valor(texto, ...valores) {
      const [linha] = await linhas(alvo.banco, texto, valores);
      return (linha ? Object.values(linha)[0] : undefined) as never;
    },
    async close() {
      await app.close();
      await alvo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  } as Omit<TestApp, 'db'> as TestApp;
  // Not copied by a spread ({ ...t } as an admin command's context).
  Object.defineProperty(testApp, 'db', {
    enumerable: false,
    get(): Db {
      if (!alvo.db) throw new Error('This test reads the SQLite file itself: SQLite only.');
      return alvo.db;
    },
  });
  return testApp;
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
