import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { bancoSqlite } from '../db/conexao';
import { OrcamentosRepo } from '../db/orcamentos';
import { ProdutosRepo } from '../db/produtos';
import type { RespostaDoLeitor } from './leitores';
import { responder, type Fontes, type Leitura } from './leitura';

// A reader thread (see PoolLeitores): one read-only connection, one read at a time.
const { arquivo } = workerData as { arquivo: string };
const db = abrir();

// SQLite's own errors reach the event loop as their code alone: the message goes with it.
function abrir() {
  try {
    return new Database(arquivo, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`Cannot read ${arquivo}: ${(err as Error).message}`);
  }
}
// A reader in WAL waits only while a checkpoint resets the log.
db.pragma('busy_timeout = 5000');
const { consultas } = bancoSqlite(db);
const fontes: Fontes = {
  orcamentos: new OrcamentosRepo(consultas, 'sqlite'),
  produtos: new ProdutosRepo(consultas, 'sqlite'),
};
const porta = parentPort!;
const responda = (resposta: RespostaDoLeitor, mover: ArrayBuffer[] = []) =>
  porta.postMessage(resposta, mover);

porta.on('message', async ({ id, leitura }: { id: number; leitura: Leitura }) => {
  try {
    // Its own memory, moved to the event loop without a copy.
    const bytes = new TextEncoder().encode(await responder(fontes, leitura));
    responda({ id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    const { message, code } = err as { message?: unknown; code?: unknown };
    responda({
      id,
      erro: {
        message: String(message ?? err),
        ...(typeof code === 'string' ? { code } : {}),
      },
    });
  }
});
responda({ pronto: true });
