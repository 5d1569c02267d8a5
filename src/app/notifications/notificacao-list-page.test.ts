/*
 * Drives the notification list screen through its lifecycle hook, its refresher handler and taps
 * on rows, with fake push, session, overlays and navigation and a test HTTP backend. A visit runs
 * permission, registration, token fetch and list request in that order; a successful load then
 * triggers a recount, which sends a second GET to the same address. Tests therefore answer the
 * list first and the recount afterwards, and an unanswered request fails the test. The failure
 * cases check what stays on screen and in the badge after each step that can break.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { AlertProvider } from '../core/feedback/alert-provider';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import {
  fakeNav,
  fakeOverlays,
  overlaysLoaded,
  settle,
  watchFeedback,
} from '../../testing/fake-feedback';
import { fakePush, fakePushProviders } from '../../testing/fake-push';
import { Notificacao, novaNotificacao } from './notificacao';
import { NotificacaoListPage } from './notificacao-list-page';

const API = `${Settings.base_url}api/v1/`;
const lista = (token = 'push-token-1') => `${API}notificacao/minhas-notificacoes/${token}`;
const FALHA = 'Não foi possível listar as notificações!';

/**
 * With `lida` null the record has no token entry at all, which the tests below expect to count as
 * unread. `fields` is spread last, so it can override any of the defaults.
 */
const N = (id: number, lida: boolean | null, fields: Partial<Notificacao> = {}): Notificacao => ({
  ...novaNotificacao(),
  id,
  titulo: `Título ${id}`,
  corpo: `Corpo ${id}`,
  tokens: lida === null ? [] : [{ pivot: { lida } }],
  ...fields,
});

