import type { Db } from './database';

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

/** The durable queue of pushes, one row per device of a notification's topic. */
export class EntregasPushRepo {
  private readonly addStmt;
  private readonly dueStmt;
  private readonly claimStmt;
  private readonly detailStmt;
  private readonly sentStmt;
  private readonly retryStmt;
  private readonly endStmt;
  private readonly situacaoStmt;
  private readonly situacaoDeStmt;

  constructor(private readonly db: Db) {
    this.addStmt = db.prepare<[number, string, string, number]>(
      `INSERT INTO entregas_push (notificacao_id, dispositivo_id, proxima_em, expira_em)
       SELECT ?, d.id, ?, ? FROM dispositivo_topico dt
       JOIN dispositivos d ON d.id = dt.dispositivo_id
       WHERE dt.topico_id = ? AND d.ativo = 1 AND d.token IS NOT NULL`,
    );
    this.dueStmt = db
      .prepare<[string], number>(
        `SELECT id FROM entregas_push WHERE estado = 'pendente' AND proxima_em <= ? LIMIT 1`,
      )
      .pluck();
    this.claimStmt = db
      .prepare<[string, string, number], number>(
        `UPDATE entregas_push SET proxima_em = ?, tentativas = tentativas + 1
         WHERE id IN (SELECT id FROM entregas_push
                      WHERE estado = 'pendente' AND proxima_em <= ?
                      ORDER BY proxima_em LIMIT ?)
         RETURNING id`,
      )
      .pluck();
    this.detailStmt = db.prepare<[number], EntregaPush>(
      `SELECT e.id, e.notificacao_id, e.dispositivo_id, e.tentativas, e.expira_em, d.token, d.ativo,
         n.titulo, n.corpo, a.path AS arquivo_path
       FROM entregas_push e
       JOIN dispositivos d ON d.id = e.dispositivo_id
       JOIN notificacoes n ON n.id = e.notificacao_id
       LEFT JOIN arquivos a ON a.id = n.file_id
       WHERE e.id = ?`,
    );
    this.sentStmt = db.prepare<[string, string, number]>(
      `UPDATE entregas_push SET estado = 'enviada', enviada_em = ?, mensagem_fcm = ?, erro = NULL
       WHERE id = ? AND estado = 'pendente'`,
    );
    this.retryStmt = db.prepare<[string, string, number]>(
      `UPDATE entregas_push SET proxima_em = ?, erro = ? WHERE id = ? AND estado = 'pendente'`,
    );
    this.endStmt = db.prepare<[EstadoEntrega, string, number]>(
      `UPDATE entregas_push SET estado = ?, erro = ? WHERE id = ? AND estado = 'pendente'`,
    );
    const situacao = `SELECT e.notificacao_id, n.titulo, n.created_at,
        COUNT(*) FILTER (WHERE e.estado = 'enviada') AS enviada,
        COUNT(*) FILTER (WHERE e.estado = 'pendente') AS pendente,
        COUNT(*) FILTER (WHERE e.estado = 'falhou') AS falhou,
        COUNT(*) FILTER (WHERE e.estado = 'descartada') AS descartada,
        COUNT(*) FILTER (WHERE e.estado = 'expirada') AS expirada
      FROM entregas_push e JOIN notificacoes n ON n.id = e.notificacao_id`;
    this.situacaoStmt = db.prepare<[], SituacaoEntregas>(
      `${situacao} GROUP BY e.notificacao_id ORDER BY e.notificacao_id DESC LIMIT 20`,
    );
    this.situacaoDeStmt = db.prepare<[number], SituacaoEntregas>(
      `${situacao} WHERE e.notificacao_id = ? GROUP BY e.notificacao_id`,
    );
  }

  /**
   * Queues the notification for every device of the topic that can receive it; gives how
   * many, each to be given up at `expira`. Called in the notification's own transaction.
   */
  enfileirar(notificacaoId: number, topicoId: number, now: Date, expira: Date): number {
    return this.addStmt.run(notificacaoId, now.toISOString(), expira.toISOString(), topicoId)
      .changes;
  }

  /** Whether any delivery is due now (cheap: the partial index of pending rows). */
  haDevidas(now: Date): boolean {
    return this.dueStmt.get(now.toISOString()) !== undefined;
  }

  /**
   * Takes up to `limite` due deliveries for sending: no process takes them again before
   * `lease` unless they are put back for a retry. Those past their expiry among them end as
   * expired instead (only the taken ones are looked at, so a pass does not rescan the queue).
   */
  tomar(now: Date, lease: Date, limite: number): EntregaPush[] {
    const agora = now.toISOString();
    return this.db.transaction(() => {
      for (;;) {
        const ids = this.claimStmt.all(lease.toISOString(), agora, limite);
        const tomadas = ids.map((id) => this.detailStmt.get(id)!);
        const vivas = tomadas.filter((e) => e.expira_em > agora);
        for (const e of tomadas)
          if (e.expira_em <= agora)
            this.endStmt.run('expirada', 'not sent before it expired', e.id);
        if (vivas.length > 0 || ids.length === 0) return vivas;
      }
    })();
  }

  enviada(id: number, now: Date, mensagem: string): void {
    this.sentStmt.run(now.toISOString(), mensagem, id);
  }

  repetir(id: number, quando: Date, erro: string): void {
    this.retryStmt.run(quando.toISOString(), erro, id);
  }

  /** Ends a delivery that did not go out: given up, dropped with its token, or expired. */
  encerrar(id: number, estado: 'falhou' | 'descartada' | 'expirada', erro: string): void {
    this.endStmt.run(estado, erro, id);
  }

  /** Counts by state of one notification, or of the 20 newest that had deliveries. */
  situacao(notificacaoId?: number): SituacaoEntregas[] {
    if (notificacaoId === undefined) return this.situacaoStmt.all();
    const linha = this.situacaoDeStmt.get(notificacaoId);
    return linha ? [linha] : [];
  }
}
