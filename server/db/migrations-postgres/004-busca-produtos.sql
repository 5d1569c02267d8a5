-- The products whose "busca" matches a LIKE pattern, read through the trigram index. The
-- planner prices the index's scattered heap reads as disk reads and scans the whole table
-- instead (48 ms against 10 ms for a word of 3,334 matches among 100k products), so the
-- search runs here with that scan switched off.
CREATE FUNCTION produtos_contendo(padrao text) RETURNS TABLE (id integer, nome text)
LANGUAGE sql STABLE
SET enable_seqscan = off
AS $$ SELECT p.id, p.nome FROM produtos p WHERE p.busca LIKE padrao ESCAPE '\' $$;
