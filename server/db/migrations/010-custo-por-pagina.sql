-- The quote list's costs follow the page, not the account: an index that walks a user's quotes
-- newest first and reads their status without touching the rows, counts kept per account and
-- status, a trigram index for the quote search, and a version per account (and one for the
-- catalogue) that tells the answer cache whose answers a write made old.

-- (usuario_id, id) gives the list's order; status rides along so the filter and the skipped
-- rows of a deep page are read from the index alone. It takes over orcamentos_usuario.
CREATE INDEX orcamentos_lista ON orcamentos (usuario_id, id, status);
DROP INDEX orcamentos_usuario;

-- Quotes per account and status, kept by the triggers below in the writes' own transaction.
CREATE TABLE orcamentos_contagem (
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, status)
) WITHOUT ROWID;

INSERT INTO orcamentos_contagem (usuario_id, status, total)
SELECT usuario_id, status, COUNT(*) FROM orcamentos GROUP BY usuario_id, status;

CREATE TRIGGER orcamentos_contagem_insert AFTER INSERT ON orcamentos BEGIN
  INSERT INTO orcamentos_contagem (usuario_id, status, total) VALUES (new.usuario_id, new.status, 1)
  ON CONFLICT (usuario_id, status) DO UPDATE SET total = total + 1;
END;

CREATE TRIGGER orcamentos_contagem_delete AFTER DELETE ON orcamentos BEGIN
  UPDATE orcamentos_contagem SET total = total - 1
  WHERE usuario_id = old.usuario_id AND status = old.status;
END;

CREATE TRIGGER orcamentos_contagem_update AFTER UPDATE OF usuario_id, status ON orcamentos
WHEN old.usuario_id <> new.usuario_id OR old.status <> new.status BEGIN
  UPDATE orcamentos_contagem SET total = total - 1
  WHERE usuario_id = old.usuario_id AND status = old.status;
  INSERT INTO orcamentos_contagem (usuario_id, status, total) VALUES (new.usuario_id, new.status, 1)
  ON CONFLICT (usuario_id, status) DO UPDATE SET total = total + 1;
END;

-- Substring search over quotes, as over products (002): SQLite's FTS5 trigram index of the
-- normalized "busca" column, kept in step by triggers.
CREATE VIRTUAL TABLE orcamentos_busca USING fts5 (
  busca,
  content = 'orcamentos',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER orcamentos_busca_insert AFTER INSERT ON orcamentos BEGIN
  INSERT INTO orcamentos_busca (rowid, busca) VALUES (new.id, new.busca);
END;

CREATE TRIGGER orcamentos_busca_delete AFTER DELETE ON orcamentos BEGIN
  INSERT INTO orcamentos_busca (orcamentos_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
END;

CREATE TRIGGER orcamentos_busca_update AFTER UPDATE OF busca ON orcamentos BEGIN
  INSERT INTO orcamentos_busca (orcamentos_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
  INSERT INTO orcamentos_busca (rowid, busca) VALUES (new.id, new.busca);
END;

INSERT INTO orcamentos_busca (orcamentos_busca) VALUES ('rebuild');

-- What the answer cache compares: escopo is an account's id, or 0 for the catalogue (products,
-- brands, salespeople, which quote answers show too). Each write gives its escopo the next
-- number of one sequence, so a reader finds what changed since it last looked with one range.
CREATE TABLE versoes_respostas (
  escopo INTEGER PRIMARY KEY,
  versao INTEGER NOT NULL
);
CREATE INDEX versoes_respostas_versao ON versoes_respostas (versao);

CREATE TRIGGER versoes_orcamento_insert AFTER INSERT ON orcamentos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (new.usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_orcamento_update AFTER UPDATE ON orcamentos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (new.usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

-- A quote that changes hands leaves its former account's answers too.
CREATE TRIGGER versoes_orcamento_dono AFTER UPDATE OF usuario_id ON orcamentos
WHEN old.usuario_id <> new.usuario_id BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (old.usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_orcamento_delete AFTER DELETE ON orcamentos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (old.usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

-- An item names its account through its quote; one whose quote is already gone (a cascade)
-- has nothing left to show. (SQLite parses an upsert after a SELECT only when the SELECT has a
-- WHERE, which these have.)
CREATE TRIGGER versoes_item_insert AFTER INSERT ON orcamento_produto BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  SELECT usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas)
  FROM orcamentos WHERE id = new.orcamento_id
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_item_update AFTER UPDATE ON orcamento_produto BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  SELECT usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas)
  FROM orcamentos WHERE id = new.orcamento_id
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_item_delete AFTER DELETE ON orcamento_produto BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  SELECT usuario_id, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas)
  FROM orcamentos WHERE id = old.orcamento_id
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_produto_insert AFTER INSERT ON produtos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_produto_update AFTER UPDATE ON produtos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_produto_delete AFTER DELETE ON produtos BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_marca_insert AFTER INSERT ON marcas BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_marca_update AFTER UPDATE ON marcas BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_marca_delete AFTER DELETE ON marcas BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_vendedor_insert AFTER INSERT ON vendedores BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_vendedor_update AFTER UPDATE ON vendedores BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;

CREATE TRIGGER versoes_vendedor_delete AFTER DELETE ON vendedores BEGIN
  INSERT INTO versoes_respostas (escopo, versao)
  VALUES (0, (SELECT coalesce(max(versao), 0) + 1 FROM versoes_respostas))
  ON CONFLICT (escopo) DO UPDATE SET versao = excluded.versao;
END;
