/*
 * Opens the notification reader through the real router and guard, with fake push and session and
 * a test HTTP backend. The record travels in the navigation state; the page shows it, posts a read
 * mark and, when the picture is missing, also fetches the record again. A successful read mark
 * leads to a recount of the badge, so a test that answers the mark with success must answer the
 * recount too. The failure cases check that the screen and badge stay as they were, and the last
 * ones that the guard leads to the list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { settle } from '../../testing/fake-feedback';
import { fakePush, fakePushProviders } from '../../testing/fake-push';
import { Notificacao, novaNotificacao } from './notificacao';
import { NotificacaoRecebidaGuard } from './notificacao-guard';
import { NotificacaoPage } from './notificacao-page';

const API = `${Settings.base_url}api/v1/`;
const REGISTRO = `${API}notificacao/5`;
const LER = `${API}notificacao/ler-notificacao`;
/**
 * The last segment equals the `token_firebase` value put in the session by `setup`; the two must
 * change together.
 */
const RECONTAGEM = `${API}notificacao/minhas-notificacoes/push-token-1`;
const FOTO = { path: 'storage/notificacoes', filename: '17-promo.png' };

@Component({ template: 'lista' })
class ListaStub {}

/**
 * Used without fields, this gives an unread notification with no picture, so opening it is
 * expected to send the GET as well as the read mark.
 */
const N = (fields: Partial<Notificacao> = {}): Notificacao => ({
  ...novaNotificacao(),
  id: 5,
  titulo: 'Promoção',
  corpo: 'Só hoje',
  tokens: [{ pivot: { lida: false } }],
  ...fields,
});

async function setup() {
  const push = fakePush();
  push.badge.count = 3;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        {
          path: 'notificacao',
          component: NotificacaoPage,
          canActivate: [NotificacaoRecebidaGuard],
        },
        { path: 'list-notificacoes', component: ListaStub },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakeSessionProviders({ token: 'tk', logado: 'true', token_firebase: 'push-token-1' }),
      ...fakePushProviders(push),
    ],
  });
  // The session must be filled before the reader opens: the page reads the device token while its
  // fields are initialised and does not read it again for the read mark.
  await hydrateSession(TestBed.inject(SessionStore));
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const http = TestBed.inject(HttpTestingController);
  /** Opens the reader as the list does: with the record in the navigation state. */
  const abrir = async (state?: Record<string, unknown>) => {
    // The guard runs as part of this navigation. The component returned below is therefore the
    // reader or, after a redirect, the list stub.
    await router.navigateByUrl('/notificacao', state ? { state } : {});
    harness.detectChanges();
    return harness.routeDebugElement?.componentInstance as NotificacaoPage | ListaStub;
  };
  // Detects changes, then takes a snapshot of the visible parts. The body is not trimmed, so its
  // line breaks and spaces are compared exactly, and `imagem` is null when the card has no picture
  // element.
  const tela = () => {
    harness.detectChanges();
    const host = harness.routeNativeElement as HTMLElement;
    return {
      titulo: host.querySelector('ion-card-title')?.textContent?.trim(),
      corpo: host.querySelector('p.corpo')?.textContent,
      imagem: host.querySelector('ion-card img')?.getAttribute('src') ?? null,
      badge: host.querySelector('navbar-notification ion-badge')?.textContent?.trim(),
    };
  };
  return { push, router, http, abrir, tela };
}

