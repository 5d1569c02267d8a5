import type { Db } from './database';

interface NotificacaoRow {
  id: number;
  titulo: string;
  corpo: string;
  topico_id: number;
  topico_nome: string;
  cadastrante_id: number | null;
  cadastrante_nome: string | null;
  file_id: number | null;
  arquivo_path: string | null;
  created_at: string;
  lida: number | null;
}

/**
 * The notification record as the API shows it. `tokens` holds one entry, the asking
 * device's, whose pivot says whether that device has read it; without a device it is empty.
 */
function toNotificacao(row: NotificacaoRow, dispositivoId: number | null) {
  const slash = row.arquivo_path ? row.arquivo_path.lastIndexOf('/') : -1;
  return {
    id: row.id,
    titulo: row.titulo,
    corpo: row.corpo,
    cadastrante_id: row.cadastrante_id,
    file_id: row.file_id,
    topico_id: row.topico_id,
    cadastrante:
      row.cadastrante_id === null ? null : { id: row.cadastrante_id, nome: row.cadastrante_nome },
    imagem:
      row.file_id === null || !row.arquivo_path
        ? null
        : {
            id: row.file_id,
            path: row.arquivo_path.slice(0, slash),
            filename: row.arquivo_path.slice(slash + 1),
          },
    tokens:
      dispositivoId === null
        ? []
        : [
            {
              id: dispositivoId,
              pivot: {
                notificacao_id: row.id,
                token_firebase_id: dispositivoId,
                lida: row.lida === 1,
              },
            },
          ],
    topico: { id: row.topico_id, nome: row.topico_nome },
    created_at: row.created_at,
  };
}

export type Notificacao = ReturnType<typeof toNotificacao>;

const COLUMNS = `n.id, n.titulo, n.corpo, n.topico_id, t.nome AS topico_nome, n.cadastrante_id,
  u.nome AS cadastrante_nome, n.file_id, a.path AS arquivo_path, n.created_at`;
const JOINS = `JOIN topicos t ON t.id = n.topico_id
  LEFT JOIN usuarios u ON u.id = n.cadastrante_id
  LEFT JOIN arquivos a ON a.id = n.file_id`;

/**
 * Devices (named by the SHA-256 of their push token, which the public routes look them up
 * by; the token itself is kept to send to), their topics and notifications.
 */
export class NotificacoesRepo {
  private readonly deviceStmt;
  private readonly upsertDevice;
  private readonly topicoStmt;
  private readonly insertTopico;
  private readonly subscribeStmt;
  private readonly doDispositivoStmt;
  private readonly byIdStmt;
  private readonly visivelStmt;
  private readonly lerStmt;
  private readonly insertStmt;
  private readonly desativarStmt;

  constructor(private readonly db: Db) {
    this.deviceStmt = db
      .prepare<[string], number>('SELECT id FROM dispositivos WHERE token_hash = ?')
      .pluck();
    this.upsertDevice = db
      .prepare<[string, string], number>(
        `INSERT INTO dispositivos (token_hash, token) VALUES (?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET token = excluded.token, ativo = 1,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         RETURNING id`,
      )
      .pluck();
    this.topicoStmt = db.prepare<[string], number>('SELECT id FROM topicos WHERE nome = ?').pluck();
    this.insertTopico = db.prepare<[string]>('INSERT INTO topicos (nome) VALUES (?)');
    this.subscribeStmt = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO dispositivo_topico (dispositivo_id, topico_id) VALUES (?, ?)',
    );
    this.doDispositivoStmt = db.prepare<[number, number], NotificacaoRow>(
      `SELECT ${COLUMNS}, (l.notificacao_id IS NOT NULL) AS lida
       FROM dispositivo_topico dt
       JOIN notificacoes n ON n.topico_id = dt.topico_id
       ${JOINS}
       LEFT JOIN notificacao_leitura l ON l.notificacao_id = n.id AND l.dispositivo_id = ?
       WHERE dt.dispositivo_id = ?
       ORDER BY n.id DESC`,
    );
    this.byIdStmt = db.prepare<[number], NotificacaoRow>(
      `SELECT ${COLUMNS}, NULL AS lida FROM notificacoes n ${JOINS} WHERE n.id = ?`,
    );
    this.visivelStmt = db
      .prepare<[number, number], number>(
        `SELECT COUNT(*) FROM notificacoes n
         JOIN dispositivo_topico dt ON dt.topico_id = n.topico_id AND dt.dispositivo_id = ?
         WHERE n.id = ?`,
      )
      .pluck();
    this.lerStmt = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO notificacao_leitura (notificacao_id, dispositivo_id) VALUES (?, ?)',
    );
    this.insertStmt = db.prepare<[string, string, number, number | null, number | null]>(
      `INSERT INTO notificacoes (titulo, corpo, topico_id, cadastrante_id, file_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.desativarStmt = db.prepare<[number]>(
      `UPDATE dispositivos SET ativo = 0, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ?`,
    );
  }

  dispositivo(tokenHash: string): number | undefined {
    return this.deviceStmt.get(tokenHash);
  }

  /**
   * Registers the device (again) with its token, giving its id. A device the push service
   * had given up on receives again: the app reports a token it still holds.
   */
  registrar(tokenHash: string, token: string): number {
    return this.upsertDevice.get(tokenHash, token)!;
  }

  /** No more pushes to the device until it reports its token again. */
  desativar(dispositivoId: number): void {
    this.desativarStmt.run(dispositivoId);
  }

  topicoExistente(nome: string): { id: number; nome: string } | undefined {
    const id = this.topicoStmt.get(nome);
    return id === undefined ? undefined : { id, nome };
  }

  /** The topic's id, creating the topic when it is new. */
  topico(nome: string): { id: number; nome: string } {
    const id = this.topicoStmt.get(nome) ?? Number(this.insertTopico.run(nome).lastInsertRowid);
    return { id, nome };
  }

  inscrever(dispositivoId: number, topicoId: number): void {
    this.subscribeStmt.run(dispositivoId, topicoId);
  }

  /** The notifications of the device's topics, newest first, with its read marks. */
  doDispositivo(dispositivoId: number): Notificacao[] {
    return this.doDispositivoStmt
      .all(dispositivoId, dispositivoId)
      .map((row) => toNotificacao(row, dispositivoId));
  }

  byId(id: number): Notificacao | undefined {
    const row = this.byIdStmt.get(id);
    return row && toNotificacao(row, null);
  }

  /** Marks the notification read on the device; false when the device does not receive it. */
  ler(notificacaoId: number, dispositivoId: number): boolean {
    return this.db.transaction(() => {
      if (!this.visivelStmt.get(dispositivoId, notificacaoId)) return false;
      this.lerStmt.run(notificacaoId, dispositivoId);
      return true;
    })();
  }

  /** The device's view of one notification (after a read mark). */
  paraDispositivo(notificacaoId: number, dispositivoId: number): Notificacao | undefined {
    return this.doDispositivo(dispositivoId).find((n) => n.id === notificacaoId);
  }

  insert(
    titulo: string,
    corpo: string,
    topicoId: number,
    cadastranteId: number | null,
    fileId: number | null,
  ): number {
    return Number(
      this.insertStmt.run(titulo, corpo, topicoId, cadastranteId, fileId).lastInsertRowid,
    );
  }
}
