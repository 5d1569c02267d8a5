import { sql } from 'kysely';
import type { Consultas, Dialeto } from './conexao';
import { preparada } from './preparada';

export type { EstadoEntrega } from './esquema';
import type { EstadoEntrega } from './esquema';

/** A delivery taken for sending, with what the push carries. */
export interface EntregaPush {
  id: number;
  notificacao_id: number;
  dispositivo_id: number;
  /** Attempts made, this one included. */
  tentativas: number;
  /** When it stops being worth sending (ISO 8601). */
  expira_em: string;
  token: string | null;
  ativo: number;
  titulo: string;
  corpo: string;
  /** The picture's path under the site root, or null. */
  arquivo_path: string | null;
}

export interface SituacaoEntregas {
  notificacao_id: number;
  titulo: string;
  created_at: string;
  enviada: number;
  pendente: number;
  falhou: number;
  descartada: number;
  expirada: number;
}

/**
 * The pending state as a literal in the SQL text: SQLite plans a statement on the partial index
 * of pending rows only for the literal; for a bound value it prepares the statement again at
 * every run (half a millisecond for a claim).
 */
const PENDENTE = sql.lit<EstadoEntrega>('pendente');

// The sender's statements, each compiled once per dialect: a topic is thousands of runs.

/**
 * Takes due deliveries. Chosen once, apart: PostgreSQL may run a subquery of IN again for each
 * row it updates, and with SKIP LOCKED each run finds other rows (more than `limite`).
 */
const tomarEm = (dialeto: Dialeto) =>
  preparada((db, v: { agora: string; lease: string; limite: number }) =>
    db
      .with(
        (cte) => cte('escolhidas').materialized(),
        (qb) =>
          qb
            .selectFrom('entregas_push')
            .select('id')
            .where('estado', '=', PENDENTE)
            .where('proxima_em', '<=', v.agora)
            .orderBy('proxima_em')
            .limit(v.limite)
            .$if(dialeto === 'postgres', (q) => q.forUpdate().skipLocked()),
      )
      .updateTable('entregas_push')
      .set((eb) => ({ proxima_em: v.lease, tentativas: eb('tentativas', '+', 1) }))
      .where('id', 'in', (eb) => eb.selectFrom('escolhidas').select('escolhidas.id'))
      .where('estado', '=', PENDENTE)
      .where('proxima_em', '<=', v.agora)
      .returning(['id', 'expira_em']),
  );
const TOMAR_SQLITE = tomarEm('sqlite');
const TOMAR_POSTGRES = tomarEm('postgres');

const detalhes = (db: Consultas) =>
  db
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
    .orderBy('e.id');
// The ids as one value (a JSON list, an array), so any number of them is one SQL text.
const DETALHES_SQLITE = preparada((db, v: { ids: string }) =>
  detalhes(db).where('e.id', 'in', sql<number>`(SELECT value FROM json_each(${v.ids}))`),
);
const DETALHES_POSTGRES = preparada((db, v: { ids: readonly number[] }) =>
  detalhes(db).where(sql<boolean>`e.id = ANY(${v.ids})`),
);

const ENVIADA = preparada((db, v: { id: number; em: string; mensagem: string }) =>
  db
    .updateTable('entregas_push')
    .set({ estado: 'enviada', enviada_em: v.em, mensagem_fcm: v.mensagem, erro: null })
    .where('id', '=', v.id)
    .where('estado', '=', PENDENTE),
);
// Many at once: on SQLite a JSON list of [id, em, mensagem]; on PostgreSQL three arrays.
const ENVIADAS_SQLITE = preparada(
  (_db, v: { lista: string }) => sql`UPDATE entregas_push
    SET estado = 'enviada', enviada_em = v.em, mensagem_fcm = v.mensagem, erro = NULL
    FROM (SELECT value ->> 0 AS id, value ->> 1 AS em, value ->> 2 AS mensagem
      FROM json_each(${v.lista})) AS v
    WHERE entregas_push.id = v.id AND entregas_push.estado = 'pendente'`,
);
const ENVIADAS_POSTGRES = preparada(
  (_db, v: { ids: readonly number[]; ems: readonly string[]; mensagens: readonly string[] }) =>
    sql`UPDATE entregas_push
    SET estado = 'enviada', enviada_em = v.em, mensagem_fcm = v.mensagem, erro = NULL
    FROM unnest(cast(${v.ids} as integer[]), cast(${v.ems} as text[]),
      cast(${v.mensagens} as text[])) AS v (id, em, mensagem)
    WHERE entregas_push.id = v.id AND entregas_push.estado = 'pendente'`,
);
const REPETIR = preparada((db, v: { id: number; quando: string; erro: string }) =>
  db
    .updateTable('entregas_push')
    .set({ proxima_em: v.quando, erro: v.erro })
    .where('id', '=', v.id)
    .where('estado', '=', PENDENTE),
);
const ENCERRAR = preparada(
  (db, v: { id: number; estado: 'falhou' | 'descartada' | 'expirada'; erro: string }) =>
    db
      .updateTable('entregas_push')
      .set({ estado: v.estado, erro: v.erro })
      .where('id', '=', v.id)
      .where('estado', '=', PENDENTE),
);