describe('NotificacaoPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('with a picture: no GET of the record, the read mark at once, then the recount', async () => {
    const ctx = await setup();
    const page = (await ctx.abrir({ notificacao: N({ imagem: FOTO }) })) as NotificacaoPage;
    expect(page).toBeInstanceOf(NotificacaoPage);
    ctx.http.expectNone(REGISTRO);
    expect(page.image_path()).toBe(`${Settings.base_url}storage/notificacoes/17-promo.png`);
    expect(ctx.tela()).toEqual({
      titulo: 'Promoção',
      corpo: 'Só hoje',
      imagem: `${Settings.base_url}storage/notificacoes/17-promo.png`,
      badge: '3',
    });

    const ler = ctx.http.expectOne(LER);
    expect(ler.request.method).toBe('POST');
    expect(ler.request.body).toEqual({ notificacao_id: 5, token: 'push-token-1' });
    ler.flush({ id: 5 });
    await settle();
    // Two records come back, one unread and one read, so the badge falls from 3 to 1.
    ctx.http
      .expectOne(RECONTAGEM)
      .flush([N({ id: 4 }), N({ tokens: [{ pivot: { lida: true } }] })]);
    await settle();
    expect(ctx.push.badge.count).toBe(1);
    expect(ctx.tela().badge).toBe('1');
  });

  it('without a picture: one GET, sent beside the read mark, whose answer replaces the record', async () => {
    const ctx = await setup();
    await ctx.abrir({ notificacao: N({ imagem: null }) });
    // Both leave before either is answered.
    const registro = ctx.http.expectOne(REGISTRO);
    const ler = ctx.http.expectOne(LER);
    expect(registro.request.method).toBe('GET');
    expect(ctx.tela()).toEqual(expect.objectContaining({ titulo: 'Promoção', imagem: null }));

    // The record is answered while the read mark is still pending, which shows that the screen
    // does not wait for the mark before it updates.
    registro.flush(
      N({ titulo: 'Promoção de iluminação', corpo: 'Linha 1\nLinha 2', imagem: FOTO }),
    );
    await settle();
    expect(ctx.tela()).toEqual(
      expect.objectContaining({
        titulo: 'Promoção de iluminação',
        corpo: 'Linha 1\nLinha 2',
        imagem: `${Settings.base_url}storage/notificacoes/17-promo.png`,
      }),
    );
    ler.flush({});
    await settle();
    ctx.http.expectOne(RECONTAGEM).flush([]);
  });

  it('a notification without a picture on the back end too shows the card without one', async () => {
    const ctx = await setup();
    await ctx.abrir({ notificacao: N() });
    // The changed body proves that the answer was taken over, so the missing picture comes from
    // the back end's copy and not from an ignored reply.
    ctx.http.expectOne(REGISTRO).flush(N({ corpo: 'Atualizado' }));
    ctx.http.expectOne(LER).flush({});
    await settle();
    ctx.http.expectOne(RECONTAGEM).flush([]);
    expect(ctx.tela()).toEqual(
      expect.objectContaining({ titulo: 'Promoção', corpo: 'Atualizado', imagem: null }),
    );
  });

  it('sends the read mark also for a notification already read', async () => {
    const ctx = await setup();
    // The picture keeps the extra GET away, leaving the read mark as the one request to expect
    // although `lida` is already true.
    await ctx.abrir({ notificacao: N({ imagem: FOTO, tokens: [{ pivot: { lida: true } }] }) });
    ctx.http.expectOne(LER).flush({});
    await settle();
    ctx.http.expectOne(RECONTAGEM).flush([]);
  });

  it('failed requests are silent: the passed record stays and the badge is left alone', async () => {
    const ctx = await setup();
    await ctx.abrir({ notificacao: N() });
    ctx.http.expectOne(REGISTRO).flush(null, { status: 500, statusText: 'Erro' });
    ctx.http.expectOne(LER).error(new ProgressEvent('error'));
    await settle();
    // The recount follows a successful read mark only, so the badge keeps the 3 it was given in
    // `setup`.
    ctx.http.expectNone(RECONTAGEM);
    expect(ctx.push.badge.count).toBe(3);
    expect(ctx.tela()).toEqual({ titulo: 'Promoção', corpo: 'Só hoje', imagem: null, badge: '3' });
    // Searches the whole document, because Ionic attaches its overlays outside the page's own
    // element.
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });

  it('a read mark refused by the back end leaves the badge alone', async () => {
    const ctx = await setup();
    await ctx.abrir({ notificacao: N({ imagem: FOTO }) });
    // Here the back end does answer, but with 404. The HTTP client turns that into an error just
    // like a lost connection, so the page stops before the recount.
    ctx.http
      .expectOne(LER)
      .flush({ message: 'Dispositivo não registrado.' }, { status: 404, statusText: 'Not Found' });
    await settle();
    ctx.http.expectNone(RECONTAGEM);
    expect(ctx.push.badge.count).toBe(3);
  });

  it('shows title and body as text, never as markup', async () => {
    const ctx = await setup();
    await ctx.abrir({
      notificacao: N({
        imagem: FOTO,
        titulo: '<i>Oi</i>',
        corpo: '<img src=x onerror="alert(1)">',
      }),
    });
    // Failing the read mark keeps the recount from starting, so no further request has to be
    // answered in this test.
    ctx.http.expectOne(LER).flush(null, { status: 500, statusText: 'Erro' });
    expect(ctx.tela()).toEqual(
      expect.objectContaining({ titulo: '<i>Oi</i>', corpo: '<img src=x onerror="alert(1)">' }),
    );
    const card = document.querySelector('ion-card')!;
    // The one image is the notification's own picture; a body treated as markup would add a
    // second.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('i')).toBeNull();
  });

  // The guard asks for a numeric id, so a record whose id is null is turned away just like a
  // missing one.
  it.each([
    ['no record', undefined],
    ['a record without an id', { notificacao: { ...N(), id: null } }],
  ])('opened with %s it sends nothing and opens the list instead', async (_caso, state) => {
    const ctx = await setup();
    const shown = await ctx.abrir(state);
    expect(shown).toBeInstanceOf(ListaStub);
    expect(ctx.router.url).toBe('/list-notificacoes');
    // The redirect happens before the reader is created, so neither the read mark nor the GET can
    // have been sent.
    ctx.http.expectNone(() => true);
  });
});
