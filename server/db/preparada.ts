import { CompiledQuery } from 'kysely';
import { lerJa, type Consultas, type Dialeto } from './conexao';

type Parametro<V> = { nome: keyof V } | { constante: unknown };

/**
 * A query built and compiled once per dialect, whose runs only bind their values. Kysely
 * builds and compiles a query on every run (12–15 µs here, twice what SQLite takes to answer
 * a product by id), which the catalogue's reads, run on every listing and search, do without.
 *
 * `montar` (a query builder or a `sql` template) gets a stand-in for each value and must
 * pass each one to Kysely as a value: a value may not shape the SQL text (a list's length,
 * a column's name).
 */
export function preparada<V extends object, R>(
  montar: (db: Consultas, valores: V) => { compile(db: Consultas): CompiledQuery<R> },
) {
  const compiladas = new Map<Dialeto, { sql: string; parametros: Parametro<V>[] }>();
  return async (db: Consultas, dialeto: Dialeto, valores: V): Promise<R[]> => {
    let compilada = compiladas.get(dialeto);
    if (!compilada) {
      const nomes = new Map<symbol, keyof V>();
      const marcas = Object.fromEntries(
        (Object.keys(valores) as (keyof V & string)[]).map((nome) => {
          const marca = Symbol(nome);
          nomes.set(marca, nome);
          return [nome, marca];
        }),
      ) as unknown as V;
      const { sql, parameters } = montar(db, marcas).compile(db);
      const parametros = parameters.map((p): Parametro<V> => {
        const nome = typeof p === 'symbol' ? nomes.get(p) : undefined;
        return nome === undefined ? { constante: p } : { nome };
      });
      const usados = new Set(parametros.flatMap((p) => ('nome' in p ? [p.nome] : [])));
      if (usados.size !== nomes.size) throw new Error(`a value is not a parameter of: ${sql}`);
      compiladas.set(dialeto, (compilada = { sql, parametros }));
    }
    const parametros = compilada.parametros.map((p) =>
      'nome' in p ? valores[p.nome] : p.constante,
    );
    const ja = lerJa(db, compilada.sql, parametros);
    if (ja) return ja as R[];
    return (await db.executeQuery<R>(CompiledQuery.raw(compilada.sql, parametros))).rows;
  };
}
