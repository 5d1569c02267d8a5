/*
 * Runs SessionService, SessionStore and the two interceptors together over fake device storage,
 * with HttpTestingController answering for the back end. A test seeds the stored entries through
 * `setUp`, acts through the service or a plain HttpClient request, flushes the answer by hand,
 * then checks the store, the device, the navigation and the toasts. Sessions end by two routes:
 * `signOut`, and a 401 that SessionExpiryInterceptor passes to `refused`. Device writes and the
 * toast finish in the background, so they must be awaited before being checked.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
// The very file the service loads the toast from.
import { ToastController } from '#ionic-standalone/providers/toast-controller';
import { firstValueFrom } from 'rxjs';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  fakeSessionProviders,
  hydrateSession,
} from '../../../testing/fake-device';
import { fakeNav } from '../../../testing/fake-feedback';
import { AuthInterceptor } from '../api/auth-interceptor';
import { OFFLINE_CACHE_KEY, OfflineCache } from '../api/offline-cache';
import { KeyValueStore } from '../device/key-value-store';
import { SecureStore } from '../device/secure-store';
import { Settings } from '../settings';
import { SessionExpiryInterceptor } from './session-expiry-interceptor';
import { MENSAGEM_SESSAO_ENCERRADA, SessionService } from './session-service';
import { SessionStore } from './session-store';

const API = `${Settings.base_url}api/v1/`;
const SESSAO = { token: 'tk-1', user: '{"id":42}', logado: 'true' };
/**
 * Entries that are not part of the session: ending it must leave them as they are.
 */
const RESTO = { orcamento: '{"id":3}', token_firebase: 'push-1', aceitouTermos_42: 'true' };

async function setUp(entries: Record<string, string>) {
  const nav = fakeNav();
  const toasts: string[] = [];
  // The interceptor order matters: SessionExpiryInterceptor compares the x-Authorization header
  // with the stored token, so AuthInterceptor has to add it first. The other way round, no 401
  // would reach `refused`.
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders(entries),
      provideHttpClient(withInterceptors([AuthInterceptor, SessionExpiryInterceptor])),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded on `present`, not on `create`, so `toasts` lists only what was
          // shown.
          create: async ({ message }: { message: string }) => ({
            present: async () => void toasts.push(message),
          }),
        },
      },
    ],
  });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  return {
    nav,
    toasts,
    store,
    session: TestBed.inject(SessionService),
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    device: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    secure: TestBed.inject(SecureStore) as FakeSecureStore,
  };
}

/**
 * Read from the in-memory mirror, so it shows a change at once, before the device has it. A
 * missing entry gives null.
 */
