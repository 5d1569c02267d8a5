import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/** SQLite's own threshold: a commit that leaves the WAL past these pages checkpoints it. */
const AUTOCHECKPOINT_PADRAO = 1000;

/** What the thread tells after a checkpoint: the WAL's frames, and those now in the file. */
export interface Checkpoint {
  log: number;
  checkpointed: number;
}

/**
 * Checkpoints `db`'s WAL from a thread of its own, every `intervaloMs`, instead of in the
 * commit that passes SQLite's threshold: that commit copied ~1,000 pages into the file and
 * synced it on the event loop, ~15 ms every few hundred writes, during which no request was
 * answered. Should the thread stop, the connection checkpoints as before. Gives the function
 * that stops the thread.
 */
export function checkpointsEmThread(
  db: Db,
  {
    intervaloMs = 250,
    aoCheckpoint,
  }: { intervaloMs?: number; aoCheckpoint?: (c: Checkpoint) => void } = {},
): () => Promise<void> {
  const worker = new Worker(join(__dirname, 'checkpoint-worker.cjs'), {
    workerData: { arquivo: db.name, intervaloMs },
  });
  // The server's process ends when its server does, whatever this thread is doing.
  worker.unref();
  let parado = false;
  worker.on('message', (mensagem: Checkpoint | { pronto: true }) => {
    if ('pronto' in mensagem) db.pragma('wal_autocheckpoint = 0');
    else aoCheckpoint?.(mensagem);
  });
  worker.on('error', () => {});
  worker.on('exit', () => {
    if (!parado && db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PADRAO}`);
  });
  return async () => {
    parado = true;
    await worker.terminate();
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PADRAO}`);
  };
}