async function setup() {
  const push = fakePush();
  // The recounts below end in 2, 0 or 1, so a badge still at 9 means that no recount reached it.
  push.badge.count = 9;
  const { overlays, providers: overlayProviders } = fakeOverlays();
  const nav = fakeNav();
  TestBed.configureTestingModule({
    imports: [NotificacaoListPage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakeSessionProviders({ token: 'tk', logado: 'true', token_firebase: 'velho' }),
      ...fakePushProviders(push),
      { provide: NavController, useValue: nav },
      overlayProviders,
    ],
  });
  await overlaysLoaded();
  const session = await hydrateSession(TestBed.inject(SessionStore));
  const fixture = TestBed.createComponent(NotificacaoListPage);
  // The page provides its feedback objects itself, so they are looked up through the component's
  // own injector rather than the test bed's root.
  const { loader, alert } = watchFeedback(fixture.debugElement.injector, overlays);
  // The alert comes after the overlay has closed.
  const overlayOnAlert: boolean[] = [];
  const abrirAlerta = AlertProvider.prototype.abrir;
  // Notes whether the overlay is open at the moment of each alert, then runs the real method. It
  // is a `function` and not an arrow so that `this` is the alert provider the call was made on.
  alert.abrir.mockImplementation(async function (this: AlertProvider, ...args) {
    overlayOnAlert.push(loader.isOpen);
    return abrirAlerta.apply(this, args);
  });
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Change detection runs before the query, because a signal set by the page reaches the DOM only
  // with the next pass.
  const rows = () => {
    fixture.detectChanges();
    return Array.from(host.querySelectorAll('ion-list ion-item')) as HTMLElement[];
  };
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    rows,
    push,
    loader,
    alert,
    overlayOnAlert,
    nav,
    session,
    http: TestBed.inject(HttpTestingController),
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Enters the screen and answers the list; the recount that follows is left to the test. */
async function enterWith(ctx: Ctx, answer: Notificacao[]): Promise<void> {
  // The promise is held, not awaited, until the list is answered: the load waits for that answer,
  // so awaiting it here would never end. Settling first lets permission, registration and the
  // token fetch finish, after which the request exists.
  const entered = ctx.page.ionViewWillEnter();
  await settle();
  ctx.http.expectOne(lista()).flush(answer);
  await entered;
}

describe('NotificacaoListPage', () => {
  // Fails a test that leaves a request unanswered. This is why tests with a successful load also
  // flush a recount, even where its result does not matter.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks permission and registers first, then loads under the overlay with a fresh token', async () => {
    const ctx = await setup();
    let registered!: () => void;
    // Registration stays pending until the test calls `registered`, which makes the state between
    // the permission answer and the end of registration observable.
    ctx.push.messaging.register = () => {
      ctx.push.messaging.calls.push('register');
      return new Promise<void>((resolve) => (registered = resolve));
    };
    const entered = ctx.page.ionViewWillEnter();
    await settle();
    expect(ctx.push.messaging.calls).toEqual(['request', 'register']);
    expect(ctx.loader.abrir).not.toHaveBeenCalled();
    // The predicate matches every request, so this rules out any traffic before registration has
    // finished, not just the list.
    ctx.http.expectNone(() => true);

    registered();
    await settle();
    expect(ctx.push.messaging.calls).toEqual(['request', 'register', 'getToken']);
    expect(ctx.loader.isOpen).toBe(true);
    expect(ctx.loader.abrir).toHaveBeenCalledWith();
    // The session started with `velho`; the new value shows that the fetched token was stored, and
    // the address expected next shows that it was also the one used.
    expect(ctx.session.get('token_firebase')).toBe('push-token-1');
    const req = ctx.http.expectOne(lista());
    expect(req.request.method).toBe('GET');
    req.flush([N(3, false), N(2, true), N(1, null)]);
    await entered;
    expect(ctx.loader.isOpen).toBe(false);
    // The recount goes to the same address as the load. It can be told apart because `expectOne`
    // has already taken the first request out of the open ones.
    ctx.http.expectOne(lista()).flush([]);
  });

  it('shows the rows in the order received, unread in bold, then recounts the badge', async () => {
    const ctx = await setup();
    // The ids 3, 2, 7, 1 are neither rising nor falling, so sorting by id in either direction
    // would break the expected order.
    await enterWith(ctx, [N(3, false), N(2, true), N(7, null), N(1, true)]);
    const rows = ctx.rows();
    // Title, a line break, body.
    const linhas = rows.map((row) =>
      Array.from(row.querySelectorAll('ion-label > *'), (el) =>
        el.tagName === 'BR' ? '|' : el.textContent,
      ).join(''),
    );
    expect(linhas).toEqual([
      'Título 3|Corpo 3',
      'Título 2|Corpo 2',
      'Título 7|Corpo 7',
      'Título 1|Corpo 1',
    ]);
    expect(rows.map((row) => row.classList.contains('nao-lida'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The weight shows once the item has rendered and slotted its label.
    const peso = (row: HTMLElement) => getComputedStyle(row.querySelector('ion-label')!).fontWeight;
    await expect.poll(() => rows.map(peso)).toEqual(['700', '400', '700', '400']);

    // Notification 3 has `lida` false and 7 has no token entry, so both count and the badge goes
    // from 9 to 2.
    ctx.http.expectOne(lista()).flush([N(3, false), N(7, null)]);
    await settle();
    expect(ctx.push.badge.count).toBe(2);
    ctx.fixture.detectChanges();
    expect(ctx.host.querySelector('navbar-notification ion-badge')?.textContent?.trim()).toBe('2');
  });

  it('an empty list shows only the heading and the recount sets 0', async () => {
    const ctx = await setup();
    await enterWith(ctx, []);
    expect(ctx.rows()).toEqual([]);
    expect(ctx.host.querySelector('ion-list-header')?.textContent?.trim()).toBe('Notificações');
    ctx.http.expectOne(lista()).flush([]);
    await settle();
    expect(ctx.push.badge.count).toBe(0);
  });

  it('loads also when permission is refused: the answer is not used', async () => {
    const ctx = await setup();
    // A refusal is an ordinary answer and the load goes on. A permission call that throws is a
    // different case, tested further down, and stops the load.
    ctx.push.messaging.requestAnswers = ['denied'];
    await enterWith(ctx, [N(1, false)]);
    expect(ctx.rows()).toHaveLength(1);
    ctx.http.expectOne(lista()).flush([]);
  });

  it('reloads on every visit, so a notification read in the reader comes back in normal weight', async () => {
    const ctx = await setup();
    await enterWith(ctx, [N(2, false), N(1, false)]);
    ctx.http.expectOne(lista()).flush([]);
    await enterWith(ctx, [N(2, true), N(1, false)]);
    ctx.http.expectOne(lista()).flush([]);
    expect(ctx.rows().map((row) => row.classList.contains('nao-lida'))).toEqual([false, true]);
  });

  it('a tap opens the reader with the row’s record', async () => {
    const ctx = await setup();
    // The additional field and the picture make the record richer than what a row displays, so
    // passing on just the displayed fields would be noticed.
    const registro = N(2, true, { imagem: { path: 'storage/n', filename: 'a.png' }, extra: 'x' });
    await enterWith(ctx, [N(3, false), registro]);
    ctx.http.expectOne(lista()).flush([]);
    ctx.rows()[1].click();
    await settle();
    expect(ctx.nav.moves).toEqual([
      ['forward', '/notificacao', { state: { notificacao: registro } }],
    ]);
    // The comparison above would accept an equal copy; `toBe` demands the very object received
    // from the back end.
    expect((ctx.nav.moves[0][2] as { state: { notificacao: unknown } }).state.notificacao).toBe(
      registro,
    );
  });

  it('shows title and body as text, never as markup', async () => {
    const ctx = await setup();
    // The body below carries a handler that would turn this flag true if the text were ever parsed
    // as HTML.
    (window as unknown as { pwned?: boolean }).pwned = false;
    await enterWith(ctx, [
      N(1, false, {
        titulo: '<b>Oferta</b>',
        corpo: '<img src="x" onerror="window.pwned = true">',
      }),
    ]);
    ctx.http.expectOne(lista()).flush([]);
    const label = ctx.rows()[0].querySelector('ion-label')!;
    expect(label.querySelector('b, img')).toBeNull();
    expect(label.querySelector('.titulo')?.textContent).toBe('<b>Oferta</b>');
    expect(label.querySelector('.corpo')?.textContent).toBe(
      '<img src="x" onerror="window.pwned = true">',
    );
    // A broken image reports its error asynchronously, so the flag is read after a short wait;
    // checked at once, it could still be false although the markup had been rendered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((window as unknown as { pwned?: boolean }).pwned).toBe(false);
  });

  it('names the device by its token as one path segment', async () => {
    const ctx = await setup();
    // The token contains characters with a meaning in addresses: unencoded, "/" would add a
    // segment, "?" would start a query and "#" a fragment. The session keeps the raw form, and the
    // request carries the encoded one.
    ctx.push.messaging.token = 'fcm:APA91b/x?y#z';
    const entered = ctx.page.ionViewWillEnter();
    await settle();
    const encoded = lista('fcm%3AAPA91b%2Fx%3Fy%23z');
    ctx.http.expectOne(encoded).flush([]);
    await entered;
    expect(ctx.session.get('token_firebase')).toBe('fcm:APA91b/x?y#z');
    ctx.http.expectOne(encoded).flush([]);
  });

  // Each function brings about one failure once the page has got as far as it can. For a failed
  // token fetch there is no request to answer, so that one checks that none was sent.
  type Falha = (ctx: Ctx) => void;
  const semResposta: Falha = (ctx) => ctx.http.expectOne(lista()).error(new ProgressEvent('error'));
  const erro500: Falha = (ctx) =>
    ctx.http.expectOne(lista()).flush(null, { status: 500, statusText: 'Server Error' });
  const naoLista: Falha = (ctx) => ctx.http.expectOne(lista()).flush({ message: 'ok' });
  const semToken: Falha = (ctx) => {
    ctx.http.expectNone(lista());
  };

  it.each([
    ['the token fetch fails', semToken, true],
    ['the request answers 500', erro500, false],
    ['no answer arrives', semResposta, false],
    ['the answer is not a list', naoLista, false],
  ])(
    'when %s: the alert after the overlay closes, earlier rows kept, no recount',
    async (_caso, falhar, tokenFalha) => {
      const ctx = await setup();
      // A successful visit first gives the failing one something to preserve: two rows and a badge
      // of 1.
      await enterWith(ctx, [N(2, false), N(1, true)]);
      ctx.http.expectOne(lista()).flush([N(2, false)]);
      await settle();
      expect(ctx.push.badge.count).toBe(1);

      // Set after the first visit, so that just the second token fetch can fail.
      ctx.push.messaging.failToken = tokenFalha;
      const entered = ctx.page.ionViewWillEnter();
      await settle();
      falhar(ctx);
      await entered;
      expect(ctx.loader.isOpen).toBe(false);
      expect(ctx.alert.calls).toEqual([[FALHA]]);
      // One entry means one alert, and `false` means the overlay had closed by then. Checking
      // `isOpen` at the end alone would not prove that order.
      expect(ctx.overlayOnAlert).toEqual([false]);
      expect(ctx.rows().map((row) => row.querySelector('.titulo')?.textContent)).toEqual([
        'Título 2',
        'Título 1',
      ]);
      await settle();
      // The page starts its recount after storing a new list, and a failed load returns before
      // that point.
      ctx.http.expectNone(lista());
      expect(ctx.push.badge.count).toBe(1);
    },
  );

  it.each([
    ['the permission question fails', 'requestPermissions'],
    ['the registration fails', 'register'],
  ] as const)('when %s nothing starts: no overlay, no alert, rows kept', async (_caso, metodo) => {
    const ctx = await setup();
    await enterWith(ctx, [N(1, false)]);
    ctx.http.expectOne(lista()).flush([]);
    // The first visit opened the overlay, so its calls are cleared to let the check below speak
    // for the failing visit alone.
    ctx.loader.abrir.mockClear();
    ctx.push.messaging[metodo] = async () => {
      throw new Error('push service unavailable');
    };

    await ctx.page.ionViewWillEnter();
    await settle();
    ctx.http.expectNone(() => true);
    // The single call belongs to the first visit; the second stopped before asking for a token.
    expect(ctx.push.messaging.calls.filter((c) => c === 'getToken')).toHaveLength(1);
    expect(ctx.loader.abrir).not.toHaveBeenCalled();
    expect(ctx.alert.calls).toEqual([]);
    expect(ctx.rows()).toHaveLength(1);
  });

  it('pulling reloads the list without the overlay and ends the spinner', async () => {
    const ctx = await setup();
    await enterWith(ctx, [N(2, false), N(1, false)]);
    ctx.http.expectOne(lista()).flush([]);
    ctx.loader.abrir.mockClear();
    const complete = vi.fn(async () => undefined);
    // The handler uses nothing of the event but `target.complete`, so a bare object stands in for
    // the refresher's event.
    const refreshed = ctx.page.atualizar({ target: { complete } } as never);
    await settle();
    ctx.http.expectOne(lista()).flush([N(3, false), N(2, true), N(1, false)]);
    await refreshed;
    expect(ctx.loader.abrir).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ctx.rows().map((row) => row.classList.contains('nao-lida'))).toEqual([
      true,
      false,
      true,
    ]);
    ctx.http.expectOne(lista()).flush([]);
  });

  it('a failed pull keeps the rows, says why and ends the spinner', async () => {
    const ctx = await setup();
    await enterWith(ctx, [N(1, false)]);
    ctx.http.expectOne(lista()).flush([]);
    const complete = vi.fn(async () => undefined);
    const refreshed = ctx.page.atualizar({ target: { complete } } as never);
    await settle();
    // The load handles its own failure and resolves, so the handler still reaches `complete`.
    // Without that the spinner would keep turning.
    ctx.http.expectOne(lista()).error(new ProgressEvent('error'));
    await refreshed;
    expect(ctx.alert.calls).toEqual([[FALHA]]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ctx.rows()).toHaveLength(1);
  });
});
