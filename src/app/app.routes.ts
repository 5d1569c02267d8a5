import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { UnknownPathGuard } from './core/navigation/guards';
import { StartTarget } from './core/navigation/start-target';

/** Every screen of the app by path; each screen loads lazily with its own chunk. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartTarget).path },
  {
    path: 'contacts',
    loadComponent: () => import('./contacts/contacts-page').then((m) => m.ContactsPage),
  },
  // Anything else is refused; see UnknownPathGuard.
  { path: '**', canActivate: [UnknownPathGuard], children: [] },
];
