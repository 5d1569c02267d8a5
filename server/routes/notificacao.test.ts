/*
 * Follows push notifications from a device's point of view: register a push token, subscribe it to
 * a topic, list what the topic sent and mark entries as read. The helpers post, minhas and
 * inscrever wrap those requests and check their status, except post, which leaves that to its
 * caller. Read marks belong to one device and one notification, so several tests compare two
 * devices. Other cases cover pictures, the admin command that sends a notification, and refused
 * input.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import type { Notificacao } from '../db/notificacoes';
import { bannerPng } from '../images/pictures';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
// A new app and sign-in for each test, because the tests add devices, read marks and notifications
// that would show up in the lists of later ones.
beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
});
afterEach(() => t.close());

// Push tokens as the services hand them out: long, with ":" "-" "_".
const APARELHO_A = `fGx3:APA91b${'Hk-_q'.repeat(30)}`;
const APARELHO_B = 'web-0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/**
 * Sends without a sign-in unless auth is true: registering, subscribing and listing work for an
 * anonymous device, while the read-mark tests pass true.
 */
const post = (url: string, payload: object, auth = false) => {
  const options = { method: 'POST' as const, url: `/api/v1/${url}`, payload };
  return t.app.inject(auth ? as(token, options) : options);
};
/**
 * The token travels in the path, so it is encoded; APARELHO_A contains ':'.
 */
