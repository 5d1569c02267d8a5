-- Every edit of a quote writes "busca" again, most often with the same text: the trigram index
-- was rebuilt for the row each time (about half of a quote write's cost). Now only when the
-- text changed.
DROP TRIGGER orcamentos_busca_update;

CREATE TRIGGER orcamentos_busca_update AFTER UPDATE OF busca ON orcamentos
WHEN old.busca IS NOT new.busca BEGIN
  INSERT INTO orcamentos_busca (orcamentos_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
  INSERT INTO orcamentos_busca (rowid, busca) VALUES (new.id, new.busca);
END;
