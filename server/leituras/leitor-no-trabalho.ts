import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { abrirPostgres, bancoSqlite, type Consultas, type Dialeto } from '../db/conexao';
import { OrcamentosRepo } from '../db/orcamentos';
import { ProdutosRepo } from '../db/produtos';
import type { FonteDeLeitura, RespostaDoLeitor } from './leitores';
import { responder, type Fontes, type Leitura } from './leitura';

// A reader thread (see PoolLeitores): its own connections, read only.
const fonte = workerData as FonteDeLeitura;
const { consultas, dialeto } = abrir();

function abrir(): { consultas: Consultas; dialeto: Dialeto } {
  if ('url' in fonte)
    return { consultas: abrirPostgres(fonte.url, fonte.conexoes).consultas, dialeto: 'postgres' };
  let db;
  try {
    db = new Database(fonte.arquivo, { readonly: true, fileMustExist: true });
  } catch (err) {
    // SQLite's own errors reach the event loop as their code alone: the message goes with it.
    throw new Error(`Cannot read ${fonte.arquivo}: ${(err as Error).message}`);
  }
  // A reader in WAL waits only while a checkpoint resets the log.
  db.pragma('busy_timeout = 5000');
  return { consultas: bancoSqlite(db).consultas, dialeto: 'sqlite' };
}

const fontes: Fontes = {
  orcamentos: new OrcamentosRepo(consultas, dialeto),
  produtos: new ProdutosRepo(consultas, dialeto),
};
const porta = parentPort!;
const responda = (resposta: RespostaDoLeitor, mover: ArrayBuffer[] = []) =>
  porta.postMessage(resposta, mover);

// One read at a time on SQLite (its reads are synchronous); on PostgreSQL as many as the
// thread's pool serves.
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
