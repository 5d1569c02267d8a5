/*
 * Runs `UnknownPathGuard` on a small route table, first as the opening navigation and then after a
 * screen is up.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { UnknownPathGuard } from './guards';

@Component({ template: '' })
class Tela {}

describe('UnknownPathGuard', () => {
  // The router takes the first match, so `**` stands last; `children: []` makes it a valid route
  // with no component.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'inicio' },
          { path: 'inicio', component: Tela },
          { path: 'contacts', component: Tela },
          { path: '**', canActivate: [UnknownPathGuard], children: [] },
        ]),
      ],
    }),
  );

  it('sends the first navigation to an unknown path to the start screen', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/nao-existe');
    expect(router.url).toBe('/inicio');
  });

  it('refuses an unknown path later and keeps the current screen', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/contacts');
    // `Paths` has this address but the table above does not, so only `**` matches; a refused
    // navigation resolves to false.
    expect(await router.navigateByUrl('/detalhar-orcamento')).toBe(false);
    expect(router.url).toBe('/contacts');
  });
});
