/*
 * Checks that rate limits hold when several processes serve one database. Most cases build two
 * apps in this process over one SQLite file and send device registrations to them in turn,
 * comparing the status codes with the limit. The last one starts the real server with two workers
 * and sends its requests over separate connections. Each test that builds a pair stores it in par,
 * which registrar reads and afterEach closes.
 */
import { bancoSqlite } from '../db/conexao';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { createMailer } from '../mail/mailer';
import { seedDatabase } from '../seed/seed';
import { loadSettings, type Settings } from '../settings';
import { PROCESS_START_TIMEOUT, SENHA } from '../testing/harness';
import { startServer } from '../testing/processo';

/** Two apps over one SQLite file, as two worker processes serve it. */
interface Par {
  apps: FastifyInstance[];
  /**
   * Same order as apps: dbs[i] is the connection that apps[i] uses.
   */
  dbs: Db[];
  close(): Promise<void>;
}

/**
 * Stays undefined until duasApps succeeds and is cleared after each test, so a failed setup
 * neither breaks the cleanup nor closes an earlier pair twice.
 */
let par: Par | undefined;
afterEach(async () => {
  await par?.close();
  par = undefined;
});

/**
 * Builds both apps in a temporary directory of their own; the overrides come last in the settings,
 * so a test can replace a default such as authRateMax.
 */
async function duasApps(overrides: Partial<Settings>): Promise<Par> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-limites-'));
  const file = join(dir, 'vantora.db');
  // Two connections to the same file: the apps share stored rows but no memory, as separate
  // processes would.
  const dbs = [openDatabase(file), openDatabase(file)];
  // Seeding through one connection is enough, since the other reads the same file.
  await seedDatabase(dbs[0]!, { products: 5, quotes: 1, demoPassword: SENHA });
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: file,
    wwwDir: join(dir, 'www'),
    outboxDir: join(dir, 'outbox'),
    ...overrides,
  };
  const mailer = createMailer({ outboxDir: settings.outboxDir, from: settings.mailFrom });
  const apps = await Promise.all(
    dbs.map((db) => buildApp({ banco: bancoSqlite(db), settings, mailer, logger: false })),
  );
  return {
    apps,
    dbs,
    async close() {
      // The apps go first, while their databases are still open; the directory is removed once
      // nothing holds the file.
      for (const app of apps) await app.close();
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A device registration (limited per client) on app `i`, from `encaminhado` behind the proxy. */
async function registrar(i: number, encaminhado = '1.1.1.1') {
  const res = await par!.apps[i]!.inject({
    method: 'POST',
    url: '/api/v1/token-firebase',
    headers: { 'x-forwarded-for': encaminhado },
    payload: { token: 'abc' },
  });
  return res.statusCode;
}

describe('rate limits over several processes on one database', () => {
  // Six hits alternate between the apps, three each, with a limit of 3. Counted in memory, neither
  // app goes over it and all six pass; counted in the database, the fourth hit is already over.
  it.each([
    ['one process: the memory counts', 1, [200, 200, 200, 200, 200, 200]],
    ['two processes: counted together in the database', 2, [200, 200, 200, 429, 429, 429]],
  ])('%s', async (_nome, workers, esperado) => {
    par = await duasApps({ workers, authRateMax: 3 });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await registrar(i % 2));
    expect(statuses).toEqual(esperado);
  });

  it('hits at once on both are each counted once', async () => {
    par = await duasApps({ workers: 2, authRateMax: 10 });
    // The 30 requests start without waiting for one another, 15 per app. Exactly 10 may pass: if
    // two hits read the same count and both wrote it back, more would get through.
    const statuses = await Promise.all(Array.from({ length: 30 }, (_, i) => registrar(i % 2)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  // The limit here is 2, so a 429 on the third request means that all three were counted as one
  // client.
  it.each([
    ['off: every client is the proxy', false, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 429]],
    ['on: each client counts alone', true, ['1.1.1.1', '2.2.2.2', '1.1.1.1'], [200, 200, 200]],
    [
      'on: one client counts on both processes',
      true,
      ['1.1.1.1', '1.1.1.1', '1.1.1.1'],
      [200, 200, 429],
    ],
    // The address the trusted proxy saw; what the client wrote before it is its own.
    [
      'one hop: the address the proxy added counts, not the ones the client sent',
      1,
      ['9.9.9.1, 4.4.4.4', '9.9.9.2, 4.4.4.4', '9.9.9.3, 4.4.4.4'],
      [200, 200, 429],
    ],
    ['one hop: clients the proxy names apart count apart', 1, ['5.5.5.5', '6.6.6.6'], [200, 200]],
  ])('trustProxy %s', async (_nome, trustProxy, encaminhados, esperado) => {
    par = await duasApps({ workers: 2, authRateMax: 2, trustProxy });
    const statuses = [];
    // Requests go one after the other, alternating apps, so the expected list can name which one
    // is refused.
    for (const [i, encaminhado] of encaminhados.entries())
      statuses.push(await registrar(i % 2, encaminhado));
    expect(statuses).toEqual(esperado);
  });

  it('a database that cannot count answers the error, not an unlimited pass', async () => {
    par = await duasApps({ workers: 2, authRateMax: 3 });
    // The table is dropped through the first connection and the request goes to the second app,
    // which meets the loss in the shared file.
    par.dbs[0]!.exec('DROP TABLE limites_taxa');
    const res = await par.apps[1]!.inject({
      method: 'POST',
      url: '/api/v1/token-firebase',
      payload: { token: 'abc' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ error: true });
    // No device row was written, so the request stopped before the registration itself.
    expect(par.dbs[0]!.prepare('SELECT COUNT(*) FROM dispositivos').pluck().get()).toBe(0);
  });
});

/** A device registration on a connection of its own, which the cluster hands to any worker. */
function registrarEm(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body is plain ASCII, so its length in characters equals the byte count that
    // content-length needs.
    const corpo = JSON.stringify({ token: 'abc' });
    // With agent false no socket is reused. A kept-alive connection would stay with one worker,
    // and the test would not show the workers sharing a count.
    const req = request(
      `${base}token-firebase`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': corpo.length },
      },
      (res) => {
        // The body has to be consumed even though it is not used, or 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(corpo);
  });
}

describe('rate limits of npm run server with VANTORA_WORKERS=2', () => {
  it(
    'the workers count one client together',
    async () => {
      const server = await startServer({ VANTORA_WORKERS: '2', VANTORA_AUTH_RATE_MAX: '4' });
      try {
        const statuses = [];
        // One request at a time, so the first 4 of the 12 pass and the other 8 are refused,
        // whichever worker takes each.
        for (let i = 0; i < 12; i++) statuses.push(await registrarEm(server.base));
        expect(statuses).toEqual([...Array<number>(4).fill(200), ...Array<number>(8).fill(429)]);
      } finally {
        // Runs after a failed expectation too, so no server process outlives the test.
        await server.stop();
      }
    },
    PROCESS_START_TIMEOUT,
  );
});
