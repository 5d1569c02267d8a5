-- An order is a commercial record: it keeps what was ordered (client, items, quantities,
-- prices, salesperson) as it stood when it was placed, and outlives its quote, which the
-- reseller may go on editing or delete.
CREATE TABLE pedidos_novo (
  id INTEGER PRIMARY KEY,
  orcamento_id INTEGER REFERENCES orcamentos (id) ON DELETE SET NULL,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  vendedor_id INTEGER NOT NULL REFERENCES vendedores (id),
  vendedor_nome TEXT NOT NULL,
  orcamento_nome TEXT NOT NULL,
  cliente TEXT NOT NULL,
  cliente_email TEXT,
  perc_lucro INTEGER NOT NULL,
  total_servico REAL NOT NULL,
  total REAL NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Products are named here by their id only: the row keeps the product's own fields.
CREATE TABLE pedido_itens (
  pedido_id INTEGER NOT NULL REFERENCES pedidos_novo (id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL,
  nome TEXT NOT NULL,
  referencia TEXT NOT NULL,
  marca TEXT,
  -- The distributor's price and the unit price with the reseller's profit.
  valor REAL NOT NULL,
  valor_unitario REAL NOT NULL,
  quantidade INTEGER NOT NULL CHECK (quantidade >= 1),
  PRIMARY KEY (pedido_id, produto_id)
) WITHOUT ROWID;

-- Orders placed before this kept nothing of their own; they take their quote as it is now.
INSERT INTO pedidos_novo (id, orcamento_id, usuario_id, vendedor_id, vendedor_nome,
  orcamento_nome, cliente, cliente_email, perc_lucro, total_servico, total, created_at)
SELECT p.id, p.orcamento_id, p.usuario_id, p.vendedor_id, v.nome, o.nome, o.cliente,
  o.clienteEmail, o.percLucro, o.totalServico, p.total, p.created_at
FROM pedidos p
JOIN orcamentos o ON o.id = p.orcamento_id
JOIN vendedores v ON v.id = p.vendedor_id;

INSERT INTO pedido_itens (pedido_id, produto_id, nome, referencia, marca, valor,
  valor_unitario, quantidade)
SELECT p.id, pr.id, pr.nome, pr.referencia, m.nome, pr.valor,
  pr.valor * (1 + o.percLucro / 100.0), op.quantidade
FROM pedidos p
JOIN orcamentos o ON o.id = p.orcamento_id
JOIN orcamento_produto op ON op.orcamento_id = o.id
JOIN produtos pr ON pr.id = op.produto_id
LEFT JOIN marcas m ON m.id = pr.marca_id;

DROP TABLE pedidos;
ALTER TABLE pedidos_novo RENAME TO pedidos;
CREATE INDEX pedidos_orcamento ON pedidos (orcamento_id);
CREATE INDEX pedidos_usuario ON pedidos (usuario_id);
