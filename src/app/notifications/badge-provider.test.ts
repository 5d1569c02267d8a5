import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NotificacaoService } from './notificacao-service';
import { SessionStore } from '../core/session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { fakePush, fakePushProviders } from '../../testing/fake-push';
import { BadgeProvider } from './badge-provider';
import { Notificacao } from './notificacao';

const lida = (id: number): Partial<Notificacao> => ({ id, tokens: [{ pivot: { lida: true } }] });
const naoLida = (id: number): Partial<Notificacao> => ({
  id,
  tokens: [{ pivot: { lida: false } }],
});

async function setUp(entries: Record<string, string> = { token_firebase: 'push-token-1' }) {
  const push = fakePush();
  push.badge.count = 7;
  TestBed.configureTestingModule({
    providers: [
      ...fakeSessionProviders(entries),
      ...fakePushProviders(push),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  await hydrateSession(TestBed.inject(SessionStore));
  const provider = TestBed.inject(BadgeProvider);
  const counts: number[] = [];
  provider.quantidade.subscribe((n) => counts.push(n));
  return {
    provider,
    badge: push.badge,
    counts,
    http: TestBed.inject(HttpTestingController),
    url: TestBed.inject(NotificacaoService).getUrl('minhas-notificacoes/push-token-1'),
  };
}

describe('BadgeProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [[naoLida(1), lida(2), { id: 3 }, { id: 4, tokens: [] }], 3],
    [[lida(1)], 0],
    [[], 0],
  ])('counts the unread of %o as %i on the icon and the stream', async (lista, esperado) => {
    const { provider, badge, counts, http, url } = await setUp();
    const recount = provider.updateBadges();
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush(lista);
    await recount;
    expect(badge.count).toBe(esperado);
    expect(counts).toEqual([esperado]);
  });

  it('keeps the icon and the buttons at their count when a recount fails', async () => {
    const { provider, badge, counts, http, url } = await setUp();
    const first = provider.updateBadges();
    http.expectOne(url).flush([naoLida(1), naoLida(2)]);
    await first;

    const failed = provider.updateBadges();
    http.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
    await failed;
    const offline = provider.updateBadges();
    http.expectOne(url).error(new ProgressEvent('error'));
    await offline;

    expect(badge.count).toBe(2);
    expect(counts).toEqual([2]);
  });

  it('skips the recount while no push token is stored', async () => {
    const { provider, badge, counts } = await setUp({});
    await provider.updateBadges();
    expect(badge.count).toBe(7);
    expect(counts).toEqual([]);
  });

  it('does not replay the last count to a new listener', async () => {
    const { provider, http, url } = await setUp();
    const recount = provider.updateBadges();
    http.expectOne(url).flush([naoLida(1)]);
    await recount;

    const late: number[] = [];
    provider.quantidade.subscribe((n) => late.push(n));
    expect(late).toEqual([]);
    const again = provider.updateBadges();
    http.expectOne(url).flush([]);
    await again;
    expect(late).toEqual([0]);
  });

  it('reads the icon badge, and fails when the device cannot tell', async () => {
    const { provider, badge } = await setUp();
    await expect(provider.getQtd()).resolves.toBe(7);
    badge.failGet = true;
    await expect(provider.getQtd()).rejects.toThrow();
  });
});
