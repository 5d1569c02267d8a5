/*
 * Runs the interceptor inside a real HttpClient whose transport is the testing backend, over a
 * session store filled from given entries. Each case builds that pair with `setUp`, sends one GET
 * through `headerOf` and looks at the authorization header on the captured request. No request
 * gets a response, since only what goes out matters.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { SessionStore } from '../session/session-store';
import { Settings } from '../settings';
import { AuthInterceptor } from './auth-interceptor';

async function setUp(entries: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders(entries),
      provideHttpClient(withInterceptors([AuthInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  await hydrateSession(TestBed.inject(SessionStore));
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

function headerOf(backend: HttpTestingController, http: HttpClient, url: string) {
  // The GET is sent only on subscription, which `firstValueFrom` does; its promise stays pending,
  // so it is dropped.
  void firstValueFrom(http.get(url));
  return backend.expectOne(url).request.headers.get('x-Authorization');
}

describe('AuthInterceptor', () => {
  const api = `${Settings.base_url}api/v1/orcamento`;
  const cepHost = Settings.hostsSemAutorizacao[0];

  it('sends the stored token to the back end, read anew for each request', async () => {
    const { http, backend } = await setUp({ token: 'abc' });
    expect(headerOf(backend, http, api)).toBe('Bearer abc');
    TestBed.inject(SessionStore).set('token', 'def');
    expect(headerOf(backend, http, `${api}/1`)).toBe('Bearer def');
  });

  it('writes "Bearer null" when no token is stored', async () => {
    const { http, backend } = await setUp({});
    expect(headerOf(backend, http, api)).toBe('Bearer null');
  });

  // The second row passes the base-address check and is stopped by the excluded host in its query.
  // The last row relies on the base address ending in a slash: the dot after the host name then
  // breaks `startsWith`.
  it.each([
    ['the postal-code lookup', `${Settings.url_cep}/01001000/json`],
    ['a back-end address naming the lookup host in its query', `${api}?next=${cepHost}`],
    ['a foreign host', 'https://example.org/api/v1/orcamento'],
    ['a host that only starts like ours', `${Settings.base_url.replace(/\/$/, '')}.evil.example/x`],
  ])('leaves the token off requests to %s', async (_, url) => {
    const { http, backend } = await setUp({ token: 'abc' });
    expect(headerOf(backend, http, url)).toBeNull();
  });
});
