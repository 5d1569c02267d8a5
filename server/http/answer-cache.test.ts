import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache, CATALOGO, type OrigemDasVersoes } from './answer-cache';
import { abrirPostgres, bancoSqlite, migrarPostgres, type Consultas } from '../db/conexao';
import { openDatabase, type Db } from '../db/database';
import { envelope, PAGE_SIZE } from './deps';
import { orcamentoRecords, type Orcamento } from '../domain/orcamento-view';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';
import { novoBancoPostgres, POSTGRES_DE_TESTE } from '../testing/postgres';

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
    const cache = new AnswerCache({ dialeto: 'sqlite', db }, maxBytes);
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
    const cache = new AnswerCache({ dialeto: 'sqlite', db });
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

  it('neither reuses nor keeps answers while a transaction is open on its connection', async () => {
    const [a] = contas();
    const cache = new AnswerCache({ dialeto: 'sqlite', db });
    let builds = 0;
    const contar = db.prepare<[number], number>(
      'SELECT count(*) FROM orcamentos WHERE usuario_id = ?',
    );
    const lista = async () =>
      String(
        await cache.get([a], 'lista', () => Buffer.from(`${contar.pluck().get(a)}#${++builds}`)),
      );
    expect(await lista()).toBe('0#1');
    // Another request's transaction on the same connection, open across its awaits.
    let escreveu!: () => void;
    let desfazer!: () => void;
    const escrito = new Promise<void>((resolve) => (escreveu = resolve));
    const desfeito = new Promise<void>((resolve) => (desfazer = resolve));
    const transacao = bancoSqlite(db)
      .consultas.connection()
      .execute(async (c) => {
        await sql`BEGIN IMMEDIATE`.execute(c);
        await sql`INSERT INTO orcamentos (usuario_id, nome, cliente) VALUES (${a}, 'Obra', 'C')`.execute(
          c,
        );
        escreveu();
        await desfeito;
        await sql`ROLLBACK`.execute(c);
      });
    await escrito;
    // The connection reads the uncommitted quote: given, never kept nor reused.
    expect([await lista(), await lista()]).toEqual(['1#2', '1#3']);
    desfazer();
    await transacao;
    expect(await lista()).toBe('0#1');
    novoOrcamento(other, a);
    expect([await lista(), await lista()]).toEqual(['1#4', '1#4']);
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

interface DuasInstancias {
  /** Where instance A's cache reads the versions. */
  origem: OrigemDasVersoes;
  /** A's queries (its answers are built from them) and the other instance's. */
  a: Consultas;
  b: Consultas;
  /** PostgreSQL: a connection of B's own, for transactions held open. */
  clienteB?: () => Promise<pg.PoolClient>;
  close(): Promise<void>;
}

/** Two connections to one new, migrated database on each engine, standing for two instances. */
const INSTANCIAS: {
  nome: string;
  postgres: boolean;
  skip: boolean;
  abrir(): Promise<DuasInstancias>;
}[] = [
  {
    nome: 'SQLite',
    postgres: false,
    skip: false,
    async abrir() {
      const dir = mkdtempSync(join(tmpdir(), 'vantora-cache-'));
      const dbA = openDatabase(join(dir, 'cache.db'));
      const a = bancoSqlite(dbA).consultas;
      const b = bancoSqlite(openDatabase(join(dir, 'cache.db'))).consultas;
      return {
        origem: { dialeto: 'sqlite', db: dbA },
        a,
        b,
        async close() {
          await a.destroy();
          await b.destroy();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    nome: 'PostgreSQL',
    postgres: true,
    skip: !POSTGRES_DE_TESTE,
    async abrir() {
      const alvo = await novoBancoPostgres();
      const a = abrirPostgres(alvo.url, 4);
      await migrarPostgres(a.pool);
      const b = abrirPostgres(alvo.url, 4);
      return {
        origem: { dialeto: 'postgres', consultas: a.consultas },
        a: a.consultas,
        b: b.consultas,
        clienteB: () => b.pool.connect(),
        async close() {
          await a.close();
          await b.close();
          await alvo.drop();
        },
      };
    },
  },
];

describe.each(INSTANCIAS)(
  'AnswerCache of one instance on $nome, written by another',
  ({ skip, postgres, abrir }) => {
    let inst: DuasInstancias;
    beforeAll(async () => {
      if (!skip) inst = await abrir();
    });
    afterAll(() => inst?.close());

    let emails = 0;
    const conta = async () =>
      (
        await inst.b
          .insertInto('usuarios')
          .values({ nome: 'R', email: `r${++emails}@x.com`, senha_hash: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const novoOrcamento = async (c: Consultas, usuario: number) =>
      (
        await c
          .insertInto('orcamentos')
          .values({ usuario_id: usuario, nome: 'Obra', cliente: 'Cliente', busca: 'obra cliente' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const novoProduto = async () => {
      const categoria = await inst.b
        .insertInto('categorias')
        .values({ nome: 'C' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sub = await inst.b
        .insertInto('sub_categorias')
        .values({ categoria_id: categoria.id, nome: 'S' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (
        await inst.b
          .insertInto('produtos')
          .values({ nome: 'P', sub_categoria_id: sub.id, valor: 10 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    };
    /** How many quotes an account has, as instance A reads it now. */
    const orcamentosDe = async (usuario: number) =>
      (
        await inst.a
          .selectFrom('orcamentos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('usuario_id', '=', usuario)
          .executeTakeFirstOrThrow()
      ).n;

    /** A's cache, with a listing of each account that tells its quotes and how often it was built. */
    function listas() {
      const cache = new AnswerCache(inst.origem);
      let builds = 0;
      const lista = async (usuario: number) =>
        String(
          await cache.get([usuario, CATALOGO], `lista-${usuario}`, async () =>
            Buffer.from(`${await orcamentosDe(usuario)}#${++builds}`),
          ),
        );
      const produtos = async () =>
        String(await cache.get([CATALOGO], 'produtos', () => Buffer.from(`produtos#${++builds}`)));
      return { lista, produtos, builds: () => builds };
    }

    it.skipIf(skip)("empties exactly the written escopos on A's next read", async () => {
      const [x, y] = [await conta(), await conta()];
      const produto = await novoProduto();
      const c = listas();
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '0#1',
        '0#2',
        'produtos#3',
      ]);
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '0#1',
        '0#2',
        'produtos#3',
      ]);
      const id = await novoOrcamento(inst.b, x);
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '1#4',
        '0#2',
        'produtos#3',
      ]);
      // The quote's items are its account's data too.
      await inst.b
        .insertInto('orcamento_produto')
        .values({ orcamento_id: id, produto_id: produto, quantidade: 1 })
        .execute();
      expect([await c.lista(x), await c.lista(y)]).toEqual(['1#5', '0#2']);
      // A quote that changes hands leaves both accounts' answers.
      await inst.b.updateTable('orcamentos').set({ usuario_id: y }).where('id', '=', id).execute();
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '0#6',
        '1#7',
        'produtos#3',
      ]);
      await inst.b.deleteFrom('orcamentos').where('id', '=', id).execute();
      expect([await c.lista(x), await c.lista(y)]).toEqual(['0#6', '0#8']);
      // A price shows in every account's quotes.
      await inst.b
        .updateTable('produtos')
        .set((eb) => ({ valor: eb('valor', '+', 1) }))
        .where('id', '=', produto)
        .execute();
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '0#9',
        '0#10',
        'produtos#11',
      ]);
      expect([await c.lista(x), await c.lista(y), await c.produtos()]).toEqual([
        '0#9',
        '0#10',
        'produtos#11',
      ]);
    });

    it.skipIf(skip)(
      'answers 200 writes on B each at its very next read on A, reads running meanwhile',
      async () => {
        const x = await conta();
        const c = listas();
        // Reads always under way, so a read may come while a look begun before the write runs.
        let parar = false;
        let lidas = 0;
        const fundo = Promise.all(
          Array.from({ length: 4 }, async () => {
            while (!parar) {
              await c.lista(x);
              lidas++;
            }
          }),
        );
        const velhas: string[] = [];
        try {
          for (let i = 1; i <= 200; i++) {
            await novoOrcamento(inst.b, x);
            const lidasAgora = await Promise.all([c.lista(x), c.lista(x)]);
            for (const lida of lidasAgora)
              if (!lida.startsWith(`${i}#`)) velhas.push(`${i}: ${lida}`);
          }
        } finally {
          parar = true;
          await fundo;
        }
        expect(velhas).toEqual([]);
        // And it did reuse answers between the writes.
        expect(c.builds()).toBeLessThan(lidas + 400);
      },
    );

    /** Waits until `feito` (polled) says so. */
    async function esperarAte(feito: () => Promise<boolean>) {
      while (!(await feito())) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    /** The backends of this database waiting for a lock of the given kind. */
    const esperandoTrava = async (tipo: 'advisory' | 'relation') =>
      (
        await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock' AND wait_event = ${tipo}`.execute(
          inst.b,
        )
      ).rows.map((r) => r.pid);
    const inserirOrcamento = (cliente: pg.PoolClient, usuario: number) =>
      cliente.query(
        "INSERT INTO orcamentos (usuario_id, nome, cliente) VALUES ($1, 'Obra', 'Cliente')",
        [usuario],
      );

    it.skipIf(skip || !postgres)(
      'sees both of two transactions that commit in the opposite order of their start',
      async () => {
        const [x, y] = [await conta(), await conta()];
        const c = listas();
        expect([await c.lista(x), await c.lista(y)]).toEqual(['0#1', '0#2']);
        const [t1, t2] = [await inst.clienteB!(), await inst.clienteB!()];
        try {
          for (const t of [t1, t2]) {
            await t.query('BEGIN');
            await t.query('SELECT count(*) FROM orcamentos');
          }
          // The later one writes and commits first.
          await inserirOrcamento(t2, y);
          await t2.query('COMMIT');
          expect([await c.lista(x), await c.lista(y)]).toEqual(['0#1', '1#3']);
          await inserirOrcamento(t1, x);
          await t1.query('COMMIT');
          expect([await c.lista(x), await c.lista(y)]).toEqual(['1#4', '1#3']);

          // Both write before either commits, the earlier one first: were the later one's
          // (higher) version committed and seen first, the earlier one's would go unseen.
          for (const t of [t1, t2]) await t.query('BEGIN');
          await inserirOrcamento(t1, x);
          let t2Fez = false;
          const t2Fim = (async () => {
            await inserirOrcamento(t2, y);
            await t2.query('COMMIT');
            t2Fez = true;
          })();
          await esperarAte(async () => t2Fez || (await esperandoTrava('advisory')).length > 0);
          const antes = [await c.lista(x), await c.lista(y)];
          await t1.query('COMMIT');
          await t2Fim;
          expect(antes[0]).toBe('1#4');
          expect([await c.lista(x), await c.lista(y)]).toEqual([
            expect.stringMatching(/^2#/),
            expect.stringMatching(/^2#/),
          ]);
        } finally {
          t1.release();
          t2.release();
        }
      },
    );

    it.skipIf(skip || !postgres).each([
      ['its query is cancelled', 'pg_cancel_backend'],
      ['its connection is lost', 'pg_terminate_backend'],
    ])(
      'gives built answers, never kept ones, when a look at the versions fails (%s)',
      async (_como, funcao) => {
        const x = await conta();
        const c = listas();
        expect([await c.lista(x), await c.lista(x)]).toEqual(['0#1', '0#1']);
        const t = await inst.clienteB!();
        let lida: string;
        try {
          // A write under way holds the versions, and A's look at them waits...
          await t.query('BEGIN');
          await t.query('LOCK TABLE versoes_respostas IN ACCESS EXCLUSIVE MODE');
          await inserirOrcamento(t, x);
          const lendo = c.lista(x).catch((err: unknown) => `falhou: ${String(err)}`);
          let presos: number[] = [];
          await esperarAte(async () => (presos = await esperandoTrava('relation')).length > 0);
          // ...until it fails.
          await sql`SELECT ${sql.raw(funcao)}(${presos[0]!})`.execute(inst.b);
          lida = await lendo;
          await t.query('COMMIT');
        } finally {
          t.release();
        }
        if (funcao === 'pg_cancel_backend') expect(lida).toBe('0#2');
        // A lost connection may also fail the build that follows on it; either way not the
        // kept answer.
        else expect(lida).toMatch(/^(0#2|falhou: .*Connection terminated)/);
        const depois = [await c.lista(x), await c.lista(x)];
        expect(depois[0]).toMatch(/^1#/);
        expect(depois[1]).toBe(depois[0]);
      },
    );
  },
);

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
    const usuario = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!;
    const { rows, total } = await t.repos.orcamentos.pageComItens(
      usuario.id,
      { status: [1, 2] },
      PAGE_SIZE,
      0,
    );
    // The records built again from the rows, their items and salespeople read one by one.
    const records = await orcamentoRecords(
      t.repos,
      rows.map((r) => r.row),
    );
    const expected = JSON.stringify(envelope(records, 1, total));
    expect((await get('orcamento/page/1?status=1,2')).body).toBe(expected);
    expect((await get('orcamento/page/1?status=1,2')).body).toBe(expected);
  });

  it('shows a changed price in the totals at once', async () => {
    const before = (await get('orcamento/page/1')).json<{ data: Orcamento[] }>().data;
    const quote = before.find((o) => o.produtos.length > 0)!;
    const item = quote.produtos[0]!;
    await t.linhas('UPDATE produtos SET valor = valor + 100 WHERE id = ?', item.id);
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
    expect(ids(mine)).toEqual(new Set([(await t.repos.usuarios.byEmail(DEMO_EMAIL))!.id]));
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