const minhas = async (pushToken: string): Promise<Notificacao[]> => {
  const res = await t.app.inject({
    url: `/api/v1/notificacao/minhas-notificacoes/${encodeURIComponent(pushToken)}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Registration comes first and the subscription second, each checked, so a test that calls this
 * can rely on the device following 'marketing'.
 */
const inscrever = async (pushToken: string) => {
  expect((await post('token-firebase', { token: pushToken })).statusCode).toBe(200);
  const res = await post('token-firebase/subscribe-topic', {
    token: pushToken,
    topico: 'marketing',
  });
  expect(res.statusCode).toBe(200);
  expect(res.json().topico).toMatchObject({ nome: 'marketing' });
};
/**
 * Reads the flag from the first tokens entry, which is enough because a device's list holds just
 * its own entry. It throws if the notification is not in the list.
 */
const lida = (list: Notificacao[], id: number) =>
  list.find((n) => n.id === id)!.tokens[0]!.pivot.lida;

describe('notifications by device', () => {
  it('lists nothing for an unknown device or one without topics', async () => {
    // An unknown token is not an error here: the answer is an empty list, the same as for a
    // registered device that follows no topic.
    expect(await minhas('nunca-visto')).toEqual([]);
    await post('token-firebase', { token: APARELHO_B });
    expect(await minhas(APARELHO_B)).toEqual([]);
  });

  it("lists the topic's notifications newest first, unread, with this device's token entry", async () => {
    await inscrever(APARELHO_A);
    const list = await minhas(APARELHO_A);
    expect(list.map((n) => n.titulo)).toEqual([
      'Novos produtos de hidráulica',
      'Promoção de iluminação',
      'Bem-vindo ao Vantora Orçamentos',
    ]);
    for (const n of list) {
      // One entry per notification: other devices' tokens must not leak into this device's list.
      expect(n.tokens).toHaveLength(1);
      expect(n.tokens[0]!.pivot).toMatchObject({ notificacao_id: n.id, lida: false });
      expect(n).toMatchObject({ corpo: expect.any(String), topico: { nome: 'marketing' } });
    }
  });

  it('serves the picture at imagem.path + "/" + imagem.filename', async () => {
    await inscrever(APARELHO_A);
    const withPicture = (await minhas(APARELHO_A)).filter((n) => n.imagem);
    // Of the seeded notifications exactly one has a picture; the filter drops those whose imagem
    // is empty.
    expect(withPicture).toHaveLength(1);
    const { path, filename } = withPicture[0]!.imagem!;
    expect(path).toBe('storage/notificacoes');
    // The address is put together from the two fields as a client would do it, and is fetched
    // without a token.
    const res = await t.app.inject({ url: `/${path}/${filename}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('marks a notification read for the device that read it only', async () => {
    await inscrever(APARELHO_A);
    await inscrever(APARELHO_B);
    // The second entry is marked and the first left alone, so the checks below catch both a mark
    // that is missing and one that spreads.
    const [first, second] = await minhas(APARELHO_A);
    const res = await post(
      'notificacao/ler-notificacao',
      { notificacao_id: second!.id, token: APARELHO_A },
      true,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().tokens[0].pivot.lida).toBe(true);
    // Reading it again changes nothing.
    expect(
      (
        await post(
          'notificacao/ler-notificacao',
          { notificacao_id: second!.id, token: APARELHO_A },
          true,
        )
      ).statusCode,
    ).toBe(200);
    const a = await minhas(APARELHO_A);
    expect([lida(a, first!.id), lida(a, second!.id)]).toEqual([false, true]);
    // B follows the same topic and sees the same notifications, yet both stay unread for it.
    const b = await minhas(APARELHO_B);
    expect([lida(b, first!.id), lida(b, second!.id)]).toEqual([false, false]);
  });

  it.each([
    [
      'an unknown device',
      () => ({ notificacao_id: 1, token: 'nunca-visto' }),
      'Dispositivo não registrado.',
    ],
    [
      'an unknown notification',
      () => ({ notificacao_id: 4242, token: APARELHO_A }),
      'Notificação não encontrada.',
    ],
  ])('refuses a read mark for %s with 404', async (_case, body, message) => {
    // A is registered in both cases. Without that, the 4242 case would stop at the device check
    // and answer the other message.
    await inscrever(APARELHO_A);
    const res = await post('notificacao/ler-notificacao', body(), true);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: true, message });
  });

  it('refuses a read mark for a notification of a topic the device does not follow', async () => {
    // Registered but not subscribed: the device is found, and the refusal comes from the
    // notification's topic.
    await post('token-firebase', { token: APARELHO_B });
    const res = await post(
      'notificacao/ler-notificacao',
      { notificacao_id: 1, token: APARELHO_B },
      true,
    );
    expect(res.statusCode).toBe(404);
  });

  it('answers one notification by id', async () => {
    const res = await t.app.inject(as(token, { url: '/api/v1/notificacao/2' }));
    // tokens is empty because this lookup names no device whose read mark could be shown.
    expect(res.json()).toMatchObject({
      id: 2,
      titulo: 'Promoção de iluminação',
      imagem: { path: 'storage/notificacoes' },
      tokens: [],
    });
    expect((await t.app.inject(as(token, { url: '/api/v1/notificacao/4242' }))).statusCode).toBe(
      404,
    );
  });

  it('lists what the admin command sends, first and with its picture', async () => {
    await inscrever(APARELHO_A);
    const picture = join(t.dir, 'banner.png');
    writeFileSync(picture, bannerPng(60, 30, 10));
    // Runs the command against the test app's own database and directory, so the app that is
    // already running must pick up the new notification.
    await runAdmin(
      ['notify', 'Feriado', 'Não abriremos na segunda-feira.', picture],
      t.repos.banco,
      t,
    );
    // Taking the first entry relies on the newest-first order; the sent notification has to come
    // ahead of the seeded ones.
    const [newest] = await minhas(APARELHO_A);
    expect(newest).toMatchObject({
      titulo: 'Feriado',
      corpo: 'Não abriremos na segunda-feira.',
      tokens: [{ pivot: { lida: false } }],
    });
    const res = await t.app.inject({ url: `/${newest!.imagem!.path}/${newest!.imagem!.filename}` });
    // Compares raw bytes with the same generated picture, so the file must be served unchanged.
    expect(res.rawPayload.equals(bannerPng(60, 30, 10))).toBe(true);
  });

  // Spaces are refused in both the token and the topic, and so is leaving out a required field.
  it.each([
    ['token-firebase', { token: 'com espaço' }],
    ['token-firebase', {}],
    ['token-firebase/subscribe-topic', { token: APARELHO_A }],
    ['token-firebase/subscribe-topic', { token: APARELHO_A, topico: 'com espaço' }],
  ])('answers 400 to POST %s %j', async (url, body) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(true);
  });

  it('refuses to subscribe to a topic the distributor does not publish', async () => {
    const res = await post('token-firebase/subscribe-topic', {
      token: APARELHO_A,
      topico: 'inventado',
    });
    expect(res.statusCode).toBe(404);
    expect(await minhas(APARELHO_A)).toEqual([]);
  });
});
