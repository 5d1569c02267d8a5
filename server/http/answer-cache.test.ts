import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache, CATALOGO } from './answer-cache';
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

  /** A cache whose answers count how often they were built, each under its escopos. */
  function counting(maxBytes?: number) {
    const cache = new AnswerCache(db, maxBytes);
    let builds = 0;
    const get = async (key: string, escopos: readonly number[] = [CATALOGO]) =>
      (await cache.get(escopos, key, () => Buffer.from(`${key}#${++builds}`))).toString();
    return { get, builds: () => builds, cache };
  }

  const novoOrcamento = (writer: Db, usuario: number) =>
    writer
      .prepare(
        `INSERT INTO orcamentos (usuario_id, nome, cliente, busca) VALUES (?, 'Obra', 'Cliente', 'obra cliente')`,
      )
      .run(usuario).lastInsertRowid;

  function contas(): [number, number] {
    const id = (email: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO usuarios (nome, email, senha_hash, aprovado) VALUES ('R', ?, 'x', 1)`,
          )
          .run(email).lastInsertRowid,
      );
    return [id('a@x.com'), id('b@x.com')];
  }

  it('builds an answer once while nothing is written', async () => {
    const c = counting();
    expect([await c.get('a'), await c.get('a'), await c.get('b'), await c.get('a')]).toEqual([
      'a#1',
      'a#1',
      'b#2',
      'a#1',
    ]);
  });

  it.each([
    ['this connection', () => db],
    ['another connection (a worker, an admin command)', () => other],
  ])("builds the catalogue's answers again after a write by %s", async (_who, writer) => {
    const c = counting();
    await c.get('a');
    writer().prepare('UPDATE meta SET valor = valor WHERE 0').run(); // changes no row
    expect(await c.get('a')).toBe('a#1');
    writer().prepare('UPDATE produtos SET valor = valor').run();
    writer().prepare("INSERT INTO marcas (nome) VALUES ('Nova')").run();
    expect(await c.get('a')).toBe('a#2');
    expect(await c.get('a')).toBe('a#2');
  });

  it.each([
    ['this connection', () => db],
    ['another connection (a worker, an admin command)', () => other],
  ])("empties only the written account's answers after a write by %s", async (_who, writer) => {
    const [a, b] = contas();
    db.exec(`INSERT INTO categorias (id, nome) VALUES (1, 'C');
             INSERT INTO sub_categorias (id, categoria_id, nome) VALUES (1, 1, 'S');
             INSERT INTO produtos (id, nome, sub_categoria_id, valor) VALUES (1, 'P', 1, 10);`);
    const c = counting();
    const lista = (conta: number) => c.get(`lista-${conta}`, [conta, CATALOGO]);
    expect([await lista(a), await lista(b), await c.get('produtos')]).toEqual([
      `lista-${a}#1`,
      `lista-${b}#2`,
      'produtos#3',
    ]);
    const id = novoOrcamento(writer(), a);
    expect(await lista(a)).toBe(`lista-${a}#4`);
    expect(await lista(b)).toBe(`lista-${b}#2`);
    expect(await c.get('produtos')).toBe('produtos#3');
    // The quote's items are its account's data too.
    const produto = 1;
    writer()
      .prepare(
        'INSERT INTO orcamento_produto (orcamento_id, produto_id, quantidade) VALUES (?, ?, 1)',
      )
      .run(id, produto);
    expect([await lista(a), await lista(b)]).toEqual([`lista-${a}#5`, `lista-${b}#2`]);
    writer().prepare('DELETE FROM orcamentos WHERE id = ?').run(id);
    expect([await lista(a), await lista(b)]).toEqual([`lista-${a}#6`, `lista-${b}#2`]);
    // A price shows in every account's quotes.
    writer().prepare('UPDATE produtos SET valor = valor + 1 WHERE id = ?').run(produto);
    expect([await lista(a), await lista(b), await c.get('produtos')]).toEqual([
      `lista-${a}#7`,
      `lista-${b}#8`,
      'produtos#9',
    ]);
  });

  it('builds again after a write that a rolled-back transaction undid, without emptying', async () => {
    const [a] = contas();
    const c = counting();
    await c.get('x', [a]);
    expect(() =>
      db.transaction(() => {
        novoOrcamento(db, a);
        throw new Error('desfeito');
      })(),
    ).toThrow('desfeito');
    expect(await c.get('x', [a])).toBe('x#1');
  });

  it('gives but does not keep an answer whose data was written while it was built', async () => {
    const [a, b] = contas();
    const cache = new AnswerCache(db);
    let builds = 0;
    const lenta = (conta: number, escrever?: () => void) =>
      cache.get([conta], `lista-${conta}`, async () => {
        const n = ++builds;
        await Promise.resolve();
        escrever?.();
        return Buffer.from(`lista-${conta}#${n}`);
      });
    expect(String(await lenta(a, () => novoOrcamento(other, a)))).toBe(`lista-${a}#1`);
    expect(String(await lenta(a))).toBe(`lista-${a}#2`);
    expect(String(await lenta(a))).toBe(`lista-${a}#2`);
    // Another account's write does not stop it being kept.
    expect(String(await lenta(b, () => novoOrcamento(other, a)))).toBe(`lista-${b}#3`);
    expect(String(await lenta(b))).toBe(`lista-${b}#3`);
  });

  it('keeps at most its bytes, letting the least recently used answer go', async () => {
    const one = Buffer.byteLength('a#1') + 2 + 200;
    const c = counting(2 * one + 10);
    await c.get('a');
    await c.get('b');
    await c.get('a'); // used again: b is now the oldest
    await c.get('c');
    expect(c.cache.tamanho).toBeLessThanOrEqual(2 * one + 10);
    expect([await c.get('a'), await c.get('c'), await c.get('b')]).toEqual(['a#1', 'c#3', 'b#4']);
  });

  it('keeps nothing when switched off, or an answer larger than its bound', async () => {
    const off = counting(0);
    expect([await off.get('a'), await off.get('a')]).toEqual(['a#1', 'a#2']);
    const small = counting(100);
    expect([await small.get('a'), await small.get('a')]).toEqual(['a#1', 'a#2']);
    expect(small.cache.tamanho).toBe(0);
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
    const expected = JSON.stringify(envelope(await orcamentoRecords(t.repos, rows), 1, total));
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

describe('listings with the cache switched off', () => {
  it('answer the bytes and headers the cached listings answer', async () => {
    const urls = [
      'orcamento/page/1?status=1,2,3,4&searchText=',
      'orcamento/page/1?status=1,2&searchText=reforma',
      `produto/search-page?page=1&word=${encodeURIComponent('lâmpada')}`,
      'produto/page/1',
    ];
    const answersOf = async (cacheMb: number) => {
      const t = await freshApp({ cacheMb });
      try {
        const token = await login(t.app);
        const answers = [];
        for (const url of urls) {
          const res = await t.app.inject(as(token, { method: 'GET', url: `/api/v1/${url}` }));
          const { date: _date, ...headers } = res.headers;
          answers.push({ status: res.statusCode, body: res.body, headers });
        }
        // The seed dates its rows when it runs: both apps are compared without them.
        const semDatas = JSON.stringify(answers).replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, 'data');
        return { semDatas, answers };
      } finally {
        await t.close();
      }
    };
    const off = await answersOf(0);
    const on = await answersOf(64);
    expect(off.answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(off.answers[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(off.answers[0]!.body).data.length).toBeGreaterThan(0);
    expect(off.semDatas).toBe(on.semDatas);
  });
});
