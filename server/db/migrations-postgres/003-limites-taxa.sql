-- The rate limits' counters, shared by every instance: one row per route and client,
-- counting the hits of the window that ends at "fim_ms" (milliseconds since 1970).
CREATE TABLE limites_taxa (
  chave text COLLATE "C" PRIMARY KEY,
  contagem integer NOT NULL,
  fim_ms bigint NOT NULL
);
