/*
 * npm run bench:caminhos: the time of each hot repository call (the session check, the user by
 * id, the push queue's taking and outcomes, the mail queue's taking, a page's salespeople) as
 * the repositories run it, compiled once, beside the same query built and compiled by Kysely
 * on every run. Rounds alternate, so a busy machine weighs on both alike; with
 * VANTORA_TEST_PG=postgres://… the same on a new database of that server.
 */
import { loadavg } from 'node:os';
import { sql } from 'kysely';
import { abrirPostgres, bancoSqlite, migrarPostgres, type Banco } from '../db/conexao';
import { openDatabase } from '../db/database';
import { repositories } from '../db/repositories';
import type { EstadoEntrega } from '../db/esquema';
import { novoBancoPostgres } from '../testing/postgres';

/**
 * Calls in each timed round, 5,000 unless BENCH_N says otherwise; the push taking uses a twentieth
 * of it.
 */
const N = Number(process.env['BENCH_N'] ?? 5_000);
const ROUNDS = 5;
/**
 * Written into the SQL text as a literal instead of being bound as a parameter, so the database
 * sees the value when it plans the query.
 */
const PENDENTE = sql.lit<EstadoEntrega>('pendente');

/**
 * One row of the report: antes builds and compiles its query on every call, agora calls the
 * repository. Both receive the call's index, which some cases use to vary the row or the number of
 * ids.
 */
type Caso = {
  nome: string;
  antes: (i: number) => Promise<unknown>;
  agora: (i: number) => Promise<unknown>;
};

/**
 * Fills the database and returns the pairs of calls to time. It needs a new, migrated database,
 * because the delivery ids used below are assumed to start at 1. None of this preparation is
 * timed.
 */
async function casos(banco: Banco): Promise<Caso[]> {
  const repos = repositories(banco);
  const db = banco.consultas;
  const T = new Date('2026-01-01T12:00:00.000Z');
  const agora = T.toISOString();
  const usuario = await repos.usuarios.insert(
    {
      nome: 'Revenda',
      email: 'revenda@exemplo.com.br',
      cnpj: '529.982.247-25',
      telefonePrincipal: '(11) 3456-7890',
      telefoneSecundario: '',
      cep: '01001-000',
      estado: 'SP',
      cidade: 'São Paulo',
      endereco: 'Sé',
      layout_orcamento: '1',
    },
    'hash',
    true,
  );
  // The expiry lies far ahead because the session check compares it with the real clock, not with
  // the fixed T used elsewhere.
  await repos.sessoes.create('h'.repeat(64), usuario, new Date('2030-01-01T00:00:00.000Z'), T);
  const filial = await repos.filiais.addFilial('Sul');
  const vendedores: number[] = [];
  for (let i = 0; i < 40; i++)
    vendedores.push(
      await repos.filiais.addVendedor({
        filial_id: filial,
        nome: `Vendedor ${i}`,
        email: `v${i}@vantora.com.br`,
        telefone: null,
        avatar: null,
        ativo: 1,
      }),
    );
  const email = await repos.filaEmails.add('bench', '{}', T);
  // A topic of 2,000 devices with one notification queued to all of them.
  await sql`INSERT INTO topicos (nome) VALUES ('bench')`.execute(db);
  const { id: topico } = await db
    .selectFrom('topicos')
    .select('id')
    .where('nome', '=', 'bench')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 2_000; i++) {
    const { id } = await db
      .insertInto('dispositivos')
      .values({ token_hash: `b-${i}`, token: `b-${i}:APA91b` })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('dispositivo_topico')
      .values({ dispositivo_id: id, topico_id: topico })
      .execute();
  }
  const { id: notificacao } = await db
    .insertInto('notificacoes')
    .values({ titulo: 'Oferta', corpo: 'Só hoje.', topico_id: topico, created_at: agora })
    .returning('id')
    .executeTakeFirstOrThrow();
  await repos.entregasPush.enfileirar(notificacao, topico, T, new Date('2030-01-01T00:00:00.000Z'));
  // Delivery ids run from 1 to 2,000, one for each device: i = 0 gives 1, i = 1,999 gives 2,000
  // and i = 2,000 starts again at 1.
  const entrega = (i: number) => 1 + (i % 2_000);
  // Lists of 1 to 20 ids in turn: i = 0 gives one, i = 19 gives twenty, i = 20 gives one again.
  // The IN list therefore changes length from call to call.
  const alguns = (i: number) => vendedores.slice(0, 1 + (i % 20));

  return [
    {
      nome: 'session check (sessoes.usuario)',
      antes: () =>
        db
          .selectFrom('sessoes as s')
          .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
          .selectAll('u')
          .where('s.token_hash', '=', 'h'.repeat(64))
          .where('s.expires_at', '>', new Date().toISOString())
          .where('u.aprovado', '=', 1)
          .executeTakeFirst(),
      agora: () => repos.sessoes.usuario('h'.repeat(64)),
    },
    {
      nome: 'user by id (usuarios.byId)',
      antes: () =>
        db.selectFrom('usuarios').selectAll().where('id', '=', usuario).executeTakeFirst(),
      agora: () => repos.usuarios.byId(usuario),
    },
    {
      nome: 'salespeople of a page, 1-20 ids',
      antes: (i) =>
        db
          .selectFrom('vendedores')
          .select(['id', 'filial_id', 'nome', 'email', 'telefone', 'avatar', 'ativo'])
          .where('id', 'in', alguns(i))
          .execute(),
      agora: (i) => repos.filiais.vendedores(alguns(i)),
    },
    {
      nome: 'mail queue claim',
      // Sets proxima_em to the same instant it is compared with and leaves enviada_em null, so the
      // one message stays due and every call has a row to update.
      antes: () =>
        db
          .updateTable('fila_emails')
          .set((eb) => ({ proxima_em: agora, tentativas: eb('tentativas', '+', 1) }))
          .where('id', '=', email)
          .where('enviada_em', 'is', null)
          .where('proxima_em', '<=', agora)
          .returningAll()
          .executeTakeFirst(),
      agora: () => repos.filaEmails.claim(email, T, T),
    },
    {
      nome: 'push outcome: retry (repetir)',
      // The row stays pending and due at T, so the same deliveries can be retried again and are
      // still there for the taking measured next.
      antes: (i) =>
        db
          .updateTable('entregas_push')
          .set({ proxima_em: agora, erro: 'x' })
          .where('id', '=', entrega(i))
          .where('estado', '=', PENDENTE)
          .execute(),
      agora: (i) => repos.entregasPush.repetir(entrega(i), T, 'x'),
    },
    {
      nome: 'push taking of 50 (tomar)',
      // Two statements, as the update can return only its own table's columns. The materialized
      // step fixes the 50 chosen ids before the update, and on PostgreSQL it also locks them and
      // skips those held by another transaction. Writing proxima_em back as T keeps all the
      // deliveries due, so later calls find a full 50 too.
      antes: async () => {
        const tomadas = await db
          .with(
            (cte) => cte('escolhidas').materialized(),
            (qb) =>
              qb
                .selectFrom('entregas_push')
                .select('id')
                .where('estado', '=', PENDENTE)
                .where('proxima_em', '<=', agora)
                .orderBy('proxima_em')
                .limit(50)
                .$if(banco.dialeto === 'postgres', (q) => q.forUpdate().skipLocked()),
          )
          .updateTable('entregas_push')
          .set((eb) => ({ proxima_em: agora, tentativas: eb('tentativas', '+', 1) }))
          .where('id', 'in', (eb) => eb.selectFrom('escolhidas').select('escolhidas.id'))
          .where('estado', '=', PENDENTE)
          .where('proxima_em', '<=', agora)
          .returning(['id', 'expira_em'])
          .execute();
        // Fetches what a push needs from the device, the notification and its optional file; the
        // left join keeps notifications that have no file.
        return db
          .selectFrom('entregas_push as e')
          .innerJoin('dispositivos as d', 'd.id', 'e.dispositivo_id')
          .innerJoin('notificacoes as n', 'n.id', 'e.notificacao_id')
          .leftJoin('arquivos as a', 'a.id', 'n.file_id')
          .select([
            'e.id',
            'e.notificacao_id',
            'e.dispositivo_id',
            'e.tentativas',
            'e.expira_em',
            'd.token',
            'd.ativo',
            'n.titulo',
            'n.corpo',
            'a.path as arquivo_path',
          ])
          .where(
            'e.id',
            'in',
            tomadas.map((t) => t.id),
          )
          .orderBy('e.id')
          .execute();
      },
      agora: () => repos.entregasPush.tomar(T, T, 50),
    },
  ];
}

