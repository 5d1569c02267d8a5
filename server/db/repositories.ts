import { ArquivosRepo } from './arquivos';
import { CategoriasRepo } from './categorias';
import { ChavesLogoRepo } from './chaves-logo';
import { bancoSqlite } from './conexao';
import { ContatosRepo } from './contatos';
import type { Db } from './database';
import { EntregasPushRepo } from './entregas-push';
import { FalhasLoginRepo } from './falhas-login';
import { FiliaisRepo } from './filiais';
import { FilaEmailsRepo } from './fila-emails';
import { MetaRepo } from './meta';
import { NotificacoesRepo } from './notificacoes';
import { OrcamentosRepo } from './orcamentos';
import { PedidosRepo } from './pedidos';
import { ProdutosRepo } from './produtos';
import { SessoesRepo } from './sessoes';
import { SolicitacoesExclusaoRepo } from './solicitacoes-exclusao';
import { TextosLegaisRepo } from './textos-legais';
import { UsuariosRepo } from './usuarios';

/**
 * Every repository over one database; statements are prepared once, here. The repositories
 * on Kysely (`consultas`, async) share the connection with the others.
 */
export function repositories(db: Db) {
  const banco = bancoSqlite(db);
  const { consultas } = banco;
  return {
    db,
    banco,
    consultas,
    arquivos: new ArquivosRepo(db),
    categorias: new CategoriasRepo(db),
    chavesLogo: new ChavesLogoRepo(db),
    contatos: new ContatosRepo(consultas),
    entregasPush: new EntregasPushRepo(db),
    falhasLogin: new FalhasLoginRepo(db),
    filiais: new FiliaisRepo(db),
    filaEmails: new FilaEmailsRepo(db),
    meta: new MetaRepo(consultas),
    notificacoes: new NotificacoesRepo(db),
    orcamentos: new OrcamentosRepo(db),
    pedidos: new PedidosRepo(db),
    produtos: new ProdutosRepo(db),
    sessoes: new SessoesRepo(db),
    solicitacoesExclusao: new SolicitacoesExclusaoRepo(db),
    textos: new TextosLegaisRepo(consultas),
    usuarios: new UsuariosRepo(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
