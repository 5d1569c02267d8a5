-- Requests to delete an account, made on the panel's page after the owner signed in there.
-- They go with the account when it is deleted.
CREATE TABLE solicitacoes_exclusao (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL UNIQUE REFERENCES usuarios (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
