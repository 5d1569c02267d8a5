import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ehPostgres } from './db/conexao';

/** The repository root: settings given as relative paths are read from here. */
export const ROOT = resolve(__dirname, '..');

export interface Settings {
  port: number;
  /** Address to listen on; "localhost" listens on 127.0.0.1 and, where present, ::1. */
  host: string;
  /** SQLite file, ":memory:", or a postgres:// URL of a PostgreSQL database. */
  dbFile: string;
  /** Connections of each process's pool to PostgreSQL. */
  dbPool: number;
  /** Folder of the built web app served at "/"; absent folders serve no app. */
  wwwDir: string;
  demoPassword: string;
  /** Sends e-mail through this SMTP server when set; otherwise writes .eml files. */
  smtpUrl?: string;
  outboxDir: string;
  mailFrom: string;
  seedProducts: number;
  seedQuotes: number;
  /**
   * Anonymous requests that write (login, registration, device registration) allowed per
   * client address, route and minute.
   */
  authRateMax: number;
  /** Quote e-mails one account may send per hour. */
  sendRateMax: number;
  logLevel: string;
  sessionDays: number;
  /** Processes that answer requests (node:cluster); 1 runs everything in one process. */
  workers: number;
  /** Days a quote's prices hold, printed on the client's PDF. */
  validadeDias: number;
  /** Megabytes of serialized listings the answer cache keeps; 0 switches it off. */
  cacheMb: number;
  /** Threads building the hot listings' answers, on either engine (0: the event loop). */
  leitorThreads: number;
  /** Threads rendering quote PDFs (each process has its own), and PDFs that may wait. */
  pdfThreads: number;
  pdfFila: number;
  /**
   * Fastify's trustProxy: whether X-Forwarded-For names the client (true, a number of proxy
   * hops, or the proxies' addresses), so that rate limits count clients, not the proxy.
   */
  trustProxy: boolean | number | string;
  /** The service-account JSON that push delivery signs in with; without it nothing is pushed. */
  fcmCredentials?: string;
  /** The push service's base address, ending in "/" (stand-ins point it at loopback). */
  fcmApiUrl: string;
  /** The server's address as phones reach it, ending in "/": pushes carry pictures under it. */
  publicUrl?: string;
  /** Hours a queued push stays worth sending; later it is given up as expired. */
  pushTtlHoras: number;
}

function trustProxy(text: string | undefined): boolean | number | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  return /^\d+$/.test(text) ? Number(text) : text;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${text}")`);
  }
  return value;
}

/**
 * The processes' reader threads together take the machine's cores but two (the event loops and
 * the PDFs, say), each process at least one.
 */
function threadsDeLeitura(workers: number): number {
  return Math.max(1, Math.floor((availableParallelism() - 2) / workers));
}

/** FCM keeps a message four weeks at most, which bounds the queue's own expiry. */
function pushTtl(env: Env): number {
  const horas = whole(env, 'VANTORA_PUSH_TTL_HOURS', 24, 1);
  if (horas > 28 * 24)
    throw new Error(`VANTORA_PUSH_TTL_HOURS must be at most 672 (got "${horas}")`);
  return horas;
}

function address(env: Env, name: string, fallback?: string): string | undefined {
  const text = env[name] || fallback;
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || !text.endsWith('/') || url.search || url.hash) {
    throw new Error(`${name} must be an http(s) address ending in "/" (got "${text}")`);
  }
  return text;
}

/** Reads the server's settings from the environment, with the documented defaults. */
export function loadSettings(env: Env = process.env): Settings {
  // Paths given in the environment are read from the working directory (the repository root
  // under npm run); the defaults always sit in the repository.
  const dbFile = env['VANTORA_DB'] || join(ROOT, 'server', 'data', 'vantora.db');
  const postgres = ehPostgres(dbFile);
  const dbPath = dbFile === ':memory:' || postgres ? dbFile : resolve(dbFile);
  const defaultOutbox =
    dbPath === ':memory:'
      ? join(tmpdir(), 'vantora-outbox')
      : postgres
        ? join(ROOT, 'server', 'data', 'outbox')
        : join(dirname(dbPath), 'outbox');
  const workers = whole(env, 'VANTORA_WORKERS', 1, 1);
  return {
    port: whole(env, 'PORT', 3000),
    host: env['HOST'] || 'localhost',
    dbFile: dbPath,
    dbPool: whole(env, 'VANTORA_DB_POOL', 10, 1),
    wwwDir: env['VANTORA_WWW'] ? resolve(env['VANTORA_WWW']) : join(ROOT, 'www'),
    demoPassword: env['VANTORA_DEMO_PASSWORD'] || 'vantora123',
    smtpUrl: env['SMTP_URL'] || undefined,
    outboxDir: env['VANTORA_OUTBOX'] ? resolve(env['VANTORA_OUTBOX']) : defaultOutbox,
    mailFrom: env['VANTORA_MAIL_FROM'] || 'Vantora Orçamentos <orcamentos@vantora.com.br>',
    seedProducts: whole(env, 'VANTORA_SEED_PRODUCTS', 200),
    seedQuotes: whole(env, 'VANTORA_SEED_QUOTES', 12),
    authRateMax: whole(env, 'VANTORA_AUTH_RATE_MAX', 20, 1),
    sendRateMax: whole(env, 'VANTORA_SEND_RATE_MAX', 30, 1),
    logLevel: env['VANTORA_LOG_LEVEL'] || 'info',
    sessionDays: whole(env, 'VANTORA_SESSION_DAYS', 30, 1),
    workers,
    validadeDias: whole(env, 'VANTORA_VALIDADE_DIAS', 10, 1),
    cacheMb: whole(env, 'VANTORA_CACHE_MB', 64),
    leitorThreads: whole(env, 'VANTORA_READ_THREADS', threadsDeLeitura(workers)),
    pdfThreads: whole(env, 'VANTORA_PDF_THREADS', 2, 1),
    pdfFila: whole(env, 'VANTORA_PDF_QUEUE', 32, 1),
    trustProxy: trustProxy(env['VANTORA_TRUST_PROXY']),
    fcmCredentials: env['VANTORA_FCM_CREDENTIALS']
      ? resolve(env['VANTORA_FCM_CREDENTIALS'])
      : undefined,
    fcmApiUrl: address(env, 'VANTORA_FCM_API_URL', 'https://fcm.googleapis.com/')!,
    publicUrl: address(env, 'VANTORA_PUBLIC_URL'),
    pushTtlHoras: pushTtl(env),
  };
}
