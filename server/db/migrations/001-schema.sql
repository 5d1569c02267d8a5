-- Base schema. Money is kept in reais (REAL, two decimals); every "busca" column holds the
-- searchable text lower-cased and without accents, written by the repositories on every change.

CREATE TABLE meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

-- Pictures and uploads, served at their "path" (relative to the site root, outside /api).
CREATE TABLE arquivos (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  cnpj TEXT NOT NULL DEFAULT '',
  senha_hash TEXT NOT NULL,
  telefonePrincipal TEXT NOT NULL DEFAULT '',
  telefoneSecundario TEXT NOT NULL DEFAULT '',
  cep TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  layout_orcamento TEXT NOT NULL DEFAULT '1' CHECK (layout_orcamento IN ('1', '2')),
  logo TEXT,
  aprovado INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Only the SHA-256 of a session token is kept; the token itself lives on the device.
CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessoes_usuario ON sessoes (usuario_id);

CREATE TABLE marcas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE
);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  foto TEXT,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sub_categorias (
  id INTEGER PRIMARY KEY,
  categoria_id INTEGER NOT NULL REFERENCES categorias (id),
  nome TEXT NOT NULL,
  foto TEXT,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sub_categorias_categoria ON sub_categorias (categoria_id, ordem);

CREATE TABLE produtos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  referencia TEXT NOT NULL DEFAULT '',
  marca_id INTEGER REFERENCES marcas (id),
  sub_categoria_id INTEGER NOT NULL REFERENCES sub_categorias (id),
  valor REAL NOT NULL CHECK (valor >= 0),
  qtdEstoque INTEGER NOT NULL DEFAULT 0,
  foto TEXT,
  busca TEXT NOT NULL DEFAULT ''
);
CREATE INDEX produtos_nome ON produtos (nome, id);
CREATE INDEX produtos_sub_categoria ON produtos (sub_categoria_id, nome, id);

CREATE TABLE filiais (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE vendedores (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais (id),
  nome TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  telefone TEXT,
  avatar TEXT,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX vendedores_filial ON vendedores (filial_id, nome);

CREATE TABLE orcamentos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  cliente TEXT NOT NULL,
  percLucro INTEGER NOT NULL DEFAULT 0,
  descricao TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  totalServico REAL NOT NULL DEFAULT 0,
  clienteEmail TEXT,
  vendedor_id INTEGER REFERENCES vendedores (id),
  busca TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
-- The quote list pages a user's quotes newest first, filtered by status.
CREATE INDEX orcamentos_usuario ON orcamentos (usuario_id, id DESC);
CREATE INDEX orcamentos_usuario_status ON orcamentos (usuario_id, status, id DESC);

CREATE TABLE orcamento_produto (
  orcamento_id INTEGER NOT NULL REFERENCES orcamentos (id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL REFERENCES produtos (id),
  quantidade INTEGER NOT NULL CHECK (quantidade >= 1),
  ativo INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (orcamento_id, produto_id)
) WITHOUT ROWID;

CREATE TABLE pedidos (
  id INTEGER PRIMARY KEY,
  orcamento_id INTEGER NOT NULL REFERENCES orcamentos (id) ON DELETE CASCADE,
  vendedor_id INTEGER NOT NULL REFERENCES vendedores (id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  total REAL NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX pedidos_orcamento ON pedidos (orcamento_id);

CREATE TABLE termos_uso (
  id INTEGER PRIMARY KEY,
  versao TEXT NOT NULL UNIQUE,
  termo_uso TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE politicas_privacidade (
  id INTEGER PRIMARY KEY,
  versao TEXT NOT NULL UNIQUE,
  politica_privacidade TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tipos_contato (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE contatos (
  id INTEGER PRIMARY KEY,
  tipo_contato_id INTEGER NOT NULL REFERENCES tipos_contato (id),
  nome TEXT NOT NULL,
  contato TEXT NOT NULL,
  telefone_1 TEXT,
  telefone_2 TEXT,
  ordem INTEGER NOT NULL DEFAULT 0
);

-- Devices are known by the SHA-256 of their push token.
CREATE TABLE dispositivos (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE topicos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE
);

CREATE TABLE dispositivo_topico (
  dispositivo_id INTEGER NOT NULL REFERENCES dispositivos (id) ON DELETE CASCADE,
  topico_id INTEGER NOT NULL REFERENCES topicos (id) ON DELETE CASCADE,
  PRIMARY KEY (dispositivo_id, topico_id)
) WITHOUT ROWID;

CREATE TABLE notificacoes (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  corpo TEXT NOT NULL,
  topico_id INTEGER NOT NULL REFERENCES topicos (id),
  cadastrante_id INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
  file_id INTEGER REFERENCES arquivos (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX notificacoes_topico ON notificacoes (topico_id, id DESC);

-- A row here means the device has opened the notification.
CREATE TABLE notificacao_leitura (
  notificacao_id INTEGER NOT NULL REFERENCES notificacoes (id) ON DELETE CASCADE,
  dispositivo_id INTEGER NOT NULL REFERENCES dispositivos (id) ON DELETE CASCADE,
  lida_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (notificacao_id, dispositivo_id)
) WITHOUT ROWID;
