-- The one-time key a registration answers, with which its logo may arrive before the account
-- has a session: only its SHA-256 is kept, it works once and for 15 minutes.
CREATE TABLE chaves_logo (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios (id) ON DELETE CASCADE,
  chave_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
