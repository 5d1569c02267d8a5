-- Substring search over products without scanning the table: a trigram index of the
-- normalized "busca" column, kept in step with the table by triggers.
CREATE VIRTUAL TABLE produtos_busca USING fts5 (
  busca,
  content = 'produtos',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER produtos_busca_insert AFTER INSERT ON produtos BEGIN
  INSERT INTO produtos_busca (rowid, busca) VALUES (new.id, new.busca);
END;

CREATE TRIGGER produtos_busca_delete AFTER DELETE ON produtos BEGIN
  INSERT INTO produtos_busca (produtos_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
END;

CREATE TRIGGER produtos_busca_update AFTER UPDATE OF busca ON produtos BEGIN
  INSERT INTO produtos_busca (produtos_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
  INSERT INTO produtos_busca (rowid, busca) VALUES (new.id, new.busca);
END;

INSERT INTO produtos_busca (produtos_busca) VALUES ('rebuild');