/**
 * Sorts a copy, leaving the caller's list in round order. With five rounds it takes index 2, the
 * third smallest; an even count would give the upper of the two middle values.
 */
function mediana(v: number[]) {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Mean time of one call in microseconds, each call awaited before the next starts. 5,000 calls in
 * 100 ms are 100,000,000 ns, divided by 1,000 and then by 5,000: 20 µs.
 */
async function medir(fn: (i: number) => Promise<unknown>, n: number) {
  const inicio = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await fn(i);
  return Number(process.hrtime.bigint() - inicio) / 1000 / n;
}

async function rodar(nome: string, banco: Banco) {
  const lista = await casos(banco);
  console.log(`\n${nome}: µs per call, median of ${ROUNDS} alternated rounds (min–max)`);
  console.log('                                    built each run     compiled once');
  for (const caso of lista) {
    // The taking is 50 rows a call: fewer calls.
    const n = caso.nome.startsWith('push taking') ? Math.ceil(N / 20) : N;
    // Warm-up whose times are thrown away, a fifth of a round for each side: 1,000 calls with the
    // default N, or 50 for the push taking, whose rounds have 250. The first timed round then does
    // not bear the cost of cold code and caches.
    await medir(caso.antes, n / 5);
    await medir(caso.agora, n / 5);
    const antes: number[] = [];
    const agora: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round times both sides back to back, which is what spreads a slow spell of the
      // machine over the two columns.
      antes.push(await medir(caso.antes, n));
      agora.push(await medir(caso.agora, n));
    }
    const fmt = (v: number[]) =>
      `${mediana(v).toFixed(1)} (${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)})`.padStart(
        17,
      );
    console.log(`${caso.nome.padEnd(34)} ${fmt(antes)} ${fmt(agora)}`);
  }
}

async function main() {
  const sqlite = bancoSqlite(openDatabase(':memory:'));
  await rodar('SQLite', sqlite);
  await sqlite.consultas.destroy();
  if (process.env['VANTORA_TEST_PG']) {
    const alvo = await novoBancoPostgres();
    const pg = abrirPostgres(alvo.url, 4);
    try {
      await migrarPostgres(pg.pool);
      await rodar('PostgreSQL', { dialeto: 'postgres', consultas: pg.consultas });
    } finally {
      // Connections close before the drop, since PostgreSQL refuses to drop a database that is
      // still in use. Being in finally, both steps also run when a measurement fails.
      await pg.close();
      await alvo.drop();
    }
  }
  console.log(
    `\nLoad average: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
