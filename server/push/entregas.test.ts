/*
 * Runs the push queue end to end: devices register over the API, admin commands queue
 * notifications, the server's own delivery loop sends them, and a local fake FCM service records
 * the requests and answers as each test scripts it. Tests set the fake's answer before notifying,
 * wait until no delivery of that notification is pending, then compare the delivery rows, the
 * recorded requests and the status line. Retry waits and the loop's one-second cycle run in real
 * time, so the timing checks are mostly lower bounds. The last group covers notifying without push
 * and refusing unusable credentials.
 */
import { bancoSqlite } from '../db/conexao';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { bannerPng } from '../images/pictures';
import { erroFcm, iniciarFcmFalso, type FcmFalso, type Resposta } from '../testing/fcm-falso';
import { freshApp, type TestApp } from '../testing/harness';
import { loadSettings } from '../settings';

/**
 * It is https, so web pushes get a link, and it ends in a slash because picture paths and the
 * screen name are appended to it directly.
 */
const PUBLICO = 'https://orcamentos.vantora.com.br/';
const APARELHOS = ['fGx3:APA91b-primeiro', 'dQw4:APA91b-segundo', 'web-0f1e2d3c4b5a6978'];

let t: TestApp;
let fcm: FcmFalso;
// The fake service has to be up first: its credentials and address go into the app's settings.
// Each test gets a new pair, so the token and request counts start from zero.
beforeEach(async () => {
  fcm = await iniciarFcmFalso();
  t = await freshApp({
    fcmCredentials: fcm.credenciais,
    fcmApiUrl: fcm.apiUrl,
    publicUrl: PUBLICO,
  });
});
// The app closes before the fake service, so anything it still sends while shutting down finds a
// service to answer it.
afterEach(async () => {
  await t.close();
  await fcm.close();
});

/**
 * Registers the token first, then subscribes it to the topic. Deliveries are queued per topic, so
 * a device needs the subscription to receive anything. The requests run one after another, which
 * keeps devices in the order the tests register them.
 */
const inscrever = async (token: string) => {
  for (const [url, payload] of [
    ['token-firebase', { token }],
    ['token-firebase/subscribe-topic', { token, topico: 'marketing' }],
  ] as const) {
    const res = await t.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload });
    expect(res.statusCode).toBe(200);
  }
};
/**
 * Turns push on for the command and reads the notification's ID out of its first output line. A
 * line without an ID fails the calling test here, on the missing match.
 */
const notificar = async (...args: string[]) => {
  const [linha] = await runAdmin(['notify', ...args], t.repos.banco, { ...t, push: true });
  return { linha: linha!, id: Number(/Notification (\d+)/.exec(linha!)![1]) };
};
/**
 * Without an ID the command runs with no argument; with one it reports on that notification alone.
 */
const status = async (id?: number) =>
  runAdmin(['push-status', ...(id ? [String(id)] : [])], t.repos.banco, t);
/**
 * Rows come back by device ID, so tests can compare them by position in the order the devices
 * registered. The device's active flag is joined in to show what an outcome did to the device as
 * well as to the delivery.
 */
const estados = (id: number) =>
  t.linhas<{ token: string; estado: string; tentativas: number; ativo: number }>(
    `SELECT d.token, e.estado, e.tentativas, d.ativo FROM entregas_push e
     JOIN dispositivos d ON d.id = e.dispositivo_id WHERE e.notificacao_id = ? ORDER BY d.id`,
    id,
  );
/** Waits until no delivery of the notification is pending (the loop passes every second). */
const entregue = (id: number) =>
  expect
    .poll(async () => (await estados(id)).filter((e) => e.estado === 'pendente').length, {
      timeout: 15_000,
    })
    .toBe(0);
/**
 * Gives the stored number, 1 or 0, rather than a boolean.
 */
const ativo = (token: string) => t.valor('SELECT ativo FROM dispositivos WHERE token = ?', token);

