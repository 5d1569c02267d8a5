import type pg from 'pg';
import { abrirPostgres, migrarPostgres, semSenha, sobTravaDeInicio } from './conexao';
import type { Db } from './database';

/** Rows of one table on each side once copied (equal, or the copy is undone). */
export interface TabelaCopiada {
  tabela: string;
  sqlite: number;
  postgres: number;
}

/** A copy refused before anything was written, or undone: the message says why, in a line. */
export class CopiaRecusada extends Error {}

// Bound parameters of one INSERT (PostgreSQL takes at most 65535), and bytes of text and
// pictures held in memory for it.
const MAX_PARAMETROS = 30_000;
const MAX_BYTES_LOTE = 8 * 1024 * 1024;

const nome = (identificador: string) => `"${identificador.replace(/"/g, '""')}"`;

interface TabelaPostgres {
  tabela: string;
  colunas: string[];
  identidade?: string;
}

/** The tables of the PostgreSQL schema, parents before the tables that reference them. */
async function tabelasPostgres(cliente: pg.PoolClient): Promise<TabelaPostgres[]> {
  const { rows: colunas } = await cliente.query<{
    tabela: string;
    coluna: string;
    identidade: string;
  }>(
    `SELECT c.table_name AS tabela, c.column_name AS coluna, c.is_identity AS identidade
     FROM information_schema.columns c
     JOIN information_schema.tables t
       ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
       AND c.table_name <> 'schema_migrations'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const { rows: chaves } = await cliente.query<{ tabela: string; referencia: string }>(
    `SELECT DISTINCT filha.relname AS tabela, mae.relname AS referencia
     FROM pg_constraint k
     JOIN pg_class filha ON filha.oid = k.conrelid
     JOIN pg_class mae ON mae.oid = k.confrelid
     WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace
       AND filha.oid <> mae.oid`,
  );
  const tabelas = new Map<string, TabelaPostgres>();
  for (const c of colunas) {
    let t = tabelas.get(c.tabela);
    if (!t) tabelas.set(c.tabela, (t = { tabela: c.tabela, colunas: [] }));
    t.colunas.push(c.coluna);
    if (c.identidade === 'YES') t.identidade = c.coluna;
  }
  const pais = new Map([...tabelas.keys()].map((t) => [t, new Set<string>()]));
  for (const k of chaves) pais.get(k.tabela)?.add(k.referencia);
  const ordem: TabelaPostgres[] = [];
  const feitas = new Set<string>();
  while (ordem.length < tabelas.size) {
    const prontas = [...tabelas.keys()].filter(
      (t) => !feitas.has(t) && [...pais.get(t)!].every((p) => feitas.has(p) || !tabelas.has(p)),
    );
    if (prontas.length === 0)
      throw new Error('The PostgreSQL tables reference each other in a cycle.');
    for (const t of prontas) {
      feitas.add(t);
      ordem.push(tabelas.get(t)!);
    }
  }
  return ordem;
}

/**
 * The SQLite tables that hold data: its own internals (sqlite_*, schema_migrations) and the
 * full-text indexes with their shadow tables are built again by PostgreSQL's indexes.
 */
function tabelasSqlite(db: Db): Map<string, string[]> {
  const todas = db
    .prepare<[], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all();
  const virtuais = todas
    .filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? ''))
    .map((t) => t.name);
  const tabelas = new Map<string, string[]>();
  for (const { name } of todas) {
    if (name === 'schema_migrations') continue;
    if (virtuais.some((v) => name === v || name.startsWith(`${v}_`))) continue;
    const colunas = db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info(${sqlText(name)})`)
      .all()
      .map((c) => c.name);
    tabelas.set(name, colunas);
  }
  return tabelas;
}

const sqlText = (texto: string) => `'${texto.replace(/'/g, "''")}'`;

/** Why the two schemas cannot take one another's rows, or undefined when they match. */
function diferenca(sqlite: Map<string, string[]>, postgres: TabelaPostgres[]): string | undefined {
  const atualizar =
    'bring the SQLite database up to date (start the server on it once) and copy again';
  for (const t of sqlite.keys())
    if (!postgres.some((p) => p.tabela === t))
      return `the SQLite table ${t} has no place in the PostgreSQL schema`;
  for (const { tabela, colunas } of postgres) {
    const daqui = sqlite.get(tabela);
    if (!daqui) return `the SQLite database has no table ${tabela}: ${atualizar}`;
    const falta = colunas.find((c) => !daqui.includes(c));
    if (falta) return `the SQLite table ${tabela} has no column ${falta}: ${atualizar}`;
    const sobra = daqui.find((c) => !colunas.includes(c));
    if (sobra) return `the SQLite column ${tabela}.${sobra} has no place in the PostgreSQL schema`;
  }
  return undefined;
}

function tamanho(valor: unknown): number {
  if (typeof valor === 'string') return valor.length;
  if (Buffer.isBuffer(valor)) return valor.length;
  return 8;
}