const sessionOf = (store: SessionStore) => ['token', 'user', 'logado'].map((k) => store.get(k));
/**
 * A timer fires after the promise callbacks already queued, so reactions to a flushed answer have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Fails a test that leaves a request unmatched. In the 401 tests this also shows that `refused`
// sends no logout of its own.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SessionService', () => {
  // Only the exact text "true" counts; any other text, an empty one or a missing entry means
  // signed out. The token plays no part in it.
  it.each([
    [{ logado: 'true' }, true],
    [{}, false],
    [{ logado: '' }, false],
    [{ logado: 'sim' }, false],
  ])('with %o signed in is %s', async (entries, signedIn) => {
    const { session } = await setUp(entries);
    expect(session.signedIn).toBe(signedIn);
  });

  it('signIn stores the token in the protected storage, the user and the flag in the plain one', async () => {
    const { session, store, device, secure } = await setUp({});
    session.signIn('tk-9', { id: 7, nome: 'Ana' });
    expect(session.signedIn).toBe(true);
    await store.flushed();
    // Whole-object equality on both stores also proves that the token did not reach the plain one.
    expect(secure.data).toEqual({ token: 'tk-9' });
    expect(device.data).toEqual({ user: '{"id":7,"nome":"Ana"}', logado: 'true' });
  });

  it('signOut ends the session on the back end with its token and removes exactly the session', async () => {
    const { session, store, backend } = await setUp({ ...SESSAO, ...RESTO });
    session.signOut();
    // Checked before the back end has answered: the local session ends without waiting for it.
    expect(sessionOf(store)).toEqual([null, null, null]);
    expect([
      store.get('orcamento'),
      store.get('token_firebase'),
      store.get('aceitouTermos_42'),
    ]).toEqual(['{"id":3}', 'push-1', 'true']);
    const sent = backend.expectOne(`${API}user/auth`);
    expect(sent.request.method).toBe('DELETE');
    // The token is already gone from the store here; the header still holds it because the request
    // was sent before `clear` ran.
    expect(sent.request.headers.get('x-Authorization')).toBe('Bearer tk-1');
    sent.flush({ message: 'Sessão encerrada.' });
  });

  it.each([
    ['refused', { status: 401, statusText: 'Unauthorized' }],
    ['failing', { status: 500, statusText: 'Server Error' }],
    ['unreachable', { status: 0, statusText: 'Unknown Error' }],
  ])('signOut with the back end %s still signs out, quietly', async (_case, answer) => {
    const { session, store, backend, nav, toasts } = await setUp({ ...SESSAO });
    session.signOut();
    // With the 401, the interceptor does call `refused` with "tk-1", but the store no longer holds
    // that token, so it returns before navigating or showing a toast. Status 0 is how HttpClient
    // reports a request that got no answer.
    backend.expectOne(`${API}user/auth`).flush({ error: true, message: 'x' }, answer);
    await settle();
    expect(sessionOf(store)).toEqual([null, null, null]);
    expect(nav.moves).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each(['signOut', 'refused'] as const)(
    '%s removes the answers saved for reading offline, on the device too',
    async (how) => {
      const { session, store, device, backend, toasts } = await setUp({ ...SESSAO });
      const cache = TestBed.inject(OfflineCache);
      cache.put(42, 'categoria', { name: 'categories', keep: 1 }, ['de 42']);
      cache.flush();
      await store.flushed();
      // Makes sure the answer did reach the device; otherwise its absence at the end would prove
      // nothing.
      expect(JSON.stringify(device.data)).toContain('de 42');
      if (how === 'signOut') {
        session.signOut();
        backend.expectOne(`${API}user/auth`).flush({});
      } else {
        session.refused('tk-1');
        // The toast's code comes through a dynamic import, which may take longer than one timer
        // turn, hence the polling.
        await vi.waitFor(() => expect(toasts).toEqual([MENSAGEM_SESSAO_ENCERRADA]));
      }
      // Removals are queued to the device like any write, so it is looked at only once the queue
      // is empty.
      await store.flushed();
      expect(device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
      expect(JSON.stringify(device.data)).not.toContain('de 42');
      expect(cache.get(42, 'categoria')).toBeUndefined();
    },
  );

  // "logado" alone makes the user signed in, but without a token there is no session to name to
  // the back end, so `signOut` skips the request.
  it('signOut without a stored token asks the back end nothing', async () => {
    const { session, backend } = await setUp({ logado: 'true' });
    session.signOut();
    backend.expectNone(`${API}user/auth`);
  });
});

describe('a session the back end no longer accepts', () => {
  it('ends on the device and opens the login screen once, however many requests fail', async () => {
    const { store, http, backend, nav, toasts } = await setUp({ ...SESSAO, ...RESTO });
    // `firstValueFrom` subscribes at once, so all three requests leave with "tk-1" before any is
    // answered. Turning each failure into a value lets `Promise.all` collect the three.
    const failures = ['orcamento/page/0', 'termo-uso', 'politica-privacidade'].map((path) =>
      firstValueFrom(http.get(`${API}${path}`)).catch((err: unknown) => err),
    );
    // The first 401 finds "tk-1" in the store, clears it and navigates. The second and third
    // compare "tk-1" with null and stop there, so one move and one toast are expected.
    for (const path of ['orcamento/page/0', 'termo-uso', 'politica-privacidade']) {
      backend
        .expectOne(`${API}${path}`)
        .flush({ error: true, message: 'Sessão inválida' }, { status: 401, statusText: 'x' });
    }
    // The screens still get their failures.
    expect((await Promise.all(failures)).map((err) => (err as { status: number }).status)).toEqual([
      401, 401, 401,
    ]);
    await settle();
    expect(sessionOf(store)).toEqual([null, null, null]);
    expect(store.get('orcamento')).toBe('{"id":3}');
    expect(nav.moves).toEqual([['root', '/login', undefined]]);
    await vi.waitFor(() => expect(toasts).toEqual([MENSAGEM_SESSAO_ENCERRADA]));
  });

  // In the first row no token is stored, so the interceptor passes the request through unwatched.
  // In the other two the request is watched, but the status is not 401.
  it.each([
    ['a 401 to a request without a session (a wrong password at login)', {}, 401],
    ['another failure of a signed-in request', SESSAO, 500],
    ['a 403', SESSAO, 403],
  ])('leaves %s to the screen', async (_case, entries, status) => {
    const { store, http, backend, nav } = await setUp(entries);
    // The rows start from different sessions, so the state is compared with what it was and not
    // with a fixed value.
    const before = sessionOf(store);
    const sent = firstValueFrom(http.post(`${API}user/auth`, {})).catch(() => undefined);
    backend.expectOne(`${API}user/auth`).flush({}, { status, statusText: 'x' });
    await sent;
    expect(sessionOf(store)).toEqual(before);
    expect(nav.moves).toEqual([]);
  });

  it('keeps a newer session when a request of the old one is refused late', async () => {
    const { store, session, http, backend, nav } = await setUp({ ...SESSAO });
    const old = firstValueFrom(http.get(`${API}categoria`)).catch(() => undefined);
    // The pending request keeps "tk-1", both in its header and in the interceptor's closure. Its
    // late 401 calls `refused` with "tk-1" while the store holds "tk-2", so nothing is cleared.
    session.signIn('tk-2', { id: 42 });
    backend.expectOne(`${API}categoria`).flush({}, { status: 401, statusText: 'x' });
    await old;
    expect(sessionOf(store)).toEqual(['tk-2', '{"id":42}', 'true']);
    expect(nav.moves).toEqual([]);
  });

  it('leaves the token to the postal-code lookup alone', async () => {
    const { store, http, backend } = await setUp({ ...SESSAO });
    const url = `${Settings.url_cep}/01001000/json`;
    const sent = firstValueFrom(http.get(url)).catch(() => undefined);
    // The 401 is the probe: had this request carried the token, the interceptor would have ended
    // the session.
    backend.expectOne(url).flush({}, { status: 401, statusText: 'x' });
    await sent;
    expect(sessionOf(store)).toEqual(['tk-1', '{"id":42}', 'true']);
  });
});
