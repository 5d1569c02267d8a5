import { sql } from 'kysely';
import type { Consultas, Dialeto } from './conexao';
import { preparada } from './preparada';

export interface EmailNaFila {
  id: number;
  tag: string;
  /** The message as JSON (`Mensagem` of the mailer). */
  mensagem: string;
  tentativas: number;
  proxima_em: string;
  enviada_em: string | null;
  erro: string | null;
  created_at: string;
}

// Run for every notice sent: compiled once.
const TOMAR = preparada((db, v: { id: number; agora: string; lease: string }) =>
  db
    .updateTable('fila_emails')
    .set((eb) => ({ proxima_em: v.lease, tentativas: eb('tentativas', '+', 1) }))
    .where('id', '=', v.id)
    .where('enviada_em', 'is', null)
    .where('proxima_em', '<=', v.agora)
    .returningAll(),
);

/** The durable queue of notices. */
export class FilaEmailsRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  async add(tag: string, mensagem: string, now: Date): Promise<number> {
    const at = now.toISOString();
    const { id } = await this.db
      .insertInto('fila_emails')
      .values({ tag, mensagem, proxima_em: at, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async due(now: Date): Promise<number[]> {
    const linhas = await this.db
      .selectFrom('fila_emails')
      .select('id')
      .where('enviada_em', 'is', null)
      .where('proxima_em', '<=', now.toISOString())
      .orderBy('proxima_em')
      .limit(50)
      .execute();
    return linhas.map((l) => l.id);
  }

  /**
   * Takes a due notice for sending: no other process takes it before `lease`. Undefined when
   * it is not due (sent, or taken by another process). One conditional write: of two processes
   * taking it at once, the second finds it no longer due.
   */
  async claim(id: number, now: Date, lease: Date): Promise<EmailNaFila | undefined> {
    const [linha] = await TOMAR(this.db, this.dialeto, {
      id,
      agora: now.toISOString(),
      lease: lease.toISOString(),
    });
    return linha;
  }

  async sent(id: number, now: Date): Promise<void> {
    await this.db
      .updateTable('fila_emails')
      .set({ enviada_em: now.toISOString(), erro: null })
      .where('id', '=', id)
      .execute();
  }

  async failed(id: number, retryAt: Date, erro: string): Promise<void> {
    await this.db
      .updateTable('fila_emails')
      .set({ proxima_em: retryAt.toISOString(), erro })
      .where('id', '=', id)
      .where('enviada_em', 'is', null)
      .execute();
  }

  /** Every notice, those waiting first, each group in the order queued. */
  all(): Promise<EmailNaFila[]> {
    return this.db
      .selectFrom('fila_emails')
      .selectAll()
      .orderBy(sql`enviada_em IS NOT NULL`)
      .orderBy('id')
      .execute();
  }
}
