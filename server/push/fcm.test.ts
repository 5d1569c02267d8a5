/*
 * Checks the push sender's pure steps with a fixed clock and no network: how a Retry-After header
 * becomes a wait, how an error answer becomes the queue's next move, and how a delivery row
 * becomes the message sent. Rows go through mensagemDe and then corpoFcm, so those tables cover
 * both conversions together. The last group reads the push lifetime from the settings, at its
 * limits and just past them.
 */
import { describe, expect, it } from 'vitest';
import { erroFcm } from '../testing/fcm-falso';
import { loadSettings } from '../settings';
import { mensagemDe } from './entregas';
import { classificar, corpoFcm, esperaPedida } from './fcm';

describe("FCM's answers", () => {
  const agora = Date.parse('2026-12-26T10:00:00Z');
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sat, 26 Dec 2026 10:00:30 GMT', 30_000],
    ['Sat, 26 Dec 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %j as a wait of %s ms', (header, ms) => {
    // The clock is passed in to keep the date rows exact: 10:00:30 against 10:00:00 gives 30000
    // ms, and a date one hour back is clamped to 0 instead of going negative. Text that is no date
    // leaves the wait unset.
    expect(esperaPedida(header, agora)).toBe(ms);
  });

  it.each([
    [404, erroFcm(404, 'UNREGISTERED'), null, 'descartar'],
    [
      400,
      erroFcm(400, 'INVALID_ARGUMENT', 'Invalid registration token', 'message.token'),
      null,
      'descartar',
    ],
    [
      400,
      erroFcm(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
      null,
      'descartar',
    ],
    [403, erroFcm(403, 'SENDER_ID_MISMATCH'), null, 'descartar'],
    [400, erroFcm(400, 'INVALID_ARGUMENT', 'Invalid JSON payload', 'message.data'), null, 'falhou'],
    [403, erroFcm(403, 'PERMISSION_DENIED'), null, 'falhou'],
    [429, erroFcm(429, 'QUOTA_EXCEEDED'), '7', 'repetir'],
    [500, erroFcm(500, 'INTERNAL'), null, 'repetir'],
    [503, undefined, null, 'repetir'],
    [401, erroFcm(401, 'THIRD_PARTY_AUTH_ERROR'), null, 'repetir'],
  ])('sorts %i %j as %s', (status, error, retryAfter, tipo) => {
    // The 503 row has no error, so the whole body is undefined and the status alone decides.
    // ClienteFcm passes the same shape when an answer is not JSON.
    const resultado = classificar(status, error && { error }, retryAfter as string | null);
    expect(resultado.tipo).toBe(tipo);
    expect(resultado.erro).toMatch(new RegExp(`^${status}`));
    if (retryAfter) expect(resultado).toMatchObject({ aposMs: 7000 });
  });
});

describe('the message a delivery becomes', () => {
  const agora = Date.parse('2026-12-26T10:00:00Z');
  const entrega = {
    id: 1,
    notificacao_id: 7,
    dispositivo_id: 3,
    tentativas: 1,
    expira_em: '2026-12-27T09:59:59.500Z',
    token: 'fGx3:APA91b',
    ativo: 1,
    titulo: 'Oferta',
    corpo: 'Só hoje.',
    arquivo_path: 'storage/notificacoes/1-oferta.png',
  };

  it.each([
    [
      'https://orcamentos.vantora.com.br/',
      'https://orcamentos.vantora.com.br/storage/notificacoes/1-oferta.png',
      { link: 'https://orcamentos.vantora.com.br/list-notificacoes' },
    ],
    // FCM refuses a web push link that is not https, which would fail every push.
    [
      'http://192.168.0.10:3000/',
      'http://192.168.0.10:3000/storage/notificacoes/1-oferta.png',
      undefined,
    ],
    [undefined, undefined, undefined],
  ])('with the public address %s: picture %s, web link %j', (publicUrl, imagem, opcoes) => {
    const { message } = corpoFcm(mensagemDe(entrega, entrega.token, publicUrl), agora);
    expect(message.notification.image).toBe(imagem);
    expect(message.webpush.fcm_options).toEqual(opcoes);
  });

  it.each([
    ['2026-12-27T10:00:00.000Z', '86400'],
    ['2026-12-26T10:00:01.999Z', '1'],
    ['2026-12-26T09:59:00.000Z', '0'],
  ])('expiring at %s, every platform keeps it %s s at most', (expira_em, ttl) => {
    // Seconds are rounded down: 1.999 s left gives a TTL of 1, and an expiry one minute ago gives
    // 0.
    const { message } = corpoFcm(
      mensagemDe({ ...entrega, expira_em }, entrega.token, undefined),
      agora,
    );
    expect(message.webpush.headers).toEqual({ TTL: ttl });
    expect(message.android).toEqual({ ttl: `${ttl}s` });
    // APNs takes an absolute time in seconds, so an expiry already past stays a past instant here.
    expect(message.apns.headers).toEqual({
      'apns-expiration': String(Math.floor(Date.parse(expira_em) / 1000)),
    });
  });
});

describe('VANTORA_PUSH_TTL_HOURS', () => {
  it.each([
    [undefined, 24],
    ['', 24],
    ['1', 1],
    ['672', 672],
  ])('%j keeps a push %i hours', (texto, horas) => {
    expect(loadSettings({ VANTORA_PUSH_TTL_HOURS: texto }).pushTtlHoras).toBe(horas);
  });

  // 0 and 673 sit just outside the accepted range of 1 to 672.
  it.each(['0', '673', '1.5', 'um dia'])('refuses %j', (texto) => {
    expect(() => loadSettings({ VANTORA_PUSH_TTL_HOURS: texto })).toThrow(/VANTORA_PUSH_TTL_HOURS/);
  });
});
