import Database from 'better-sqlite3';
import { move } from 'piscina';
import { workerData } from 'node:worker_threads';
import { bancoSqlite } from '../db/conexao';
import { OrcamentosRepo } from '../db/orcamentos';
import { ProdutosRepo } from '../db/produtos';
import { responder, type Fontes, type Leitura } from './leitura';

const db = new Database((workerData as { arquivo: string }).arquivo, {
  readonly: true,
  fileMustExist: true,
});
// A reader in WAL waits only while a checkpoint resets the log.
db.pragma('busy_timeout = 5000');
const { consultas } = bancoSqlite(db);
const fontes: Fontes = {
  orcamentos: new OrcamentosRepo(consultas, 'sqlite'),
  produtos: new ProdutosRepo(consultas, 'sqlite'),
};

/** Builds one answer in a reader thread; its bytes move to the event loop without a copy. */
export async function lerNoTrabalho(leitura: Leitura): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(await responder(fontes, leitura));
  return move(bytes) as unknown as Uint8Array;
}
