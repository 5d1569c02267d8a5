-- A push not sent by "expira_em" (by default 24 hours after it was queued) is given up as
-- 'expirada' rather than reaching a phone stale. SQLite cannot change a CHECK in place, so
-- the table is rebuilt; deliveries queued before this expire 24 hours after their notification.
CREATE TABLE entregas_push_nova (
  id INTEGER PRIMARY KEY,
  notificacao_id INTEGER NOT NULL REFERENCES notificacoes (id) ON DELETE CASCADE,
  dispositivo_id INTEGER NOT NULL REFERENCES dispositivos (id) ON DELETE CASCADE,
  estado TEXT NOT NULL DEFAULT 'pendente'
    CHECK (estado IN ('pendente', 'enviada', 'falhou', 'descartada', 'expirada')),
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  enviada_em TEXT,
  -- The push service's name for the message it accepted.
  mensagem_fcm TEXT,
  erro TEXT,
  UNIQUE (notificacao_id, dispositivo_id)
);
INSERT INTO entregas_push_nova (id, notificacao_id, dispositivo_id, estado, tentativas,
  proxima_em, expira_em, enviada_em, mensagem_fcm, erro)
SELECT e.id, e.notificacao_id, e.dispositivo_id, e.estado, e.tentativas, e.proxima_em,
  strftime('%Y-%m-%dT%H:%M:%fZ', n.created_at, '+1 day'), e.enviada_em, e.mensagem_fcm, e.erro
FROM entregas_push e JOIN notificacoes n ON n.id = e.notificacao_id;
DROP TABLE entregas_push;
ALTER TABLE entregas_push_nova RENAME TO entregas_push;
CREATE INDEX entregas_push_pendentes ON entregas_push (proxima_em) WHERE estado = 'pendente';
CREATE INDEX entregas_push_dispositivo ON entregas_push (dispositivo_id);
