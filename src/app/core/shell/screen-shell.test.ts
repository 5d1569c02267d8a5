/*
 * Mounts the shell in a host screen with three variants: one with a search listener, one without a
 * menu and one with neither a listener nor a back address. montar picks the variant, waits for the
 * page to settle and returns the DOM, the magnifier button and the collected toast options. The
 * tests then check where projected content lands, which parts each input removes, and whether a
 * magnifier click reaches the screen or ends in a toast.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, ToastController, provideIonicAngular } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { BadgeProvider } from '../../notifications/badge-provider';
import { SessionStore } from '../session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { ScreenShell } from './screen-shell';

@Component({
  imports: [ScreenShell],
  template: `
    @if (escuta) {
      <screen-shell
        titulo="Com busca"
        voltar="/list-orcamento"
        (funcFilter)="filtros.set(filtros() + 1)"
      >
        <div busca class="caixa">busca</div>
        <p class="corpo">corpo</p>
      </screen-shell>
    } @else if (semMenu) {
      <screen-shell titulo="Sem menu" voltar="/" menu="false">
        <p class="corpo">corpo</p>
      </screen-shell>
    } @else {
      <screen-shell titulo="Sem busca" padding>
        <p class="corpo">corpo</p>
      </screen-shell>
    }
  `,
})
class Tela {
  /**
   * Both flags must be set before the first detectChanges: the shell reads funcFilter.observed
   * once, in ngOnInit, and does not look again. The template tests escuta first, so it wins if
   * both are true.
   */
  escuta = false;
  semMenu = false;
  readonly filtros = signal(0);
}

async function montar(escuta: boolean, semMenu = false) {
  // Filled by the ToastController stub with the options of each create call, so its length is the
  // number of toasts asked for.
  const toasts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakeSessionProviders({ token: 't', logado: 'true', user: '{"id":42}' }),
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (options: unknown) => {
            toasts.push(options);
            return { present: vi.fn(async () => undefined) };
          }),
        },
      },
      {
        provide: BadgeProvider,
        useValue: { quantidade: new Subject<number>(), getQtd: async () => 0 },
      },
    ],
  });
  await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(Tela);
  fixture.componentInstance.escuta = escuta;
  fixture.componentInstance.semMenu = semMenu;
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Null in the variant with menu="false", despite the assertion, because no ns-menu is rendered
  // there; that test leaves lupa unused.
  const lupa = el.querySelector<HTMLElement>('ns-menu ion-button[aria-label="Buscar"]')!;
  return { fixture, el, lupa, toasts };
}

describe('ScreenShell', () => {
  it('puts the title, the back button, the search box in the header and the body in the content', async () => {
    const { el } = await montar(true);
    expect(el.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Com busca');
    expect(el.querySelector('ion-header ion-back-button')).not.toBeNull();
    // The child combinator makes this stricter than a presence check: the projected box must sit
    // directly in the header, beside the toolbars and not inside one. The same holds for the body
    // in ion-content.
    expect(el.querySelector('ion-header > .caixa')).not.toBeNull();
    expect(el.querySelector('ion-content > .corpo')).not.toBeNull();
    expect(el.querySelector('ion-content')?.classList.contains('ion-padding')).toBe(false);
  });

  it('without a back address it has no back button; padding pads the content', async () => {
    const { el } = await montar(false);
    expect(el.querySelector('ion-back-button')).toBeNull();
    // The host writes padding as a bare attribute, which passes an empty string; booleanAttribute
    // turns that into true.
    expect(el.querySelector('ion-content')?.classList.contains('ion-padding')).toBe(true);
  });

  it('menu="false" leaves the notification button and the menu out, the rest in', async () => {
    const { el } = await montar(false, true);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Sem menu');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('navbar-notification')).toBeNull();
    expect(el.querySelector('ns-menu')).toBeNull();
    expect(el.querySelector('ion-content > .corpo')).not.toBeNull();
  });

  // Each row is listener, expected emissions, expected toasts. A listening screen gets 1 and 0;
  // otherwise the menu keeps the click and answers with a toast, 0 and 1.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'with a screen listening (%s) the magnifier reaches it %i time(s), toasts %i',
    async (escuta, filtros, avisos) => {
      const { fixture, lupa, toasts } = await montar(escuta);
      lupa.click();
      await fixture.whenStable();
      // Either outcome brings the sum to 1, so one wait serves both rows even if the toast arrives
      // late. The separate checks below then tell which of the two happened.
      await vi.waitFor(() => expect(toasts.length + fixture.componentInstance.filtros()).toBe(1));
      expect(fixture.componentInstance.filtros()).toBe(filtros);
      expect(toasts).toHaveLength(avisos);
    },
  );
});
