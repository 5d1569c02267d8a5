import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache';
import { openDatabase, type Db } from '../db/database';
import { envelope, PAGE_SIZE } from './deps';
import { orcamentoRecords, type Orcamento } from '../domain/orcamento-view';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';

describe('AnswerCache over a database file with two connections', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-cache-'));
    db = openDatabase(join(dir, 'cache.db'));
    other = openDatabase(join(dir, 'cache.db'));
  });
  afterEach(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A cache whose answers count how often they were built. */
  function counting(max?: number) {
    const cache = new AnswerCache(db, max);
    let builds = 0;
    const get = (key: string) => cache.get(key, () => Buffer.from(`${key}#${++builds}`)).toString();
    return { get, builds: () => builds };
  }

  it('builds an answer once while nothing is written', () => {
    const c = counting();
    expect([c.get('a'), c.get('a'), c.get('b'), c.get('a')]).toEqual(['a#1', 'a#1', 'b#2', 'a#1']);
  });

  it.each([
    ['this connection', () => db],
    ['another connection (a worker, an admin command)', () => other],
  ])('builds again after a write by %s', (_who, writer) => {
    const c = counting();
    c.get('a');
    writer().prepare('UPDATE meta SET valor = valor WHERE 0').run(); // changes no row
    expect(c.get('a')).toBe('a#1');
    writer().prepare('UPDATE produtos SET valor = valor').run();
    writer().prepare("INSERT INTO marcas (nome) VALUES ('Nova')").run();
    expect(c.get('a')).toBe('a#2');
    expect(c.get('a')).toBe('a#2');
  });

  it('keeps at most its limit, letting the oldest answer go', () => {
    const c = counting(2);
    c.get('a');
    c.get('b');
    c.get('c');
    expect([c.get('c'), c.get('b'), c.get('a')]).toEqual(['c#3', 'b#2', 'a#4']);
  });
});

describe('cached listings', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await freshApp();
    token = await login(t.app);
  });
  afterEach(() => t.close());

  const get = (url: string, who = token) =>
    t.app.inject(as(who, { method: 'GET', url: `/api/v1/${url}` }));

  it.each([
    'orcamento/page/1?status=1,2,3,4&searchText=',
    'orcamento/page/1?status=1, 2&searchText=obra',
    `produto/search-page?page=1&word=${encodeURIComponent('lâmpada')}`,
    'produto/search-page?page=2',
    'produto/page/1',
    'produto/category-page?categoria=1',
  ])('%s answers the same bytes and headers when reused', async (url) => {
    const first = await get(url);
    const again = await get(url);
    expect(first.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    const { date: _d1, ...headers } = first.headers;
    const { date: _d2, ...headersAgain } = again.headers;
    expect(headersAgain).toEqual(headers);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers exactly the JSON of the records, before and after reuse', async () => {
    const usuario = t.repos.usuarios.byEmail(DEMO_EMAIL)!;
    const { rows, total } = t.repos.orcamentos.page(usuario.id, { status: [1, 2] }, PAGE_SIZE, 0);
    const expected = JSON.stringify(envelope(orcamentoRecords(t.repos, rows), 1, total));
    expect((await get('orcamento/page/1?status=1,2')).body).toBe(expected);
    expect((await get('orcamento/page/1?status=1,2')).body).toBe(expected);
  });

  it('shows a changed price in the totals at once', async () => {
    const before = (await get('orcamento/page/1')).json<{ data: Orcamento[] }>().data;
    const quote = before.find((o) => o.produtos.length > 0)!;
    const item = quote.produtos[0]!;
    t.db.prepare('UPDATE produtos SET valor = valor + 100 WHERE id = ?').run(item.id);
    const after = (await get('orcamento/page/1')).json<{ data: Orcamento[] }>().data;
    const changed = after.find((o) => o.id === quote.id)!;
    expect(changed.produtos.find((p) => p.id === item.id)!.valor).toBe(item.valor + 100);
    expect(changed.total).toBeGreaterThan(quote.total);
  });

  it("answers each user's own quotes, and refuses a request without a session", async () => {
    const outra = await login(t.app, OUTRA_EMAIL);
    const url = 'orcamento/page/1?status=1,2,3,4';
    const mine = (await get(url)).json<{ data: Orcamento[] }>().data;
    const hers = (await get(url, outra)).json<{ data: Orcamento[] }>().data;
    const ids = (list: Orcamento[]) => new Set(list.map((o) => o.usuario_id));
    expect(ids(mine)).toEqual(new Set([t.repos.usuarios.byEmail(DEMO_EMAIL)!.id]));
    expect(hers.map((o) => o.nome)).toEqual(['Reparo hidráulico', 'Obra da outra revenda']);
    expect([...ids(hers)].some((id) => ids(mine).has(id))).toBe(false);
    const anonymous = await t.app.inject({ method: 'GET', url: `/api/v1/${url}` });
    expect(anonymous.statusCode).toBe(401);
  });
});
