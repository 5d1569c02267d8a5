import type { Generated } from 'kysely';

/*
 * The tables the repositories reach through Kysely, as both dialects hold them. Timestamps
 * are ISO-8601 text in UTC on both, so they compare and sort alike.
 */

export interface MetaTable {
  chave: string;
  valor: string;
}

export interface TermosUsoTable {
  id: Generated<number>;
  versao: string;
  termo_uso: string;
  created_at: Generated<string>;
}

export interface PoliticasPrivacidadeTable {
  id: Generated<number>;
  versao: string;
  politica_privacidade: string;
  created_at: Generated<string>;
}

export interface TiposContatoTable {
  id: number;
  nome: string;
}

export interface ContatosTable {
  id: Generated<number>;
  tipo_contato_id: number;
  nome: string;
  contato: string;
  telefone_1: string | null;
  telefone_2: string | null;
  ordem: Generated<number>;
}

export interface ArquivosTable {
  id: Generated<number>;
  path: string;
  mime: string;
  bytes: Buffer;
  created_at: Generated<string>;
}

export interface UsuariosTable {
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
}

export interface SessoesTable {
  token_hash: string;
  usuario_id: number;
  expires_at: string;
  created_at: Generated<string>;
}

export interface MarcasTable {
  id: Generated<number>;
  nome: string;
}

export interface CategoriasTable {
  id: Generated<number>;
  nome: string;
  foto: string | null;
  ordem: Generated<number>;
}

export interface SubCategoriasTable {
  id: Generated<number>;
  categoria_id: number;
  nome: string;
  foto: string | null;
  ordem: Generated<number>;
}

export interface ProdutosTable {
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
}

export interface FiliaisTable {
  id: Generated<number>;
  nome: string;
}

export interface VendedoresTable {
  id: Generated<number>;
  filial_id: number;
  nome: string;
  email: Generated<string>;
  telefone: string | null;
  avatar: string | null;
  ativo: Generated<number>;
}

export interface OrcamentosTable {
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
}

export interface OrcamentoProdutoTable {
  orcamento_id: number;
  produto_id: number;
  quantidade: number;
  ativo: Generated<number>;
  created_at: Generated<string>;
}

export interface DispositivosTable {
  id: Generated<number>;
  token_hash: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  token: string | null;
  ativo: Generated<number>;
}

export interface TopicosTable {
  id: Generated<number>;
  nome: string;
}

export interface DispositivoTopicoTable {
  dispositivo_id: number;
  topico_id: number;
}

export interface NotificacoesTable {
  id: Generated<number>;
  titulo: string;
  corpo: string;
  topico_id: number;
  cadastrante_id: number | null;
  file_id: number | null;
  created_at: Generated<string>;
}

export interface NotificacaoLeituraTable {
  notificacao_id: number;
  dispositivo_id: number;
  lida_em: Generated<string>;
}

export interface SolicitacoesExclusaoTable {
  id: Generated<number>;
  usuario_id: number;
  created_at: Generated<string>;
}

export interface PedidosTable {
  id: Generated<number>;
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
}

export interface PedidoItensTable {
  pedido_id: number;
  produto_id: number;
  nome: string;
  referencia: string;
  marca: string | null;
  valor: number;
  valor_unitario: number;
  quantidade: number;
}

export interface ChavesLogoTable {
  usuario_id: number;
  chave_hash: string;
  expires_at: string;
}

export interface FalhasLoginTable {
  email: string;
  falhas: number;
  ultima_em: string;
  bloqueado_ate: string | null;
}

export interface FilaEmailsTable {
  id: Generated<number>;
  tag: string;
  mensagem: string;
  tentativas: Generated<number>;
  proxima_em: string;
  enviada_em: string | null;
  erro: string | null;
  created_at: string;
}

export type EstadoEntrega = 'pendente' | 'enviada' | 'falhou' | 'descartada' | 'expirada';

export interface EntregasPushTable {
  id: Generated<number>;
  notificacao_id: number;
  dispositivo_id: number;
  estado: Generated<EstadoEntrega>;
  tentativas: Generated<number>;
  proxima_em: string;
  expira_em: string;
  enviada_em: string | null;
  mensagem_fcm: string | null;
  erro: string | null;
}

export interface OrcamentosContagemTable {
  usuario_id: number;
  status: number;
  total: number;
}

export interface VersoesRespostasTable {
  escopo: number;
  versao: number;
}

export interface LimitesTaxaTable {
  chave: string;
  contagem: number;
  fim_ms: number;
}

export interface Esquema {
  meta: MetaTable;
  termos_uso: TermosUsoTable;
  politicas_privacidade: PoliticasPrivacidadeTable;
  tipos_contato: TiposContatoTable;
  contatos: ContatosTable;
  arquivos: ArquivosTable;
  usuarios: UsuariosTable;
  sessoes: SessoesTable;
  marcas: MarcasTable;
  categorias: CategoriasTable;
  sub_categorias: SubCategoriasTable;
  produtos: ProdutosTable;
  filiais: FiliaisTable;
  vendedores: VendedoresTable;
  orcamentos: OrcamentosTable;
  orcamento_produto: OrcamentoProdutoTable;
  dispositivos: DispositivosTable;
  topicos: TopicosTable;
  dispositivo_topico: DispositivoTopicoTable;
  notificacoes: NotificacoesTable;
  notificacao_leitura: NotificacaoLeituraTable;
  solicitacoes_exclusao: SolicitacoesExclusaoTable;
  pedidos: PedidosTable;
  pedido_itens: PedidoItensTable;
  chaves_logo: ChavesLogoTable;
  falhas_login: FalhasLoginTable;
  fila_emails: FilaEmailsTable;
  entregas_push: EntregasPushTable;
  orcamentos_contagem: OrcamentosContagemTable;
  versoes_respostas: VersoesRespostasTable;
  limites_taxa: LimitesTaxaTable;
}
