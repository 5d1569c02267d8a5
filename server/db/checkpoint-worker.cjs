// The checkpoint thread's entry (see checkpoints.ts): a read-write connection of its own that
// copies the WAL's committed pages into the database file, so that the server's commits never
// do it on the event loop.
const Database = require('better-sqlite3');
const { parentPort, workerData } = require('node:worker_threads');

const { arquivo, intervaloMs } = workerData;
const db = new Database(arquivo, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
// This connection's own commits (it makes none) must not checkpoint either.
db.pragma('wal_autocheckpoint = 0');
const passivo = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');

setInterval(() => {
  // PASSIVE waits for no reader or writer: what readers still use is copied next time.
  const { log, checkpointed } = passivo.get();
  if (log > 0) parentPort.postMessage({ log, checkpointed });
}, intervaloMs);
parentPort.postMessage({ pronto: true });
