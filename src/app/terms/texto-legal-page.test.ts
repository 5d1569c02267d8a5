/*
 * Runs one set of tests against both legal text pages, which differ in title, API path and record
 * field. `setup` builds the page over a fake HTTP backend and fake overlays; each test then starts
 * a visit by calling `ionViewWillEnter` itself, answers the pending request and reads the rendered
 * markup. The tests cover reloading, the cleaning of the HTML and answers that bring no text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideRouter } from '@angular/router';
import { Settings } from '../core/settings';
import { fakeOverlays, overlaysLoaded, watchFeedback } from '../../testing/fake-feedback';
import { PoliticaPrivacidadePage } from './politica-privacidade-page';
import { TermoUsoPage } from './termo-uso-page';
import { TextoLegalPage } from './texto-legal-page';

const API = `${Settings.base_url}api/v1/`;

async function setup<T extends TextoLegalPage<Record<string, unknown>>>(page: Type<T>) {
  const { overlays, providers: overlayProviders } = fakeOverlays();
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      overlayProviders,
    ],
  });
  // The real loader goes through the overlay controllers, so their chunk is loaded before a page
  // can open one.
  await overlaysLoaded();
  const fixture = TestBed.createComponent(page);
  // Taken from the page's own injector, because a page that provides its feedback services itself
  // holds a different loader from the root's.
  const { loader } = watchFeedback(fixture.debugElement.injector, overlays);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Renders before reading: the page sets its signal after the request ends, and without this pass
  // the element would still hold the earlier markup.
  const texto = () => {
    fixture.detectChanges();
    return host.querySelector('.texto-legal') as HTMLElement;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    texto,
    loader,
    http: TestBed.inject(HttpTestingController),
  };
}

describe.each([
  ['page-termo-uso', TermoUsoPage, 'Termo de uso', 'termo-uso', 'termo_uso'],
  [
    'page-politica-privacidade',
    PoliticaPrivacidadePage,
    'Política de Privacidade',
    'politica-privacidade',
    'politica_privacidade',
  ],
] as const)('%s', (_, component, titulo, recurso, campo) => {
  // Fails a test that leaves a request unanswered, so together with `expectOne` it holds each
  // visit to a single request.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it(`shows "${titulo}" and the first record's text, reloaded on every visit`, async () => {
    const { page, host, texto, loader, http } = await setup(
      component as Type<TextoLegalPage<Record<string, unknown>>>,
    );
    expect(host.querySelector('ion-title')?.textContent).toBe(titulo);

    // Kept as a promise, since awaiting it here would wait for an answer that is only flushed
    // below. The overlay must already be open at this point.
    const first = page.ionViewWillEnter();
    expect(loader.isOpen).toBe(true);
    // Two records, so that 'velho' would show up if the page read anything but the first.
    http
      .expectOne(`${API}${recurso}`)
      .flush([{ versao: 2, [campo]: '<h1>Versão 2</h1>' }, { [campo]: 'velho' }]);
    await first;
    expect(loader.isOpen).toBe(false);
    expect(texto().innerHTML).toBe('<h1>Versão 2</h1>');

    const second = page.ionViewWillEnter();
    http.expectOne(`${API}${recurso}`).flush([{ versao: 3, [campo]: '<p>Versão 3</p>' }]);
    await second;
    expect(texto().innerHTML).toBe('<p>Versão 3</p>');
  });

  it('drops scripts, event handlers and javascript: links, and keeps the formatting', async () => {
    const { page, texto, http } = await setup(
      component as Type<TextoLegalPage<Record<string, unknown>>>,
    );
    // Starts as false because the last check wants exactly false; a flag never set would be
    // undefined and fail it.
    (window as unknown as { pwned?: boolean }).pwned = false;
    const shown = page.ionViewWillEnter();
    http.expectOne(`${API}${recurso}`).flush([
      {
        [campo]:
          '<p>Leia <b>isto</b> e <i>aquilo</i></p>' +
          '<script>window.pwned = true</script>' +
          '<img src="x" onerror="window.pwned = true">' +
          '<a href="javascript:window.pwned = true" onclick="window.pwned = true">link</a>' +
          '<iframe src="https://example.com"></iframe>' +
          '<p class="centro" style="text-align: center; color: rgb(11, 79, 138)">Centro</p>',
      },
    ]);
    await shown;
    const el = texto();
    expect(el.querySelector('p')?.innerHTML).toBe('Leia <b>isto</b> e <i>aquilo</i>');
    expect(el.querySelector('script, iframe')).toBeNull();
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const link = el.querySelector('a');
    expect(link?.getAttribute('onclick')).toBeNull();
    // Accepts a link whose address was removed as well as one whose address was replaced.
    expect(link?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    // Inline formatting survives, which Angular's own sanitiser would strip.
    const centro = el.querySelector<HTMLElement>('p.centro')!;
    expect(centro.style.textAlign).toBe('center');
    expect(centro.style.color).toBe('rgb(11, 79, 138)');
    // An image's error event comes after the markup is inserted, so the flag is read only after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((window as unknown as { pwned?: boolean }).pwned).toBe(false);
  });

  // Two ways to get no text: an HTTP error, and a successful answer with no first record to read.
  it.each([
    [
      'fails',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(null, { status: 500, statusText: 'Erro' }),
    ],
    [
      'answers an empty list',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush([]),
    ],
  ])('a visit whose request %s keeps what was shown and closes the overlay', async (_, answer) => {
    const { page, texto, loader, http } = await setup(
      component as Type<TextoLegalPage<Record<string, unknown>>>,
    );
    // With nothing loaded before, the text stays at its initial empty value.
    const first = page.ionViewWillEnter();
    answer(http.expectOne(`${API}${recurso}`));
    await first;
    expect(texto().innerHTML).toBe('');
    expect(loader.isOpen).toBe(false);

    const loaded = page.ionViewWillEnter();
    http.expectOne(`${API}${recurso}`).flush([{ [campo]: '<p>Texto</p>' }]);
    await loaded;
    // The same answer after a good load: '<p>Texto</p>' must survive it.
    const again = page.ionViewWillEnter();
    answer(http.expectOne(`${API}${recurso}`));
    await again;
    expect(texto().innerHTML).toBe('<p>Texto</p>');
    expect(loader.isOpen).toBe(false);
  });
});