/** Copies `tabela` in INSERTs of many rows each; gives the rows copied. */
async function copiarTabela(db: Db, cliente: pg.PoolClient, t: TabelaPostgres): Promise<number> {
  const colunas = t.colunas.map(nome).join(', ');
  const leitura = db.prepare(`SELECT ${colunas} FROM ${nome(t.tabela)}`).raw(true);
  const maxLinhas = Math.max(1, Math.floor(MAX_PARAMETROS / t.colunas.length));
  let lote: unknown[][] = [];
  let bytes = 0;
  let copiadas = 0;
  const gravar = async () => {
    if (lote.length === 0) return;
    const valores: unknown[] = [];
    const linhas = lote.map((linha) => {
      const marcas = linha.map((v) => {
        valores.push(v);
        return `$${valores.length}`;
      });
      return `(${marcas.join(', ')})`;
    });
    await cliente.query(
      `INSERT INTO ${nome(t.tabela)} (${colunas}) VALUES ${linhas.join(', ')}`,
      valores,
    );
    copiadas += lote.length;
    lote = [];
    bytes = 0;
  };
  for (const linha of leitura.iterate() as IterableIterator<unknown[]>) {
    lote.push(linha);
    bytes += linha.reduce<number>((soma, v) => soma + tamanho(v), 0);
    if (lote.length >= maxLinhas || bytes >= MAX_BYTES_LOTE) await gravar();
  }
  await gravar();
  return copiadas;
}

const contar = (db: Db, tabela: string) =>
  db
    .prepare(`SELECT COUNT(*) FROM ${nome(tabela)}`)
    .pluck()
    .get() as number;

async function contarPostgres(cliente: pg.PoolClient, tabela: string): Promise<number> {
  const { rows } = await cliente.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${nome(tabela)}`);
  return rows[0]!.n;
}

/**
 * Copies the SQLite database `db` (read as it is, in one snapshot, so a server may go on
 * writing to it) into the EMPTY PostgreSQL database at `url`, after bringing that one's
 * schema up to date: table by table, parents first, in one transaction, under the start
 * lock (an instance starting meanwhile waits, then finds the data and seeds nothing). The
 * identity sequences then start past the copied ids, and the rows of every table are
 * counted on both sides; any difference undoes the copy.
 */
export async function copiarParaPostgres(db: Db, url: string): Promise<TabelaCopiada[]> {
  const postgres = abrirPostgres(url, 2);
  try {
    try {
      await migrarPostgres(postgres.pool);
    } catch (err) {
      throw new CopiaRecusada(
        `Cannot prepare ${semSenha(url)}: ${err instanceof Error ? err.message : err}`,
      );
    }
    return await sobTravaDeInicio(postgres.pool, async (cliente) => {
      const tabelas = await tabelasPostgres(cliente);
      db.exec('BEGIN');
      try {
        // The read snapshot starts with the first read, here, and holds for every table.
        const daqui = tabelasSqlite(db);
        const porque = diferenca(daqui, tabelas);
        if (porque) throw new CopiaRecusada(`Nothing was copied: ${porque}.`);
        await cliente.query('BEGIN');
        try {
          for (const { tabela } of tabelas) {
            const { rows } = await cliente.query(`SELECT 1 FROM ${nome(tabela)} LIMIT 1`);
            if (rows.length > 0)
              throw new CopiaRecusada(
                `${semSenha(url)} holds data (table ${tabela} has rows); copy-to needs an empty database.`,
              );
          }
          const contagens = await copiarTudo(db, cliente, tabelas);
          await cliente.query('COMMIT');
          // The planner's figures for the tables just filled.
          await cliente.query('ANALYZE');
          return contagens;
        } catch (err) {
          await cliente.query('ROLLBACK').catch(() => {});
          throw err;
        }
      } finally {
        db.exec('COMMIT');
      }
    });
  } finally {
    await postgres.close();
  }
}

async function copiarTudo(
  db: Db,
  cliente: pg.PoolClient,
  tabelas: TabelaPostgres[],
): Promise<TabelaCopiada[]> {
  // The triggers that keep counts and answer versions would write rows of their own for
  // every copied one: their tables are copied as they are instead. (Undone with the
  // transaction if the copy fails; foreign keys are checked all along.)
  for (const { tabela } of tabelas)
    await cliente.query(`ALTER TABLE ${nome(tabela)} DISABLE TRIGGER USER`);
  for (const t of tabelas) {
    try {
      await copiarTabela(db, cliente, t);
    } catch (err) {
      throw new CopiaRecusada(
        `Copying table ${t.tabela} failed, nothing was kept: ${err instanceof Error ? err.message : err}`,
      );
    }
  }
  for (const { tabela } of tabelas)
    await cliente.query(`ALTER TABLE ${nome(tabela)} ENABLE TRIGGER USER`);
  // An id given explicitly does not move its sequence; the next insert must not reuse one.
  for (const { tabela, identidade } of tabelas) {
    if (!identidade) continue;
    await cliente.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${nome(identidade)}), 0) + 1, false)
       FROM ${nome(tabela)}`,
      [nome(tabela), identidade],
    );
  }
  // The answer versions go on from the copied ones (the cache compares them as numbers).
  if (tabelas.some((t) => t.tabela === 'versoes_respostas'))
    await cliente.query(
      `SELECT setval('versoes_respostas_seq', coalesce(max(versao), 0) + 1, false)
       FROM versoes_respostas`,
    );
  const contagens: TabelaCopiada[] = [];
  for (const { tabela } of tabelas)
    contagens.push({
      tabela,
      sqlite: contar(db, tabela),
      postgres: await contarPostgres(cliente, tabela),
    });
  const diferentes = contagens.filter((c) => c.sqlite !== c.postgres);
  if (diferentes.length > 0)
    throw new CopiaRecusada(
      'The counts differ, nothing was kept: ' +
        diferentes.map((c) => `${c.tabela} ${c.sqlite} in SQLite, ${c.postgres} copied`).join('; '),
    );
  return contagens;
}
