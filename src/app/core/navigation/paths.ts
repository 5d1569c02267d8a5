/**
 * Every screen's address, written once: the route table, the guards and every navigation
 * use these. Each value is the absolute form ("/" + the route path).
 */
export const Paths = {
  root: '/',
  login: '/login',
  contacts: '/contacts',
  cadastrarUsuario: '/cadastrar-usuario',
  listOrcamento: '/list-orcamento',
  detalharOrcamento: '/detalhar-orcamento',
  categorias: '/categorias',
  subCategorias: '/sub-categorias',
  editarUsuario: '/editar-usuario',
  addProdutoOrcamento: '/add-produto-orcamento',
  cadastrarOrcamento: '/cadastrar-orcamento',
  editarOrcamento: '/editar-orcamento',
  listNotificacoes: '/list-notificacoes',
  notificacao: '/notificacao',
  termoUso: '/termo-uso',
  politicaPrivacidade: '/politica-privacidade',
} as const;

export type Path = (typeof Paths)[keyof typeof Paths];

/** A path as the route table declares it: without the leading "/". */
export function routePath(path: Path): string {
  return path.slice(1);
}
