import { ArquivosRepo } from './arquivos';
import { CategoriasRepo } from './categorias';
import { ChavesLogoRepo } from './chaves-logo';
import { bancoSqlite, transacao, type Banco, type Consultas, type Dialeto } from './conexao';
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

/** The repositories over the database, or over one transaction of it. */
function sobre(consultas: Consultas, dialeto: Dialeto) {
  return {
    arquivos: new ArquivosRepo(consultas),
    categorias: new CategoriasRepo(consultas),
    chavesLogo: new ChavesLogoRepo(consultas),
    contatos: new ContatosRepo(consultas),
    entregasPush: new EntregasPushRepo(consultas, dialeto),
    falhasLogin: new FalhasLoginRepo(consultas),
    filaEmails: new FilaEmailsRepo(consultas, dialeto),
    filiais: new FiliaisRepo(consultas, dialeto),
    meta: new MetaRepo(consultas),
    notificacoes: new NotificacoesRepo(consultas),
    orcamentos: new OrcamentosRepo(consultas, dialeto),
    pedidos: new PedidosRepo(consultas, dialeto),
    produtos: new ProdutosRepo(consultas, dialeto),
    sessoes: new SessoesRepo(consultas, dialeto),
    solicitacoesExclusao: new SolicitacoesExclusaoRepo(consultas),
    textos: new TextosLegaisRepo(consultas),
    usuarios: new UsuariosRepo(consultas, dialeto),
  };
}

/** Every repository over one database: a SQLite connection, or either engine's `Banco`. */
export function repositories(alvo: Db | Banco) {
  const banco = 'dialeto' in alvo ? alvo : bancoSqlite(alvo);
  const repos = sobre(banco.consultas, banco.dialeto);
  return {
    banco,
    ...repos,
    /**
     * Runs `fn` as one transaction that no other writer interleaves with (see `transacao`):
     * `fn` reaches the database only through the repositories it is given.
     */
    transacao: <T>(fn: (r: typeof repos) => Promise<T>): Promise<T> =>
      transacao(banco, (trx) => fn(sobre(trx, banco.dialeto))),
  };
}

export type Repositories = ReturnType<typeof repositories>;

/** The repositories a transaction gives its function. */
export type ReposDaTransacao = Parameters<Parameters<Repositories['transacao']>[0]>[0];
