import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard, LoginGuard, UnknownPathGuard } from './core/navigation/guards';
import { Paths, routePath } from './core/navigation/paths';
import { StartTarget } from './core/navigation/start-target';
import { NotificacaoRecebidaGuard } from './notifications/notificacao-guard';

/** Every screen of the app by path; each screen loads lazily with its own chunk. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartTarget).path },
  {
    path: routePath(Paths.login),
    loadComponent: () => import('./account/login-page').then((m) => m.LoginPage),
    canActivate: [LoginGuard],
  },
  {
    path: routePath(Paths.contacts),
    loadComponent: () => import('./contacts/contacts-page').then((m) => m.ContactsPage),
  },
  {
    path: routePath(Paths.cadastrarUsuario),
    loadComponent: () =>
      import('./account/cadastrar-usuario-page').then((m) => m.CadastrarUsuarioPage),
  },
  {
    path: routePath(Paths.editarUsuario),
    loadComponent: () => import('./account/editar-usuario-page').then((m) => m.EditarUsuarioPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.listOrcamento),
    loadComponent: () => import('./quotes/list-orcamento-page').then((m) => m.ListOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.categorias),
    loadComponent: () => import('./catalogue/categorias-page').then((m) => m.CategoriasPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.subCategorias),
    loadComponent: () => import('./catalogue/sub-categorias-page').then((m) => m.SubCategoriasPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.addProdutoOrcamento),
    loadComponent: () =>
      import('./catalogue/add-produto-orcamento-page').then((m) => m.AddProdutoOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.detalharOrcamento),
    loadComponent: () =>
      import('./quotes/detalhar-orcamento-page').then((m) => m.DetalharOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.cadastrarOrcamento),
    loadComponent: () =>
      import('./quotes/cadastrar-orcamento-page').then((m) => m.CadastrarOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.editarOrcamento),
    loadComponent: () =>
      import('./quotes/editar-orcamento-page').then((m) => m.EditarOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.termoUso),
    loadComponent: () => import('./terms/termo-uso-page').then((m) => m.TermoUsoPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.politicaPrivacidade),
    loadComponent: () =>
      import('./terms/politica-privacidade-page').then((m) => m.PoliticaPrivacidadePage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.listNotificacoes),
    loadComponent: () =>
      import('./notifications/notificacao-list-page').then((m) => m.NotificacaoListPage),
    canActivate: [AuthGuard],
  },
  {
    path: routePath(Paths.notificacao),
    loadComponent: () => import('./notifications/notificacao-page').then((m) => m.NotificacaoPage),
    canActivate: [AuthGuard, NotificacaoRecebidaGuard],
  },
  // Anything else is refused; see UnknownPathGuard.
  { path: '**', canActivate: [UnknownPathGuard], children: [] },
];
