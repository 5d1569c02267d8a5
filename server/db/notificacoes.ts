import type { Consultas } from './conexao';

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
}

/**
 * The notification record as the API shows it. `tokens` holds one entry, the asking
 * device's, whose pivot says whether that device has read it; without a device it is empty.
 */
function toNotificacao(row: NotificacaoRow, lida: boolean, dispositivoId: number | null) {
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
                lida,
              },
            },
          ],
    topico: { id: row.topico_id, nome: row.topico_nome },
    created_at: row.created_at,
  };
}

export type Notificacao = ReturnType<typeof toNotificacao>;

/**
 * Devices (named by the SHA-256 of their push token, which the public routes look them up
 * by; the token itself is kept to send to), their topics and notifications.
 */
export class NotificacoesRepo {
  constructor(private readonly db: Consultas) {}

  /** The notifications with their topic, author and picture, without a device's read mark. */
  private notificacoes() {
    return this.db
      .selectFrom('notificacoes as n')
      .innerJoin('topicos as t', 't.id', 'n.topico_id')
      .leftJoin('usuarios as u', 'u.id', 'n.cadastrante_id')
      .leftJoin('arquivos as a', 'a.id', 'n.file_id')
      .select([
        'n.id',
        'n.titulo',
        'n.corpo',
        'n.topico_id',
        't.nome as topico_nome',
        'n.cadastrante_id',
        'u.nome as cadastrante_nome',
        'n.file_id',
        'a.path as arquivo_path',
        'n.created_at',
      ]);
  }

  async dispositivo(tokenHash: string): Promise<number | undefined> {
    const linha = await this.db
      .selectFrom('dispositivos')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return linha?.id;
  }

  /**
   * Registers the device (again) with its token, giving its id. A device the push service
   * had given up on receives again: the app reports a token it still holds.
   */
  async registrar(tokenHash: string, token: string): Promise<number> {
    const { id } = await this.db
      .insertInto('dispositivos')
      .values({ token_hash: tokenHash, token })
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({
          token: (eb) => eb.ref('excluded.token'),
          ativo: 1,
          updated_at: new Date().toISOString(),
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** No more pushes to the device until it reports its token again. */
  async desativar(dispositivoId: number): Promise<void> {
    await this.db
      .updateTable('dispositivos')
      .set({ ativo: 0, updated_at: new Date().toISOString() })
      .where('id', '=', dispositivoId)
      .execute();
  }

  async topicoExistente(nome: string): Promise<{ id: number; nome: string } | undefined> {
    const linha = await this.db
      .selectFrom('topicos')
      .select('id')
      .where('nome', '=', nome)
      .executeTakeFirst();
    return linha && { id: linha.id, nome };
  }

  /** The topic's id, creating the topic when it is new (once, when two processes do it). */
  async topico(nome: string): Promise<{ id: number; nome: string }> {
    const existente = await this.topicoExistente(nome);
    if (existente) return existente;
    const nova = await this.db
      .insertInto('topicos')
      .values({ nome })
      .onConflict((oc) => oc.column('nome').doNothing())
      .returning('id')
      .executeTakeFirst();
    return nova ? { id: nova.id, nome } : (await this.topicoExistente(nome))!;
  }

  async inscrever(dispositivoId: number, topicoId: number): Promise<void> {
    await this.db
      .insertInto('dispositivo_topico')
      .values({ dispositivo_id: dispositivoId, topico_id: topicoId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** The notifications of the device's topics, newest first, with its read marks. */
  async doDispositivo(dispositivoId: number): Promise<Notificacao[]> {
    const linhas = await this.notificacoes()
      .innerJoin('dispositivo_topico as dt', 'dt.topico_id', 'n.topico_id')
      .leftJoin('notificacao_leitura as l', (join) =>
        join.onRef('l.notificacao_id', '=', 'n.id').on('l.dispositivo_id', '=', dispositivoId),
      )
      .select('l.notificacao_id as leitura')
      .where('dt.dispositivo_id', '=', dispositivoId)
      .orderBy('n.id', 'desc')
      .execute();
    return linhas.map((row) => toNotificacao(row, row.leitura !== null, dispositivoId));
  }

  async byId(id: number): Promise<Notificacao | undefined> {
    const row = await this.notificacoes().where('n.id', '=', id).executeTakeFirst();
    return row && toNotificacao(row, false, null);
  }

  /** Marks the notification read on the device; false when the device does not receive it. */
  async ler(notificacaoId: number, dispositivoId: number): Promise<boolean> {
    // One conditional write: the mark exists only where the device receives the notification.
    const escrita = await this.db
      .insertInto('notificacao_leitura')
      .columns(['notificacao_id', 'dispositivo_id'])
      .expression((eb) =>
        eb
          .selectFrom('notificacoes as n')
          .innerJoin('dispositivo_topico as dt', 'dt.topico_id', 'n.topico_id')
          .select(['n.id', 'dt.dispositivo_id'])
          .where('n.id', '=', notificacaoId)
          .where('dt.dispositivo_id', '=', dispositivoId),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(escrita.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    // Nothing written: read before, or not the device's.
    const lida = await this.db
      .selectFrom('notificacao_leitura')
      .select('notificacao_id')
      .where('notificacao_id', '=', notificacaoId)
      .where('dispositivo_id', '=', dispositivoId)
      .executeTakeFirst();
    return lida !== undefined;
  }

  /** The device's view of one notification (after a read mark). */
  async paraDispositivo(
    notificacaoId: number,
    dispositivoId: number,
  ): Promise<Notificacao | undefined> {
    return (await this.doDispositivo(dispositivoId)).find((n) => n.id === notificacaoId);
  }

  async insert(
    titulo: string,
    corpo: string,
    topicoId: number,
    cadastranteId: number | null,
    fileId: number | null,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('notificacoes')
      .values({
        titulo,
        corpo,
        topico_id: topicoId,
        cadastrante_id: cadastranteId,
        file_id: fileId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
