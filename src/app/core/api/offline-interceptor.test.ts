import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
// The very file the notice loads the toast from.
import { ToastController } from '#ionic-standalone/providers/toast-controller';
import { firstValueFrom } from 'rxjs';
import { FakeConnectivity } from '../../../testing/fake-connectivity';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { fakeNav } from '../../../testing/fake-feedback';
import { Connectivity } from '../device/connectivity';
import { SessionExpiryInterceptor } from '../session/session-expiry-interceptor';
import { SessionStore } from '../session/session-store';
import { Settings } from '../settings';
import { AuthInterceptor } from './auth-interceptor';
import { ConnectionState } from './connection-state';
import { OfflineCache } from './offline-cache';
import { readEndpoint } from './offline-endpoints';
import { MENSAGEM_SEM_CONEXAO } from './offline-notice';
import { OfflineInterceptor } from './offline-interceptor';

const API = `${Settings.base_url}api/v1/`;
const CEP = `${Settings.url_cep}/01001000/json`;
const SESSAO = { token: 'tk-7', user: '{"id":7}', logado: 'true' };
const SAVED = [{ id: 1, nome: 'salvo' }];
const FRESH = [{ id: 1, nome: 'novo' }];

async function setUp({ online = true, session = SESSAO as Record<string, string> } = {}) {
  const connectivity = new FakeConnectivity(online);
  const toasts: string[] = [];
  /** Closes the toasts on screen, as their time running out would. */
  let dismiss = () => undefined as void;
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders(session),
      provideHttpClient(
        withInterceptors([AuthInterceptor, SessionExpiryInterceptor, OfflineInterceptor]),
      ),
      provideHttpClientTesting(),
      { provide: Connectivity, useValue: connectivity },
      { provide: NavController, useValue: fakeNav() },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => {
            let dismissed = () => undefined as void;
            return {
              present: async () => {
                toasts.push(message);
                dismiss = () => dismissed();
              },
              onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
            };
          },
        },
      },
    ],
  });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  const http = TestBed.inject(HttpClient);
  return {
    connectivity,
    toasts,
    dismiss: () => dismiss(),
    store,
    http,
    backend: TestBed.inject(HttpTestingController),
    cache: TestBed.inject(OfflineCache),
    state: TestBed.inject(ConnectionState),
    /** Sends and gives the answer's body, or `status N` for a failure. */
    send: (method: string, url: string) =>
      firstValueFrom(http.request(method, url, { body: method === 'GET' ? undefined : {} })).then(
        (body) => body,
        (err: { status: number }) => `status ${err.status}`,
      ),
  };
}