describe('push delivery through FCM', () => {
  it('sends one authorised, well-formed message per device, fetching the access token once', async () => {
    for (const token of APARELHOS) await inscrever(token);
    const foto = join(t.dir, 'oferta.png');
    writeFileSync(foto, bannerPng(60, 30, 10));

    // Three registered devices make three queued deliveries, and the picture path makes the
    // command report a stored picture.
    const { linha, id } = await notificar('Oferta relâmpago', 'Cabos com 20% de desconto.', foto);
    expect(linha).toBe(
      `Notification ${id} to the "marketing" topic with its picture stored; 3 push deliveries ` +
        `queued, which the server sends (npm run admin -- push-status ${id}).`,
    );
    await entregue(id);

    // Sends run concurrently, so arrival order is not fixed; both sides are sorted before
    // comparing.
    expect(fcm.aceitas.map((m) => m.token).sort()).toEqual([...APARELHOS].sort());
    const arquivo = await t.valor<string>(
      'SELECT a.path FROM notificacoes n JOIN arquivos a ON a.id = n.file_id WHERE n.id = ?',
      id,
    );
    // The expiry is worked out once per notification, so the three rows must share one value;
    // DISTINCT would give more than one row otherwise.
    const expira = (
      await t.linhas<{ expira_em: string }>(
        'SELECT DISTINCT expira_em FROM entregas_push WHERE notificacao_id = ?',
        id,
      )
    ).map((e) => e.expira_em);
    expect(expira).toHaveLength(1);
    const expiraEm = Date.parse(expira[0]!);
    for (const m of fcm.aceitas) {
      expect(m.authorization).toBe('Bearer ya29.falso-1');
      // The TTL depends on the moment of sending, so it is read from the message, used to check
      // that the platforms agree, and only then held to a range.
      const ttl = Number(m.message.webpush?.headers.TTL);
      expect(m.message).toEqual({
        token: m.token,
        notification: {
          title: 'Oferta relâmpago',
          body: 'Cabos com 20% de desconto.',
          image: `${PUBLICO}${arquivo}`,
        },
        data: { notificacao_id: String(id) },
        // Every platform keeps it as long as the queue would: 24 hours from the notify.
        android: { ttl: `${ttl}s` },
        apns: { headers: { 'apns-expiration': String(Math.floor(expiraEm / 1000)) } },
        webpush: {
          headers: { TTL: String(ttl) },
          fcm_options: { link: `${PUBLICO}list-notificacoes` },
        },
      });
      expect(ttl).toBeLessThanOrEqual(24 * 3600);
      // 24 hours are 86,400 s. The lower bound of 86,280 s leaves two minutes for a slow run
      // between queueing and sending.
      expect(ttl).toBeGreaterThan(24 * 3600 - 120);
      // Adding the TTL back to the message's time must land on the stored expiry. Two seconds
      // absorb the rounding to whole seconds and the time the send itself takes.
      expect(Math.abs(expiraEm - (m.em + ttl * 1000))).toBeLessThan(2000);
    }
    expect(await status(id)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^#${id} "Oferta relâmpago" \\(.+\\): 3 sent, 0 pending, 0 failed, 0 dropped, 0 expired$`,
        ),
      ),
    ]);

    // The next notification reuses the cached access token; one without a picture has none.
    const segunda = await notificar('Feriado', 'Não abriremos na segunda-feira.');
    await entregue(segunda.id);
    // Three from each notification. The first was waited for before the second was queued, so
    // index 5 surely belongs to the second.
    expect(fcm.aceitas).toHaveLength(6);
    expect(fcm.aceitas[5]!.message.notification).toEqual({
      title: 'Feriado',
      body: 'Não abriremos na segunda-feira.',
    });
    expect(fcm.pedidosDeToken).toBe(1);
    expect((await estados(segunda.id)).map((e) => e.estado)).toEqual([
      'enviada',
      'enviada',
      'enviada',
    ]);
  });

  // The Retry-After of 3 s is longer than the 1 s the queue would wait by itself after a first
  // failure, so a gap of at least 3000 ms shows that the header was obeyed.
  it('retries a 429 after the Retry-After the service asks for', async () => {
    await inscrever(APARELHOS[0]!);
    fcm.responder = (_m, vez) =>
      vez === 1
        ? {
            status: 429,
            headers: { 'retry-after': '3' },
            body: { error: erroFcm(429, 'QUOTA_EXCEEDED') },
          }
        : undefined;
    const { id } = await notificar('Oferta', 'Só hoje.');
    await entregue(id);
    const [primeira, segunda] = fcm.recebidas;
    expect(fcm.recebidas).toHaveLength(2);
    expect(segunda!.em - primeira!.em).toBeGreaterThanOrEqual(3000);
    expect(await estados(id)).toMatchObject([{ estado: 'enviada', tentativas: 2 }]);
  });

  // The outcome hangs on the error's details, not on the HTTP status alone: both 400 cases carry
  // INVALID_ARGUMENT, but only the one naming message.token drops the device. The other ends as
  // failed and leaves the device active, since its token is not at fault.
  it.each<{ caso: string; resposta: Resposta; estado: string; vivo: boolean }>([
    {
      caso: 'UNREGISTERED',
      resposta: {
        status: 404,
        body: { error: erroFcm(404, 'UNREGISTERED', 'Requested entity was not found.') },
      },
      estado: 'descartada',
      vivo: false,
    },
    {
      caso: 'an invalid token',
      resposta: {
        status: 400,
        body: {
          error: erroFcm(
            400,
            'INVALID_ARGUMENT',
            'The registration token is not a valid FCM registration token',
            'message.token',
          ),
        },
      },
      estado: 'descartada',
      vivo: false,
    },
    {
      caso: 'SENDER_ID_MISMATCH',
      resposta: {
        status: 403,
        body: { error: erroFcm(403, 'SENDER_ID_MISMATCH', 'SenderId mismatch') },
      },
      estado: 'descartada',
      vivo: false,
    },
    {
      caso: 'an invalid argument of the message, not the token',
      resposta: {
        status: 400,
        body: {
          error: erroFcm(
            400,
            'INVALID_ARGUMENT',
            'Invalid image URL',
            'message.notification.image',
          ),
        },
      },
      estado: 'falhou',
      vivo: true,
    },
  ])(
    'after $caso the delivery ends as $estado, the device kept active: $vivo',
    async ({ resposta, estado, vivo }) => {
      await inscrever(APARELHOS[0]!);
      await inscrever(APARELHOS[1]!);
      // Only the first device is refused; the second shows that one refusal leaves the other
      // deliveries of the same notification alone.
      fcm.responder = (m) => (m.token === APARELHOS[0] ? resposta : undefined);
      const { id } = await notificar('Oferta', 'Só hoje.');
      await entregue(id);
      expect((await estados(id)).map((e) => [e.token, e.estado, e.tentativas, e.ativo])).toEqual([
        [APARELHOS[0], estado, 1, vivo ? 1 : 0],
        [APARELHOS[1], 'enviada', 1, 1],
      ]);
      // One request per device: these refusals are final, so none is retried.
      expect(fcm.recebidas).toHaveLength(2);
      const [linha] = await status(id);
      expect(linha).toMatch(
        estado === 'descartada'
          ? /1 sent, 0 pending, 0 failed, 1 dropped, 0 expired$/
          : /1 sent, 0 pending, 1 failed, 0 dropped, 0 expired$/,
      );
    },
  );

  it('stops pushing to a token the service dropped until the app reports it again', async () => {
    await inscrever(APARELHOS[0]!);
    await inscrever(APARELHOS[1]!);
    fcm.responder = (m, vez) =>
      m.token === APARELHOS[0] && vez === 1
        ? { status: 404, body: { error: erroFcm(404, 'UNREGISTERED') } }
        : undefined;
    const primeira = await notificar('Um', 'Primeira.');
    await entregue(primeira.id);
    // The dropped outcome and the device's deactivation are written in one transaction, so once
    // the delivery is no longer pending the flag must already be 0.
    expect(await ativo(APARELHOS[0]!)).toBe(0);

    // Only the second device is counted. This delivery is not waited for, because the later checks
    // look at the first device alone.
    expect((await notificar('Dois', 'Segunda.')).linha).toMatch(/stored; 1 push deliveries queued/);
    // The app reports its token at every start.
    await inscrever(APARELHOS[0]!);
    expect(await ativo(APARELHOS[0]!)).toBe(1);
    const terceira = await notificar('Três', 'Terceira.');
    expect(terceira.linha).toMatch(/stored; 2 push deliveries queued/);
    await entregue(terceira.id);
    // The first push was refused and the second never queued for this device, so only the one sent
    // after it registered again is accepted.
    expect(
      fcm.aceitas.filter((m) => m.token === APARELHOS[0]).map((m) => m.message.notification.title),
    ).toEqual(['Três']);
  });

  it('retries 5xx answers with growing waits', async () => {
    await inscrever(APARELHOS[0]!);
    // The first two requests fail and the third is accepted, which gives two waits to measure.
    fcm.responder = (_m, vez) =>
      vez < 3 ? { status: 503, body: { error: erroFcm(503, 'UNAVAILABLE') } } : undefined;
    const { id } = await notificar('Oferta', 'Só hoje.');
    await entregue(id);
    const [a, b, c] = fcm.recebidas.map((m) => m.em);
    expect(fcm.recebidas).toHaveLength(3);
    // 1 s, then 2 s, each checked on the loop's next pass.
    expect(b! - a!).toBeGreaterThanOrEqual(1000);
    // The wait doubles with the attempt count: 1000 × 2^0 = 1000 ms after the first failure, 1000
    // × 2^1 = 2000 ms after the second.
    expect(c! - b!).toBeGreaterThanOrEqual(2000);
    expect(await estados(id)).toMatchObject([{ estado: 'enviada', tentativas: 3 }]);
  });

  describe('a push not sent in its time expires instead of going out stale', () => {
    it('one whose expiry has passed by its first pass is not sent', async () => {
      await inscrever(APARELHOS[0]!);
      // Queued 25 hours ago, as by a server that was down since.
      const ontem = new Date(Date.now() - 25 * 3600_000);
      // Calls the command directly because the helper cannot set the clock. Queued 25 hours ago
      // with the default 24 hours of validity, the push expired an hour before the loop first sees
      // it.
      const [linha] = await runAdmin(['notify', 'Ontem', 'Só ontem.'], t.repos.banco, {
        ...t,
        push: true,
        now: ontem,
      });
      const id = Number(/Notification (\d+)/.exec(linha!)![1]);
      await entregue(id);
      // The attempt is counted although no request goes out, and the device stays active because
      // nothing was wrong with its token.
      expect(await estados(id)).toMatchObject([{ estado: 'expirada', tentativas: 1, ativo: 1 }]);
      expect(fcm.recebidas).toEqual([]);
      expect(await status(id)).toEqual([
        expect.stringMatching(/: 0 sent, 0 pending, 0 failed, 0 dropped, 1 expired$/),
      ]);
      // The queue goes on with what is still fresh.
      const hoje = await notificar('Hoje', 'Só hoje.');
      await entregue(hoje.id);
      expect(fcm.aceitas.map((m) => m.message.notification.title)).toEqual(['Hoje']);
    });

    it('one the service asks to retry after its expiry ends at once as expired', async () => {
      await inscrever(APARELHOS[0]!);
      await inscrever(APARELHOS[1]!);
      fcm.responder = (m) =>
        m.token === APARELHOS[0]
          ? {
              status: 429,
              headers: { 'retry-after': '7200' },
              body: { error: erroFcm(429, 'QUOTA_EXCEEDED') },
            }
          : undefined;
      // One hour of validity against a Retry-After of 7200 s: the retry would fall an hour past
      // the expiry, so the delivery is closed at once. Were it left pending, the wait below would
      // time out.
      const [linha] = await runAdmin(['notify', 'Oferta', 'Só hoje.'], t.repos.banco, {
        ...t,
        push: true,
        validadePushHoras: 1,
      });
      const id = Number(/Notification (\d+)/.exec(linha!)![1]);
      await entregue(id);
      expect((await estados(id)).map((e) => [e.token, e.estado, e.tentativas])).toEqual([
        [APARELHOS[0], 'expirada', 1],
        [APARELHOS[1], 'enviada', 1],
      ]);
      // An hour's TTL on every platform for the one that went.
      const enviada = fcm.aceitas[0]!.message;
      expect(Number(enviada.webpush?.headers.TTL)).toBeGreaterThan(3500);
      expect(Number(enviada.webpush?.headers.TTL)).toBeLessThanOrEqual(3600);
      expect(enviada.android?.ttl).toBe(`${enviada.webpush?.headers.TTL}s`);
    });
  });

  // The first access token is refused once, so a second sign-in must follow and the accepted
  // message must carry the second token.
  it('signs in again when the service refuses the access token', async () => {
    await inscrever(APARELHOS[0]!);
    fcm.responder = (_m, vez) =>
      vez === 1 ? { status: 401, body: { error: erroFcm(401, 'UNAUTHENTICATED') } } : undefined;
    const { id } = await notificar('Oferta', 'Só hoje.');
    await entregue(id);
    expect(fcm.pedidosDeToken).toBe(2);
    expect(fcm.aceitas.map((m) => m.authorization)).toEqual(['Bearer ya29.falso-2']);
  });

  it('queues nothing for a device known only by the hash of its token', async () => {
    await inscrever(APARELHOS[0]!);
    await inscrever(APARELHOS[1]!);
    // As devices reported before the server kept tokens.
    await t.linhas('UPDATE dispositivos SET token = NULL WHERE token = ?', APARELHOS[1]);
    expect((await notificar('Um', 'Primeira.')).linha).toMatch(/stored; 1 push deliveries queued/);
    // Registering again gives the server the token back, so the next notification queues for both
    // devices.
    await inscrever(APARELHOS[1]!);
    const segunda = await notificar('Dois', 'Segunda.');
    expect(segunda.linha).toMatch(/stored; 2 push deliveries queued/);
    await entregue(segunda.id);
    // Exactly one: the first notification queued nothing for this device, and getting its token
    // back does not queue it afterwards.
    expect(fcm.aceitas.filter((m) => m.token === APARELHOS[1])).toHaveLength(1);
  });
});

