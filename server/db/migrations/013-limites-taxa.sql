-- The rate limits' counters, shared by every process on the database: one row per route and
-- client, counting the hits of the window that ends at "fim_ms" (milliseconds since 1970).
CREATE TABLE limites_taxa (
  chave TEXT PRIMARY KEY,
  contagem INTEGER NOT NULL,
  fim_ms INTEGER NOT NULL
);
