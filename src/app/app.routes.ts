import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard, LoginGuard, UnknownPathGuard } from './core/navigation/guards';
import { StartTarget } from './core/navigation/start-target';

/** Every screen of the app by path; each screen loads lazily with its own chunk. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartTarget).path },
  {
    path: 'login',
    loadComponent: () => import('./account/login-page').then((m) => m.LoginPage),
    canActivate: [LoginGuard],
  },
  {
    path: 'contacts',
    loadComponent: () => import('./contacts/contacts-page').then((m) => m.ContactsPage),
  },
  {
    path: 'list-orcamento',
    loadComponent: () => import('./quotes/list-orcamento-page').then((m) => m.ListOrcamentoPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'termo-uso',
    loadComponent: () => import('./terms/termo-uso-page').then((m) => m.TermoUsoPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'politica-privacidade',
    loadComponent: () =>
      import('./terms/politica-privacidade-page').then((m) => m.PoliticaPrivacidadePage),
    canActivate: [AuthGuard],
  },
  // Anything else is refused; see UnknownPathGuard.
  { path: '**', canActivate: [UnknownPathGuard], children: [] },
];
