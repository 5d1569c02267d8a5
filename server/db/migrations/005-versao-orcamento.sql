-- Each write of a quote's own fields moves its version on; a whole record sent back with an
-- older version was edited from a stale copy and is refused instead of overwriting.
ALTER TABLE orcamentos ADD COLUMN versao INTEGER NOT NULL DEFAULT 1;
