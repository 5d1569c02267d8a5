/*
 * Types the queries: each key of `Esquema` is a table name and its value the row, so Kysely checks
 * table names, columns and value types at compile time. Nothing here exists at run time, and
 * changing a type alters no table, so the two must be changed together. `Generated` marks a column
 * that an insert may leave out, though a select still yields the plain type. Nullable columns may
 * be left out as well; the others must be given.
 */
import type { Generated } from 'kysely';

/*
 * The tables the repositories reach through Kysely, as both dialects hold them. Timestamps
 * are ISO-8601 text in UTC on both, so they compare and sort alike.
 */

export type EstadoEntrega = 'pendente' | 'enviada' | 'falhou' | 'descartada' | 'expirada';

/**
 * The keys are the very names that queries use, so the mix of snake_case and camelCase
 * (`created_at`, `qtdEstoque`) has to be kept as it stands.
 */
export interface Esquema {
  meta: {
    chave: string;
    valor: string;
  };
  termos_uso: {
    id: Generated<number>;
    versao: string;
    termo_uso: string;
    created_at: Generated<string>;
  };
  politicas_privacidade: {
    id: Generated<number>;
    versao: string;
    politica_privacidade: string;
    created_at: Generated<string>;
  };
  tipos_contato: {
    /**
     * Not `Generated`, unlike the id of `contatos`: an insert has to supply it.
     */
    id: number;
    nome: string;
  };
  contatos: {
    id: Generated<number>;
    tipo_contato_id: number;
    nome: string;
    contato: string;
    telefone_1: string | null;
    telefone_2: string | null;
    ordem: Generated<number>;
  };
  arquivos: {
    id: Generated<number>;
    path: string;
    mime: string;
    bytes: Buffer;
    created_at: Generated<string>;
  };
  usuarios: {
    id: Generated<number>;
    nome: string;
    email: string;
    cnpj: Generated<string>;
    senha_hash: string;
    telefonePrincipal: Generated<string>;
    telefoneSecundario: Generated<string>;
    cep: Generated<string>;
    estado: Generated<string>;
    cidade: Generated<string>;
    endereco: Generated<string>;
    layout_orcamento: Generated<'1' | '2'>;
    logo: string | null;
    aprovado: Generated<number>;
    created_at: Generated<string>;
    updated_at: Generated<string>;
  };
  sessoes: {
    token_hash: string;
    usuario_id: number;
    expires_at: string;
    created_at: Generated<string>;
  };
  marcas: {
    id: Generated<number>;
    nome: string;
  };
  categorias: {
    id: Generated<number>;
    nome: string;
    foto: string | null;
    ordem: Generated<number>;
  };
  sub_categorias: {
    id: Generated<number>;
    categoria_id: number;
    nome: string;
    foto: string | null;
    ordem: Generated<number>;
  };
  produtos: {
    id: Generated<number>;
    nome: string;
    referencia: Generated<string>;
    marca_id: number | null;
    sub_categoria_id: number;
    valor: number;
    qtdEstoque: Generated<number>;
    foto: string | null;
    busca: Generated<string>;
    codigo_barras: string | null;
  };
  filiais: {
    id: Generated<number>;
    nome: string;
  };
  vendedores: {
    id: Generated<number>;
    filial_id: number;
    nome: string;
    email: Generated<string>;
    telefone: string | null;
    avatar: string | null;
    /**
     * A number, 1 or 0, not a boolean. A salesperson read by id keeps the number, while the
     * listing of branches gives `true`.
     */
    ativo: Generated<number>;
  };
  orcamentos: {
    id: Generated<number>;
    usuario_id: number;
    nome: string;
    cliente: string;
    percLucro: Generated<number>;
    descricao: Generated<string>;
    status: Generated<number>;
    totalServico: Generated<number>;
    clienteEmail: string | null;
    vendedor_id: number | null;
    busca: Generated<string>;
    created_at: Generated<string>;
    updated_at: Generated<string>;
    versao: Generated<number>;
  };
  orcamento_produto: {
    orcamento_id: number;
    produto_id: number;
    quantidade: number;
    ativo: Generated<number>;
    created_at: Generated<string>;
  };
  dispositivos: {
    id: Generated<number>;
    token_hash: string;
    created_at: Generated<string>;
    updated_at: Generated<string>;
    token: string | null;
    ativo: Generated<number>;
  };
  topicos: {
    id: Generated<number>;
    nome: string;
  };
  dispositivo_topico: {
    dispositivo_id: number;
    topico_id: number;
  };
  notificacoes: {
    id: Generated<number>;
    titulo: string;
    corpo: string;
    topico_id: number;
    cadastrante_id: number | null;
    file_id: number | null;
    created_at: Generated<string>;
  };
  notificacao_leitura: {
    notificacao_id: number;
    dispositivo_id: number;
    lida_em: Generated<string>;
  };
  solicitacoes_exclusao: {
    id: Generated<number>;
    usuario_id: number;
    created_at: Generated<string>;
  };
  pedidos: {
    id: Generated<number>;
    /**
     * May be null while `orcamento_nome` may not, so an order without a link to its quote still
     * has a name to show.
     */
    orcamento_id: number | null;
    usuario_id: number;
    vendedor_id: number;
    vendedor_nome: string;
    orcamento_nome: string;
    cliente: string;
    cliente_email: string | null;
    perc_lucro: number;
    total_servico: number;
    total: number;
    created_at: Generated<string>;
  };
  pedido_itens: {
    pedido_id: number;
    produto_id: number;
    /**
     * Name, reference and brand are held on the item itself, so it can be read without joining
     * `produtos`.
     */
    nome: string;
    referencia: string;
    marca: string | null;
    /** The distributor's price when the order was placed. */
    valor: number;
    /** The unit price with the reseller's profit. */
    valor_unitario: number;
    quantidade: number;
  };
  chaves_logo: {
    usuario_id: number;
    chave_hash: string;
    expires_at: string;
  };
  falhas_login: {
    /**
     * The upsert of `FalhasLoginRepo` conflicts on this column, so it needs a unique constraint or
     * index.
     */
    email: string;
    falhas: number;
    ultima_em: string;
    bloqueado_ate: string | null;
  };
  fila_emails: {
    id: Generated<number>;
    tag: string;
    mensagem: string;
    /**
     * Raised when a notice is claimed, before the send, so an attempt whose process dies still
     * counts.
     */
    tentativas: Generated<number>;
    /**
     * Both due time and lease. A claim at 10:00:00 with a lease to 10:02:00 writes 10:02:00 here,
     * which hides the notice until then; a failure replaces it with the retry time.
     */
    proxima_em: string;
    /**
     * Null while the notice waits. Claims and failures are written only while it is null.
     */
    enviada_em: string | null;
    erro: string | null;
    created_at: string;
  };
  entregas_push: {
    id: Generated<number>;
    notificacao_id: number;
    dispositivo_id: number;
    /**
     * Stays `pendente` while a sender holds the delivery; what keeps others away meanwhile is
     * `proxima_em`.
     */
    estado: Generated<EstadoEntrega>;
    tentativas: Generated<number>;
    proxima_em: string;
    expira_em: string;
    enviada_em: string | null;
    mensagem_fcm: string | null;
    erro: string | null;
  };
  orcamentos_contagem: {
    usuario_id: number;
    status: number;
    total: number;
  };
  versoes_respostas: {
    escopo: number;
    versao: number;
  };
  limites_taxa: {
    chave: string;
    contagem: number;
    /**
     * A number, not ISO text like the `_em` columns, so the two kinds can't be compared with each
     * other.
     */
    fim_ms: number;
  };
}