/** Saves an answer for user 7, as an earlier visit would have. */
function saveFor7(cache: OfflineCache, path: string): void {
  cache.put(7, path, readEndpoint(path) ?? { name: 'x', keep: 1 }, SAVED);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('OfflineInterceptor, the device offline', () => {
  it.each([
    ['a kept read with a saved answer', 'GET', 'categoria', true, SAVED, false],
    ['a kept read with nothing saved', 'GET', 'categoria', false, 'status 0', false],
    ['a read that is not kept', 'GET', 'filial/vendedores-ativos', false, 'status 0', false],
    ['the saving of a quote', 'PUT', 'orcamento/12', false, 'status 0', true],
    ['a new quote', 'POST', 'orcamento', false, 'status 0', true],
    ['an order', 'POST', 'orcamento/pedido/12', false, 'status 0', true],
    ['an e-mail', 'PUT', 'orcamento/send/12', false, 'status 0', true],
    ['an item added', 'POST', 'orcamento/produto/12', false, 'status 0', true],
    ['an item removed', 'DELETE', 'orcamento/produtos/12/3', false, 'status 0', true],
    ['a login', 'POST', 'user/auth', false, 'status 0', true],
    ['a push token report', 'POST', 'token-firebase', false, 'status 0', false],
    ['a read mark', 'POST', 'notificacao/ler-notificacao', false, 'status 0', false],
    ["the back end's half of a logout", 'DELETE', 'user/auth', false, 'status 0', false],
  ])('%s: %s %s sends nothing', async (_case, method, path, saved, answer, notice) => {
    const { cache, send, backend, toasts } = await setUp({ online: false });
    if (saved) saveFor7(cache, path);
    expect(await send(method, `${API}${path}`)).toEqual(answer);
    backend.expectNone(() => true);
    if (notice) await vi.waitFor(() => expect(toasts).toEqual([MENSAGEM_SEM_CONEXAO]));
    else await settle();
    expect(toasts).toEqual(notice ? [MENSAGEM_SEM_CONEXAO] : []);
  });

  it('adds no notice while one is on screen, and a new one once it has gone', async () => {
    const { send, toasts, dismiss } = await setUp({ online: false });
    await send('PUT', `${API}orcamento/12`);
    await send('PUT', `${API}orcamento/12`);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    await settle();
    expect(toasts).toEqual([MENSAGEM_SEM_CONEXAO]);
    dismiss();
    await settle();
    await send('POST', `${API}orcamento`);
    await vi.waitFor(() => expect(toasts).toEqual([MENSAGEM_SEM_CONEXAO, MENSAGEM_SEM_CONEXAO]));
  });

  it('serves nothing saved to a device without a session', async () => {
    const { cache, send } = await setUp({ online: false, session: {} });
    saveFor7(cache, 'categoria');
    expect(await send('GET', `${API}categoria`)).toBe('status 0');
  });

  it("serves the distributor's contacts saved while nobody was signed in", async () => {
    const first = await setUp({ session: {} });
    const answer = first.send('GET', `${API}vantora-contato`);
    first.backend.expectOne(`${API}vantora-contato`).flush(SAVED);
    await answer;
    first.connectivity.set(false);
    expect(await first.send('GET', `${API}vantora-contato`)).toEqual(SAVED);
  });

  it('leaves requests to other hosts to the network', async () => {
    const { send, backend } = await setUp({ online: false });
    const answer = send('GET', CEP);
    backend.expectOne(CEP).flush({ cep: '01001-000' });
    expect(await answer).toEqual({ cep: '01001-000' });
  });
});

describe('OfflineInterceptor, the device online', () => {
  it('saves the answer of a kept read for the user, replacing the older one', async () => {
    const { cache, send, backend, state } = await setUp();
    saveFor7(cache, 'categoria');
    const answer = send('GET', `${API}categoria`);
    backend.expectOne(`${API}categoria`).flush(FRESH);
    expect(await answer).toEqual(FRESH);
    expect(cache.get(7, 'categoria')).toEqual(FRESH);
    expect(state.offline()).toBe(false);
  });

  it.each([
    ['a read that is not kept', 'GET', 'filial/vendedores-ativos', {}],
    ['a write', 'PUT', 'orcamento/12', {}],
    ['a read of a device without a session', 'GET', 'categoria', { session: {} }],
  ])('saves nothing of %s', async (_case, method, path, options) => {
    const { cache, send, backend } = await setUp(options);
    const answer = send(method, `${API}${path}`);
    backend.expectOne(`${API}${path}`).flush(FRESH);
    await answer;
    expect(cache.get(7, path)).toBeUndefined();
  });

  it('saves nothing when the session ended while the request was out', async () => {
    const { cache, send, backend, store } = await setUp();
    const answer = send('GET', `${API}categoria`);
    store.set('user', '{"id":8}');
    backend.expectOne(`${API}categoria`).flush(FRESH);
    await answer;
    expect([cache.get(7, 'categoria'), cache.get(8, 'categoria')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['no back end, an answer saved', { status: 0, statusText: 'Unknown Error' }, true, SAVED, true],
    [
      'no back end, nothing saved',
      { status: 0, statusText: 'Unknown Error' },
      false,
      'status 0',
      false,
    ],
    [
      'a failure of the back end',
      { status: 500, statusText: 'Server Error' },
      true,
      'status 500',
      false,
    ],
    ['a 404', { status: 404, statusText: 'Not Found' }, true, 'status 404', false],
  ])('a kept read that meets %s', async (_case, failure, saved, answer, banner) => {
    const { cache, send, backend, state } = await setUp();
    if (saved) saveFor7(cache, 'orcamento/12');
    const sent = send('GET', `${API}orcamento/12`);
    const request = backend.expectOne(`${API}orcamento/12`);
    if (failure.status === 0) request.error(new ProgressEvent('error'), failure);
    else request.flush({ error: true, message: 'x' }, failure);
    expect(await sent).toEqual(answer);
    expect(state.offline()).toBe(banner);
  });

  it('the next answer of the back end ends the banner of a saved answer', async () => {
    const { cache, send, backend, state } = await setUp();
    saveFor7(cache, 'orcamento/12');
    const failed = send('GET', `${API}orcamento/12`);
    backend.expectOne(`${API}orcamento/12`).error(new ProgressEvent('error'), { status: 0 });
    await failed;
    expect(state.offline()).toBe(true);
    const next = send('PUT', `${API}orcamento/12`);
    backend.expectOne(`${API}orcamento/12`).flush({}, { status: 409, statusText: 'Conflict' });
    await next;
    expect(state.offline()).toBe(false);
  });

  it('sends writes, and a write that finds no back end fails as it did', async () => {
    const { send, backend, toasts } = await setUp();
    const answer = send('PUT', `${API}orcamento/12`);
    backend.expectOne(`${API}orcamento/12`).error(new ProgressEvent('error'), { status: 0 });
    expect(await answer).toBe('status 0');
    await settle();
    expect(toasts).toEqual([]);
  });

  it('going offline and back: the same read is answered from the saved copy, then sent', async () => {
    const { send, backend, connectivity } = await setUp();
    const first = send('GET', `${API}vantora-contato`);
    backend.expectOne(`${API}vantora-contato`).flush(SAVED);
    await first;
    connectivity.set(false);
    expect(await send('GET', `${API}vantora-contato`)).toEqual(SAVED);
    connectivity.set(true);
    const again = send('GET', `${API}vantora-contato`);
    backend.expectOne(`${API}vantora-contato`).flush(FRESH);
    expect(await again).toEqual(FRESH);
  });
});
