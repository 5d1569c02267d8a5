import { describe, expect, it } from 'vitest';
import { erroFcm } from '../testing/fcm-falso';
import { classificar, esperaPedida } from './fcm';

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
    const resultado = classificar(status, error && { error }, retryAfter as string | null);
    expect(resultado.tipo).toBe(tipo);
    expect(resultado.erro).toMatch(new RegExp(`^${status}`));
    if (retryAfter) expect(resultado).toMatchObject({ aposMs: 7000 });
  });
});
