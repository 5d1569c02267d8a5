-- Notices to account owners (approval, changed credentials), written in the transaction of
-- their cause and sent by the server's loop, retried with growing waits until they go out.
CREATE TABLE fila_emails (
  id INTEGER PRIMARY KEY,
  tag TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em TEXT NOT NULL,
  enviada_em TEXT,
  erro TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX fila_emails_pendentes ON fila_emails (proxima_em) WHERE enviada_em IS NULL;
