/*
 * Exercises the six-button menu against a real router but with stubbed navigation and toasts.
 * setUp fills a fake session, renders the menu in a host and returns the buttons with the spies.
 * Since the stubbed NavController never moves the router, a test sets the current address itself
 * with navigateByUrl, then clicks and checks whether the menu navigated or showed a toast. The
 * logout test also reads the session store and the HTTP testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Settings } from '../settings';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController, ToastController } from '@ionic/angular/standalone';
import { SessionStore } from '../session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { NsMenu } from './ns-menu';

@Component({ template: '' })
class Tela {}

@Component({
  imports: [NsMenu],
  template: `
    @if (escuta) {
      <ns-menu (funcFilter)="filtros.set(filtros() + 1)" />
    } @else {
      <ns-menu />
    }
  `,
})
class Host {
  /**
   * Selects the template branch, so it must be set before the first detectChanges. Only the branch
   * that binds funcFilter gives the output an observer, which is what the menu tests on a click.
   */
  escuta = false;
  readonly filtros = signal(0);
}

/**
 * Each address the tests navigate to needs a route here, because navigateByUrl rejects when
 * nothing matches.
 */
const paths = ['list-orcamento', 'categorias', 'add-produto-orcamento', 'editar-usuario', 'login'];

async function setUp(escuta = false) {
  const nav = { navigateForward: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders({
        token: 't',
        user: '{"id":42}',
        logado: 'true',
        orcamento: '{"id":3}',
        token_firebase: 'push-1',
        aceitouTermos_42: 'true',
      }),
      provideRouter([
        { path: '', pathMatch: 'full', redirectTo: 'list-orcamento' },
        ...paths.map((path) => ({ path, component: Tela })),
      ]),
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.escuta = escuta;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // Queried in template order, so the indexes are fixed: 0 quotes, 1 categories, 2 products, 3
  // search, 4 user data, 5 logout.
  const botoes = Array.from(el.querySelectorAll('ns-menu ion-button')) as HTMLElement[];
  // Reads the spy's calls each time it is invoked, so it also sees toasts created after setUp
  // returned.
  const toastsShown = () =>
    toasts.create.mock.calls.map((call) => (call as unknown as [{ message: string }])[0].message);
  return { nav, store, fixture, botoes, toastsShown, router: TestBed.inject(Router) };
}

describe('NsMenu', () => {
  // Indexes 3 and 5 are absent because search and logout do not open a screen through the same
  // check. The categories message has no exclamation mark, and the comparison is exact.
  it.each([
    [0, '/list-orcamento', 'Você já está nessa janela!'],
    [1, '/categorias', 'Você já está nessa janela'],
    [2, '/add-produto-orcamento', 'Você já está nessa janela!'],
    [4, '/editar-usuario', 'Você já está nessa janela!'],
  ])('button %i opens %s from elsewhere and on it says "%s"', async (botao, destino, aviso) => {
    const { nav, botoes, toastsShown, router } = await setUp();
    expect(botoes).toHaveLength(6);

    await router.navigateByUrl('/login');
    botoes[botao].click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(destino);
    expect(toastsShown()).toEqual([]);

    // The menu cuts the address at the first ?, # or ;, so "/categorias?busca=x#topo" still equals
    // "/categorias" and the click must give a toast.
    await router.navigateByUrl(`${destino}?busca=x#topo`);
    botoes[botao].click();
    // The single call is the one from the first click; the second added none.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    // The toast's code may still be loading.
    await vi.waitFor(() => expect(toastsShown()).toEqual([aviso]));
  });

  it('follows the address as asked for, before redirects', async () => {
    const { fixture, router } = await setUp();
    const menu = fixture.debugElement.children[0].componentInstance as NsMenu;
    // The field is written only on NavigationEnd, and no navigation has run yet.
    expect(menu.lastViewComponent).toBeUndefined();
    // The cut falls at the semicolon, the earliest of the three separators, so the matrix
    // parameter and the query go together.
    await router.navigateByUrl('/categorias;id=2?q=1', { state: { orcamento: { id: 3 } } });
    expect(menu.lastViewComponent).toBe('/categorias');
    // NavigationEnd carries both the requested and the final address. The menu keeps the requested
    // "/", while router.url already reports the redirect's target.
    await router.navigateByUrl('/');
    expect(router.url).toBe('/list-orcamento');
    expect(menu.lastViewComponent).toBe('/');
  });

  it('fires funcFilter for a screen that listens, without a toast', async () => {
    const { fixture, botoes, toastsShown } = await setUp(true);
    botoes[3].click();
    botoes[3].click();
    expect(fixture.componentInstance.filtros()).toBe(2);
    expect(toastsShown()).toEqual([]);
  });

  it('tells a screen without search that it has no filters', async () => {
    const { botoes, toastsShown } = await setUp(false);
    botoes[3].click();
    // The toast's code may still be loading.
    await vi.waitFor(() => expect(toastsShown()).toEqual(['Não há filtros nessa página.']));
  });

  it('logout removes exactly the session, ends it on the back end and opens the login', async () => {
    const { nav, store, botoes } = await setUp();
    botoes[5].click();
    const backend = TestBed.inject(HttpTestingController);
    // expectOne fails on no match as well as on several, so this also proves that exactly one
    // request went out by the end of the click.
    expect(backend.expectOne(`${Settings.base_url}api/v1/user/auth`).request.method).toBe('DELETE');
    // These three keys make up the session; the quote, push token and acceptance record checked
    // below must survive it.
    for (const key of ['token', 'user', 'logado']) expect(store.get(key)).toBeNull();
    expect(store.get('orcamento')).toBe('{"id":3}');
    expect(store.get('token_firebase')).toBe('push-1');
    expect(store.get('aceitouTermos_42')).toBe('true');
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
  });
});
