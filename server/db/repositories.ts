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

/** The repositories still on better-sqlite3's own statements, prepared once per connection. */
function sobreSqlite(db: Db) {
  return {
    entregasPush: new EntregasPushRepo(db),
    filaEmails: new FilaEmailsRepo(db),
    notificacoes: new NotificacoesRepo(db),
  };
}

/** The repositories on Kysely, over the database or over one transaction of it. */
function sobre(consultas: Consultas, dialeto: Dialeto) {
  return {
    arquivos: new ArquivosRepo(consultas),
    categorias: new CategoriasRepo(consultas),
    chavesLogo: new ChavesLogoRepo(consultas),
    contatos: new ContatosRepo(consultas),
    falhasLogin: new FalhasLoginRepo(consultas),
    filiais: new FiliaisRepo(consultas),
    meta: new MetaRepo(consultas),
    orcamentos: new OrcamentosRepo(consultas, dialeto),
    pedidos: new PedidosRepo(consultas, dialeto),
    produtos: new ProdutosRepo(consultas, dialeto),
    sessoes: new SessoesRepo(consultas),
    solicitacoesExclusao: new SolicitacoesExclusaoRepo(consultas),
    textos: new TextosLegaisRepo(consultas),
    usuarios: new UsuariosRepo(consultas, dialeto),
  };
}

/** Every repository over one database. */
export function repositories(alvo: Db | Banco) {
  const banco = 'dialeto' in alvo ? alvo : bancoSqlite(alvo);
  if (banco.dialeto !== 'sqlite') throw new Error('not yet');
  const { db } = banco;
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

/** The repositories a transaction gives its function. */
export type ReposDaTransacao = Parameters<Parameters<Repositories['transacao']>[0]>[0];
