import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard, LoginGuard, UnknownPathGuard } from './core/navigation/guards';
import { Paths, routePath } from './core/navigation/paths';
import { lazyScreen } from './core/navigation/lazy-screen';
import { StartTarget } from './core/navigation/start-target';
import { NotificacaoRecebidaGuard } from './notifications/notificacao-guard';

/** Every screen of the app by path; each screen loads lazily with its own chunk. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartTarget).path },
  {
    path: routePath(Paths.login),
    loadComponent: lazyScreen(() => import('./account/login-page').then((m) => m.LoginPage)),
    canActivate: [LoginGuard],
  },
  {
    path: routePath(Paths.contacts),
    loadComponent: lazyScreen(() => import('./contacts/contacts-page').then((m) => m.ContactsPage)),
  },
  {
    path: routePath(Paths.cadastrarUsuario),
    loadComponent: lazyScreen(() =>
      import('./account/cadastrar-usuario-page').then((m) => m.CadastrarUsuarioPage),
    ),
  },
  {
    path: routePath(Paths.editarUsuario),
    loadComponent: lazyScreen(() =>
      import('./account/editar-usuario-page').then((m) => m.EditarUsuarioPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.listOrcamento),
    loadComponent: lazyScreen(() =>
      import('./quotes/list-orcamento-page').then((m) => m.ListOrcamentoPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.categorias),
    loadComponent: lazyScreen(() =>
      import('./catalogue/categorias-page').then((m) => m.CategoriasPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.subCategorias),
    loadComponent: lazyScreen(() =>
      import('./catalogue/sub-categorias-page').then((m) => m.SubCategoriasPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.addProdutoOrcamento),
    loadComponent: lazyScreen(() =>
      import('./catalogue/add-produto-orcamento-page').then((m) => m.AddProdutoOrcamentoPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.detalharOrcamento),
    loadComponent: lazyScreen(() =>
      import('./quotes/detalhar-orcamento-page').then((m) => m.DetalharOrcamentoPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.cadastrarOrcamento),
    loadComponent: lazyScreen(() =>
      import('./quotes/cadastrar-orcamento-page').then((m) => m.CadastrarOrcamentoPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.editarOrcamento),
    loadComponent: lazyScreen(() =>
      import('./quotes/editar-orcamento-page').then((m) => m.EditarOrcamentoPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.termoUso),
    loadComponent: lazyScreen(() => import('./terms/termo-uso-page').then((m) => m.TermoUsoPage)),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.politicaPrivacidade),
    loadComponent: lazyScreen(() =>
      import('./terms/politica-privacidade-page').then((m) => m.PoliticaPrivacidadePage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.listNotificacoes),
    loadComponent: lazyScreen(() =>
      import('./notifications/notificacao-list-page').then((m) => m.NotificacaoListPage),
    ),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.notificacao),
    loadComponent: lazyScreen(() =>
      import('./notifications/notificacao-page').then((m) => m.NotificacaoPage),
    ),
    canActivate: [AuthGuard, NotificacaoRecebidaGuard],
  },
  // Anything else is refused; see UnknownPathGuard.
  { path: '**', canActivate: [UnknownPathGuard], children: [] },
];