describe('without push delivery', () => {
  it('notify says the notification is only stored, and nothing is queued', async () => {
    await inscrever(APARELHOS[0]!);
    // The push option is left out here, so the command stores the notification without queueing,
    // even though the app itself has credentials.
    const [linha] = await runAdmin(['notify', 'Oferta', 'Só hoje.'], t.repos.banco, t);
    const id = Number(/Notification (\d+)/.exec(linha!)![1]);
    expect(linha).toBe(
      `Notification ${id} to the "marketing" topic stored; push delivery is not configured.`,
    );
    expect(await estados(id)).toEqual([]);
    expect(await status(id)).toEqual([
      `#${id}: no push deliveries (stored while push delivery was off, or no devices).`,
    ]);
    // A stored notification without deliveries gets an explanatory line, while an unknown ID or
    // one that is not a number makes the command fail.
    await expect(status(4242)).rejects.toThrow('No notification 4242.');
    await expect(runAdmin(['push-status', 'x'], t.repos.banco, t)).rejects.toThrow('ID must be');
  });

  it('refuses to start with credentials it cannot use, in one line', async () => {
    const ruim = join(t.dir, 'ruim.json');
    // Valid JSON of the right type, but lacking the account's e-mail, so the refusal must come
    // from checking the fields and not from parsing.
    writeFileSync(ruim, JSON.stringify({ type: 'service_account', project_id: 'p' }));
    const db = openDatabase(':memory:');
    try {
      await expect(
        buildApp({
          banco: bancoSqlite(db),
          settings: { ...loadSettings({}), dbFile: ':memory:', fcmCredentials: ruim },
          logger: false,
        }),
      ).rejects.toThrow(
        `VANTORA_FCM_CREDENTIALS=${ruim} is not a usable service-account JSON: no "client_email"`,
      );
    } finally {
      // The app never starts, so the test closes the database it opened itself.
      db.close();
    }
  });
});
