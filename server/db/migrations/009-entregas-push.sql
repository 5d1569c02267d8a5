-- The push token itself, which sending to a device needs. Devices reported before this are
-- known by their hash only until the app reports the token again (it does at every start).
ALTER TABLE dispositivos ADD COLUMN token TEXT;
-- 0 once the push service said the token is dead; the app reporting it again revives it.
ALTER TABLE dispositivos ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;

-- One push per device of a notification's topic, written in the notification's transaction
-- and sent by the server's loop. "proxima_em" is when it may next be taken: the retry time,
-- or the end of the lease of the process sending it.
CREATE TABLE entregas_push (
  id INTEGER PRIMARY KEY,
  notificacao_id INTEGER NOT NULL REFERENCES notificacoes (id) ON DELETE CASCADE,
  dispositivo_id INTEGER NOT NULL REFERENCES dispositivos (id) ON DELETE CASCADE,
  estado TEXT NOT NULL DEFAULT 'pendente'
    CHECK (estado IN ('pendente', 'enviada', 'falhou', 'descartada')),
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em TEXT NOT NULL,
  enviada_em TEXT,
  -- The push service's name for the message it accepted.
  mensagem_fcm TEXT,
  erro TEXT,
  UNIQUE (notificacao_id, dispositivo_id)
);
CREATE INDEX entregas_push_pendentes ON entregas_push (proxima_em) WHERE estado = 'pendente';
CREATE INDEX entregas_push_dispositivo ON entregas_push (dispositivo_id);
