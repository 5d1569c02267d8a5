/*
 * Checks where a stored login, or the lack of one, sends the user: through the two guards and
 * through the start path. Each test prepares the session before it runs a guard or reads the path,
 * since both answers depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { SessionStore } from '../session/session-store';
import { AuthGuard, LoginGuard } from './guards';
import { StartTarget } from './start-target';

async function withSession(entries: Record<string, string>) {
  TestBed.configureTestingModule({ providers: fakeSessionProviders(entries) });
  return hydrateSession(TestBed.inject(SessionStore));
}

function run(guard: typeof AuthGuard): string | true {
  // The guards call `inject`, which needs an injection context; they read neither snapshot, so
  // empty objects will do.
  const result = TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  if (result === true) return true;
  // A redirect comes as a `UrlTree`; as text it compares with the paths in the table.
  return TestBed.inject(Router).serializeUrl(result as UrlTree);
}

describe('guards', () => {
  // In each row exactly one guard passes, so the two cannot redirect to each other endlessly.
  it.each([
    [{ logado: 'true' }, true, '/list-orcamento'],
    [{}, '/login', true],
    [{ logado: '' }, '/login', true],
    // One rule for both: only the value a login writes counts as signed in.
    [{ logado: 'sim' }, '/login', true],
  ])('with %o: AuthGuard gives %s, LoginGuard gives %s', async (entries, auth, login) => {
    await withSession(entries);
    expect(run(AuthGuard)).toBe(auth);
    expect(run(LoginGuard)).toBe(login);
  });
});

describe('StartTarget', () => {
  it('decides the root path once, at the first ask', async () => {
    const store = await withSession({});
    const start = TestBed.inject(StartTarget);
    expect(start.path).toBe('/login');
    store.set('logado', 'true');
    // The login stored after the first read changes nothing: the path was already decided.
    expect(start.path).toBe('/login');
  });

  it('leads a stored login to the quote list', async () => {
    await withSession({ logado: 'true' });
    expect(TestBed.inject(StartTarget).path).toBe('/list-orcamento');
  });
});