/** The durable queue of pushes, one row per device of a notification's topic. */
export class EntregasPushRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /**
   * Queues the notification for every device of the topic that can receive it; gives how
   * many, each to be given up at `expira`. Called in the notification's own transaction.
   */
  async enfileirar(notificacaoId: number, topicoId: number, now: Date, expira: Date) {
    const escrita = await this.db
      .insertInto('entregas_push')
      .columns(['notificacao_id', 'dispositivo_id', 'proxima_em', 'expira_em'])
      .expression((eb) =>
        eb
          .selectFrom('notificacoes as n')
          .innerJoin('dispositivo_topico as dt', 'dt.topico_id', 'n.topico_id')
          .innerJoin('dispositivos as d', 'd.id', 'dt.dispositivo_id')
          .select([
            'n.id',
            'd.id',
            // Typed for PostgreSQL, which takes a bare parameter in a SELECT list as text.
            sql<string>`cast(${now.toISOString()} as text)`.as('proxima_em'),
            sql<string>`cast(${expira.toISOString()} as text)`.as('expira_em'),
          ])
          .where('n.id', '=', notificacaoId)
          .where('dt.topico_id', '=', topicoId)
          .where('d.ativo', '=', 1)
          .where('d.token', 'is not', null),
      )
      .executeTakeFirst();
    return Number(escrita.numInsertedOrUpdatedRows ?? 0);
  }

  /** Whether any delivery is due now (cheap: the partial index of pending rows). */
  async haDevidas(now: Date): Promise<boolean> {
    const linha = await this.db
      .selectFrom('entregas_push')
      .select('id')
      .where('estado', '=', PENDENTE)
      .where('proxima_em', '<=', now.toISOString())
      .limit(1)
      .executeTakeFirst();
    return linha !== undefined;
  }

  /**
   * Takes up to `limite` due deliveries for sending: no process takes them again before
   * `lease` unless they are put back for a retry. Those past their expiry among them end as
   * expired instead (only the taken ones are looked at, so a pass does not rescan the queue).
   * The taking is one conditional UPDATE: SQLite runs it under its write lock; on PostgreSQL
   * the rows chosen are locked as they are chosen, skipping those another process is taking,
   * and each is checked again as it is written, so no delivery is taken twice.
   */
  async tomar(now: Date, lease: Date, limite: number): Promise<EntregaPush[]> {
    const agora = now.toISOString();
    const tomar = this.dialeto === 'postgres' ? TOMAR_POSTGRES : TOMAR_SQLITE;
    for (;;) {
      const tomadas = await tomar(this.db, this.dialeto, {
        agora,
        lease: lease.toISOString(),
        limite,
      });
      if (tomadas.length === 0) return [];
      // Rare, so apart from the taking (ending them there doubles its cost on SQLite); if the
      // process dies in between, the next taking after the lease ends them.
      const vencidas = tomadas.filter((e) => e.expira_em <= agora).map((e) => e.id);
      if (vencidas.length > 0)
        await this.db
          .updateTable('entregas_push')
          .set({ estado: 'expirada', erro: 'not sent before it expired' })
          .where('id', 'in', vencidas)
          .where('estado', '=', PENDENTE)
          .execute();
      const vivas = tomadas.filter((e) => e.expira_em > agora).map((e) => e.id);
      if (vivas.length > 0)
        return this.dialeto === 'postgres'
          ? DETALHES_POSTGRES(this.db, this.dialeto, { ids: vivas })
          : DETALHES_SQLITE(this.db, this.dialeto, { ids: JSON.stringify(vivas) });
    }
  }

  async enviada(id: number, now: Date, mensagem: string): Promise<void> {
    await ENVIADA(this.db, this.dialeto, { id, em: now.toISOString(), mensagem });
  }

  /**
   * Records many accepted deliveries in one statement of one fixed text (the list is one
   * value): each statement through Kysely costs ~20 µs of building and awaiting besides
   * SQLite's own few, and a topic is thousands of them.
   */
  async enviadas(lista: readonly { id: number; em: Date; mensagem: string }[]): Promise<void> {
    if (lista.length === 0) return;
    if (this.dialeto === 'postgres')
      await ENVIADAS_POSTGRES(this.db, this.dialeto, {
        ids: lista.map((e) => e.id),
        ems: lista.map((e) => e.em.toISOString()),
        mensagens: lista.map((e) => e.mensagem),
      });
    else
      await ENVIADAS_SQLITE(this.db, this.dialeto, {
        lista: JSON.stringify(lista.map((e) => [e.id, e.em.toISOString(), e.mensagem])),
      });
  }

  async repetir(id: number, quando: Date, erro: string): Promise<void> {
    await REPETIR(this.db, this.dialeto, { id, quando: quando.toISOString(), erro });
  }

  /** Ends a delivery that did not go out: given up, dropped with its token, or expired. */
  async encerrar(
    id: number,
    estado: 'falhou' | 'descartada' | 'expirada',
    erro: string,
  ): Promise<void> {
    await ENCERRAR(this.db, this.dialeto, { id, estado, erro });
  }

  /** Counts by state of one notification, or of the 20 newest that had deliveries. */
  async situacao(notificacaoId?: number): Promise<SituacaoEntregas[]> {
    const consulta = this.db
      .selectFrom('entregas_push as e')
      .innerJoin('notificacoes as n', 'n.id', 'e.notificacao_id')
      .select((eb) => {
        const contar = <E extends EstadoEntrega>(estado: E) =>
          eb.fn.countAll<number>().filterWhere('e.estado', '=', estado).as(estado);
        return [
          'e.notificacao_id',
          'n.titulo',
          'n.created_at',
          contar('enviada'),
          contar('pendente'),
          contar('falhou'),
          contar('descartada'),
          contar('expirada'),
        ];
      })
      .groupBy(['e.notificacao_id', 'n.titulo', 'n.created_at']);
    if (notificacaoId !== undefined)
      return consulta.where('e.notificacao_id', '=', notificacaoId).execute();
    return consulta.orderBy('e.notificacao_id', 'desc').limit(20).execute();
  }
}
