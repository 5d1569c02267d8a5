import { ArquivosRepo } from './arquivos';
import { CategoriasRepo } from './categorias';
import { ChavesLogoRepo } from './chaves-logo';
import { bancoSqlite, transacao, type Consultas, type Dialeto } from './conexao';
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

/** The repositories still on better-sqlite3's own statements, prepared once per connection. */
function sobreSqlite(db: Db) {
  return {
    arquivos: new ArquivosRepo(db),
    categorias: new CategoriasRepo(db),
    chavesLogo: new ChavesLogoRepo(db),
    falhasLogin: new FalhasLoginRepo(db),
    filiais: new FiliaisRepo(db),
    orcamentos: new OrcamentosRepo(db),
    pedidos: new PedidosRepo(db),
    produtos: new ProdutosRepo(db),
    sessoes: new SessoesRepo(db),
    solicitacoesExclusao: new SolicitacoesExclusaoRepo(db),
    usuarios: new UsuariosRepo(db),
  };
}

/** The repositories on Kysely, over the database or over one transaction of it. */
function sobre(consultas: Consultas, dialeto: Dialeto) {
  return {
    contatos: new ContatosRepo(consultas),
    entregasPush: new EntregasPushRepo(consultas, dialeto),
    filaEmails: new FilaEmailsRepo(consultas),
    meta: new MetaRepo(consultas),
    notificacoes: new NotificacoesRepo(consultas),
    textos: new TextosLegaisRepo(consultas),
  };
}

/** Every repository over one database. */
export function repositories(db: Db) {
  const banco = bancoSqlite(db);
  const fixos = sobreSqlite(db);
  const repos = { ...fixos, ...sobre(banco.consultas, banco.dialeto) };
  return {
    db,
    banco,
    consultas: banco.consultas,
    ...repos,
    /**
     * Runs `fn` as one transaction that no other writer interleaves with (see `transacao`):
     * `fn` reaches the database only through the repositories it is given.
     */
    transacao: <T>(fn: (r: typeof repos) => Promise<T>): Promise<T> =>
      transacao(banco, (trx) => fn({ ...fixos, ...sobre(trx, banco.dialeto) })),
  };
}

export type Repositories = ReturnType<typeof repositories>;
