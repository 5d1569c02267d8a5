import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from '@fastify/rate-limit';
import { sql } from 'kysely';
import { ehPostgres, type Consultas } from './conexao';

type Resposta = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Whether more than one process may answer requests, each counting alone in its memory. */
export function limitesCompartilhados(settings: { workers: number; dbFile: string }): boolean {
  return settings.workers > 1 || ehPostgres(settings.dbFile);
}

// Windows that ended stay until a hit starts them again or this sweep, at most once a minute.
const VARREDURA_MS = 60_000;

/**
 * @fastify/rate-limit's store over the database, so that every process counts the same hits:
 * each hit is one upsert that counts it, or starts the window again when the last one ended.
 * Fixed windows only (the app's limits): continueExceeding and exponentialBackoff are refused.
 */
export function lojaDeLimites(
  consultas: Consultas,
  agora: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  let proximaVarredura = 0;
  const responder = (promessa: Promise<{ current: number; ttl: number }>, cb: Resposta) => {
    promessa.then(
      (res) => cb(null, res),
      (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
    );
  };

  class LojaDeLimites implements FastifyRateLimitStore {
    constructor(
      opcoes: FastifyRateLimitOptions & RateLimitOptions,
      private readonly prefixo = '',
    ) {
      if (opcoes.continueExceeding || opcoes.exponentialBackoff)
        throw new Error('The shared rate-limit store counts fixed windows only.');
    }

    incr(chave: string, cb: Resposta, janela: number): void {
      responder(this.contar(this.prefixo + chave, janela), cb);
    }

    read(chave: string, cb: Resposta): void {
      responder(this.ler(this.prefixo + chave), cb);
    }

    decr(chave: string, cb: Resposta): void {
      responder(this.devolver(this.prefixo + chave), cb);
    }

    child(rota: Parameters<FastifyRateLimitStore['child']>[0]) {
      // The library hands over the route's limit options, with the route itself in routeInfo
      // (its types say the route). Each route keeps its own counts, as the memory store does.
      const opcoes = rota as unknown as RateLimitOptions & {
        routeInfo?: { method?: string; url?: string };
      };
      const { method = '', url = '' } = opcoes.routeInfo ?? {};
      return new LojaDeLimites(opcoes, `${this.prefixo}${method} ${url} `);
    }

    private async contar(chave: string, janela: number) {
      const ms = agora();
      const linha = await consultas
        .insertInto('limites_taxa')
        .values({ chave, contagem: 1, fim_ms: ms + janela })
        .onConflict((oc) =>
          oc.column('chave').doUpdateSet({
            contagem: sql<number>`CASE WHEN limites_taxa.fim_ms <= ${ms} THEN 1
              ELSE limites_taxa.contagem + 1 END`,
            fim_ms: sql<number>`CASE WHEN limites_taxa.fim_ms <= ${ms} THEN ${ms + janela}
              ELSE limites_taxa.fim_ms END`,
          }),
        )
        .returning(['contagem', 'fim_ms'])
        .executeTakeFirstOrThrow();
      if (ms >= proximaVarredura) {
        proximaVarredura = ms + VARREDURA_MS;
        await consultas.deleteFrom('limites_taxa').where('fim_ms', '<=', ms).execute();
      }
      return { current: linha.contagem, ttl: Number(linha.fim_ms) - ms };
    }

    private async ler(chave: string) {
      const ms = agora();
      const linha = await consultas
        .selectFrom('limites_taxa')
        .select(['contagem', 'fim_ms'])
        .where('chave', '=', chave)
        .where('fim_ms', '>', ms)
        .executeTakeFirst();
      return linha ? { current: linha.contagem, ttl: Number(linha.fim_ms) - ms } : VAZIO;
    }

    private async devolver(chave: string) {
      const ms = agora();
      const linha = await consultas
        .updateTable('limites_taxa')
        .set({ contagem: sql<number>`CASE WHEN contagem > 0 THEN contagem - 1 ELSE 0 END` })
        .where('chave', '=', chave)
        .where('fim_ms', '>', ms)
        .returning(['contagem', 'fim_ms'])
        .executeTakeFirst();
      return linha ? { current: linha.contagem, ttl: Number(linha.fim_ms) - ms } : VAZIO;
    }
  }
  return LojaDeLimites;
}

const VAZIO = { current: 0, ttl: 0 };
