/*
 * Checks that the push and mail queues hand each item to one sender at a time, bring it back when
 * its lease or wait ends, and leave finished items alone. Each dialect gets one database, opened
 * before its cases and shared by them, so rows that one case leaves pending are still there for
 * the next. No case waits in real time: the moment is an argument of each queue call, and moving
 * it forward is what ends a lease or a retry wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entregar, entregarPendentes, esperaDaTentativa } from '../mail/fila';
import type { Mailer } from '../mail/mailer';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import type { Consultas } from './conexao';
import { EntregasPushRepo } from './entregas-push';
import { FilaEmailsRepo } from './fila-emails';
import { NotificacoesRepo } from './notificacoes';

/**
 * The fixed moment from which the cases count. Due times are compared with the moment passed in,
 * so the machine's clock doesn't decide what is due.
 */
const T0 = new Date('2026-12-26T10:00:00.000Z');
/**
 * The moment `ms` after `T0`; a negative value lies before it.
 */
const em = (ms: number) => new Date(T0.getTime() + ms);
const HORA = 3_600_000;

describe.each(DIALETOS)('the push and mail queues on $nome', ({ skip, abrir }) => {
  let banco: BancoDeTeste;
  let db: Consultas;
  let entregas: EntregasPushRepo;
  let notificacoes: NotificacoesRepo;
  beforeAll(async () => {
    // A skipped dialect opens nothing, which leaves `banco` undefined; hence the `?.` when
    // closing.
    if (skip) return;
    banco = await abrir();
    db = banco.banco.consultas;
    entregas = new EntregasPushRepo(db, banco.banco.dialeto);
    notificacoes = new NotificacoesRepo(db);
  });
  afterAll(() => banco?.close());

  /** A topic of `n` receiving devices (plus one without a token and one inactive). */
  async function topicoCom(nome: string, n: number) {
    // Device hashes and tokens are built from the topic name, so each case needs a name of its own
    // to get devices of its own.
    const topico = await notificacoes.topico(nome);
    const aparelhos: number[] = [];
    for (let i = 0; i < n; i++) {
      const id = await notificacoes.registrar(`${nome}-hash-${i}`, `${nome}-token-${i}`);
      await notificacoes.inscrever(id, topico.id);
      aparelhos.push(id);
    }
    const semToken = await notificacoes.registrar(`${nome}-sem-token`, 'x');
    // `registrar` is given a token here, so the device without one is made by a direct update.
    await db.updateTable('dispositivos').set({ token: null }).where('id', '=', semToken).execute();
    const inativo = await notificacoes.registrar(`${nome}-inativo`, 'y');
    await notificacoes.desativar(inativo);
    // Both are subscribed like the others, so only their missing token or inactive state can keep
    // them out of a delivery.
    for (const id of [semToken, inativo]) await notificacoes.inscrever(id, topico.id);
    return { topico, aparelhos };
  }

  const estados = (notificacaoId: number) =>
    db
      .selectFrom('entregas_push')
      .select(['id', 'estado', 'tentativas', 'erro', 'proxima_em'])
      .where('notificacao_id', '=', notificacaoId)
      .orderBy('id')
      .execute();

  it.skipIf(skip)(
    'queues one delivery per receiving device, each taken once by two claimers at the same moment',
    async () => {
      const { topico, aparelhos } = await topicoCom('corrida', 90);
      const id = await notificacoes.insert('Oferta', 'Só hoje.', topico.id, null, null);
      // Inserting a notification queues nothing by itself; `enfileirar` does.
      expect(await entregas.haDevidas(T0)).toBe(false);
      // The topic has 92 subscribers: 90 that can receive, one without a token and one inactive.
      // The count returned covers only the 90.
      expect(await entregas.enfileirar(id, topico.id, T0, em(24 * HORA))).toBe(90);
      // The due time is inclusive: nothing one millisecond before `T0`, everything at `T0`.
      expect(await entregas.haDevidas(em(-1))).toBe(false);
      expect(await entregas.haDevidas(T0)).toBe(true);

      // Two senders at once, round after round, until the queue has nothing due.
      const tomadas: number[] = [];
      // Each round asks at `T0` and leases to 30 s later, so what was taken is no longer due and
      // the loop must end. With full takes the rounds yield 40, 40 and 10, and a fourth, empty one
      // stops it.
      for (;;) {
        const [a, b] = await Promise.all([
          entregas.tomar(T0, em(30_000), 20),
          entregas.tomar(T0, em(30_000), 20),
        ]);
        // Both have to come back empty: one sender may get nothing in a round where the other
        // still takes rows.
        if (a.length + b.length === 0) break;
        expect(a.length).toBeLessThanOrEqual(20);
        expect(b.length).toBeLessThanOrEqual(20);
        tomadas.push(...a.map((e) => e.id), ...b.map((e) => e.id));
      }
      expect(tomadas).toHaveLength(90);
      // With the length of 90 above, 90 distinct ids mean that no delivery was handed out twice
      // and none was left behind.
      expect(new Set(tomadas).size).toBe(90);
      expect(await entregas.haDevidas(T0)).toBe(false);

      const linhas = await estados(id);
      // Taking counts an attempt but leaves the state `pendente`; only an outcome or the expiry
      // ends a delivery.
      expect(linhas.every((l) => l.tentativas === 1 && l.estado === 'pendente')).toBe(true);
      // The lease over, what was taken and not finished goes again.
      const retomadas = await entregas.tomar(em(30_000), em(60_000), 100);
      // Sorted before comparing, since the order within a take is not what is checked here. This
      // second take leases the 90 rows to `em(60_000)` and they are never finished, so later cases
      // that take deliveries have to ask for an earlier moment.
      expect(retomadas.map((e) => e.id).sort((x, y) => x - y)).toEqual(linhas.map((l) => l.id));
      expect(retomadas[0]).toMatchObject({
        notificacao_id: id,
        tentativas: 2,
        expira_em: em(24 * HORA).toISOString(),
        ativo: 1,
        titulo: 'Oferta',
        corpo: 'Só hoje.',
        arquivo_path: null,
      });
      // `aparelhos` holds only the receiving devices, in the order registered, so a delivery to
      // one of the other two would show up here.
      expect(retomadas.map((e) => e.dispositivo_id).sort((x, y) => x - y)).toEqual(aparelhos);
      expect(retomadas.map((e) => e.token)).toContain('corrida-token-0');
    },
  );

  it.skipIf(skip)(
    'ends what is past its expiry as expired when taken, and takes the live ones behind it',
    async () => {
      const { topico } = await topicoCom('validade', 3);
      const velha = await notificacoes.insert('Velha', 'x', topico.id, null, null);
      const nova = await notificacoes.insert('Nova', 'y', topico.id, null, null);
      // The stale ones are due first, so a take of one finds only them at first.
      await entregas.enfileirar(velha, topico.id, em(-25 * HORA), em(-HORA));
      // Due an hour before `T0` against 25 hours for the stale ones, and still valid for 23 hours
      // after it.
      await entregas.enfileirar(nova, topico.id, em(-HORA), em(23 * HORA));

      // With a limit of 1, the take meets the three stale deliveries first. It must end them and
      // go on to a live one; returning an empty list would look like an empty queue.
      const tomadas = await entregas.tomar(T0, em(30_000), 1);
      expect(tomadas.map((e) => e.notificacao_id)).toEqual([nova]);
      // The take that finds them expired still counts as an attempt, hence 1 and not 0.
      expect((await estados(velha)).map((l) => [l.estado, l.tentativas, l.erro])).toEqual([
        ['expirada', 1, 'not sent before it expired'],
        ['expirada', 1, 'not sent before it expired'],
        ['expirada', 1, 'not sent before it expired'],
      ]);
      expect(await entregas.situacao(velha)).toEqual([
        {
          notificacao_id: velha,
          titulo: 'Velha',
          created_at: expect.any(String),
          enviada: 0,
          pendente: 0,
          falhou: 0,
          descartada: 0,
          expirada: 3,
        },
      ]);
      // The rest of the live ones, finished so the next cases find only their own.
      const resto = await entregas.tomar(T0, em(30_000), 10);
      // Two of three: the one taken above is leased to 30 s after `T0`, so it is not due at this
      // moment.
      expect(resto.map((e) => e.notificacao_id)).toEqual([nova, nova]);
      for (const e of [...tomadas, ...resto]) await entregas.enviada(e.id, T0, 'm');
      expect((await entregas.situacao(nova))[0]).toMatchObject({ enviada: 3, pendente: 0 });
    },
  );

  it.skipIf(skip)(
    'records outcomes only on pending deliveries, and counts them by state',
    async () => {
      const { topico } = await topicoCom('desfechos', 5);
      const id = await notificacoes.insert('Desfechos', 'z', topico.id, null, null);
      await entregas.enfileirar(id, topico.id, T0, em(HORA));
      // A limit of 10 yields just these five, because the deliveries of the earlier cases are
      // either finished or leased beyond `T0`.
      const [a, b, c, d, e] = await entregas.tomar(T0, em(30_000), 10);
      await entregas.enviada(a!.id, T0, 'projects/p/messages/1');
      await entregas.encerrar(b!.id, 'descartada', 'UNREGISTERED');
      await entregas.encerrar(c!.id, 'falhou', 'INVALID_ARGUMENT');
      // Puts the delivery back at 5 s, well before its lease of 30 s would have ended, and leaves
      // it `pendente`.
      await entregas.repetir(d!.id, em(5_000), 'UNAVAILABLE');
      // A late outcome of a finished delivery changes nothing.
      await entregas.encerrar(a!.id, 'falhou', 'tarde');
      // The rule holds in each direction: a discarded delivery can't become sent, nor a failed one
      // be put back in the queue.
      await entregas.enviada(b!.id, T0, 'projects/p/messages/2');
      await entregas.repetir(c!.id, em(1_000), 'tarde');

      const linhas = await db
        .selectFrom('entregas_push')
        .select(['id', 'estado', 'erro', 'mensagem_fcm', 'enviada_em', 'proxima_em'])
        .where('notificacao_id', '=', id)
        .orderBy('id')
        .execute();
      // Looks rows up by id, since the order in which they were taken need not be the order of the
      // ids.
      const por = (x: { id: number }) => linhas.find((l) => l.id === x.id)!;
      expect(por(a!)).toMatchObject({
        estado: 'enviada',
        erro: null,
        mensagem_fcm: 'projects/p/messages/1',
        enviada_em: T0.toISOString(),
      });
      expect(por(b!)).toMatchObject({ estado: 'descartada', erro: 'UNREGISTERED' });
      expect(por(c!)).toMatchObject({ estado: 'falhou', erro: 'INVALID_ARGUMENT' });
      expect(por(d!)).toMatchObject({ estado: 'pendente', proxima_em: em(5_000).toISOString() });

      // The retry is due at its time, not before; the other one waits for its lease.
      expect((await entregas.tomar(em(4_999), em(40_000), 10)).map((x) => x.id)).toEqual([]);
      // This take leases `d` to 40 s, which is why the next one, at 30 s, finds only `e`, whose
      // first lease has just ended.
      expect((await entregas.tomar(em(5_000), em(40_000), 10)).map((x) => x.id)).toEqual([d!.id]);
      expect((await entregas.tomar(em(30_000), em(60_000), 10)).map((x) => x.id)).toEqual([e!.id]);

      const [situacao] = await entregas.situacao(id);
      // `a` was sent, `b` discarded and `c` failed; `d` and `e` are leased again but have no
      // outcome, so they count as pending.
      expect(situacao).toMatchObject({
        notificacao_id: id,
        titulo: 'Desfechos',
        enviada: 1,
        pendente: 2,
        falhou: 1,
        descartada: 1,
        expirada: 0,
      });
      // Unfiltered: newest notification first, only those with deliveries.
      const todas = await entregas.situacao();
      expect(todas[0]).toEqual(situacao);
      expect(todas.map((s) => s.notificacao_id)).toEqual(
        [...todas.map((s) => s.notificacao_id)].sort((x, y) => y - x),
      );
      // An unknown id gives an empty list, and so does a notification with no deliveries, just
      // below.
      expect(await entregas.situacao(9999)).toEqual([]);
      const semEntregas = await notificacoes.insert('Sem', 'w', topico.id, null, null);
      expect(await entregas.situacao(semEntregas)).toEqual([]);

      // Many accepted at once, each with its own time and name; a finished one stays as it was.
      await entregas.enviadas([
        { id: d!.id, em: em(6_000), mensagem: 'projects/p/messages/d' },
        { id: b!.id, em: em(6_000), mensagem: 'projects/p/messages/b' },
        { id: e!.id, em: em(31_000), mensagem: "projects/p/messages/e'" },
      ]);
      // An empty batch has to be accepted and change nothing.
      await entregas.enviadas([]);
      const depois = await db
        .selectFrom('entregas_push')
        .select(['id', 'estado', 'erro', 'mensagem_fcm', 'enviada_em'])
        .where('id', 'in', [b!.id, d!.id, e!.id])
        .orderBy('id')
        .execute();
      // `b` keeps its discard though it was in the batch. `d` ends without the error of its
      // earlier retry, and the apostrophe in the name given to `e` comes back unchanged. The
      // expected rows are sorted by id to match the query.
      expect(depois).toEqual(
        [
          {
            id: b!.id,
            estado: 'descartada',
            erro: 'UNREGISTERED',
            mensagem_fcm: null,
            enviada_em: null,
          },
          {
            id: d!.id,
            estado: 'enviada',
            erro: null,
            mensagem_fcm: 'projects/p/messages/d',
            enviada_em: em(6_000).toISOString(),
          },
          {
            id: e!.id,
            estado: 'enviada',
            erro: null,
            mensagem_fcm: "projects/p/messages/e'",
            enviada_em: em(31_000).toISOString(),
          },
        ].sort((x, y) => x.id - y.id),
      );
      // `a` from before plus `d` and `e` from the batch.
      expect((await entregas.situacao(id))[0]).toMatchObject({ enviada: 3, pendente: 0 });
    },
  );

  it.skipIf(skip)('gives a notice to one of two claimers at the same moment', async () => {
    const fila = new FilaEmailsRepo(db, banco.banco.dialeto);
    const id = await fila.add('corrida', '{}', T0);
    const [a, b] = await Promise.all([
      fila.claim(id, T0, em(120_000)),
      fila.claim(id, T0, em(120_000)),
    ]);
    // The claim that loses gets undefined, not an error.
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect(a ?? b).toMatchObject({ id, tag: 'corrida', tentativas: 1, enviada_em: null });
    // The lease runs to `em(120_000)`: one millisecond earlier the notice is still held, and at
    // that moment it can be claimed.
    expect(await fila.claim(id, em(119_999), em(240_000))).toBeUndefined();
    // The holder died: its lease over, the notice is another's to take.
    expect(await fila.claim(id, em(120_000), em(240_000))).toMatchObject({ tentativas: 2 });
    await fila.sent(id, em(130_000));
    // An hour is far beyond the last lease, which ended at 240 s, so only the sent mark can refuse
    // this claim.
    expect(await fila.claim(id, em(HORA), em(2 * HORA))).toBeUndefined();
    expect(await fila.due(em(HORA))).not.toContain(id);
  });

  it.skipIf(skip)(
    'retries a failing notice after growing waits until it goes out, then never again',
    async () => {
      const fila = new FilaEmailsRepo(db, banco.banco.dialeto);
      const repos = { filaEmails: fila };
      const erros = ['connection refused', 'timeout', 'greeting never received'];
      let tentativa = 0;
      const enviadas: string[] = [];
      const mailer: Mailer = {
        destino: 'teste',
        send: async (m) => {
          // Takes one error per call. The fourth call reads past the end of the list, gets
          // undefined and succeeds; the counter is then already 4, hence the message id '4'.
          const erro = erros[tentativa++];
          if (erro) throw new Error(erro);
          enviadas.push(m.to);
          return { messageId: String(tentativa) };
        },
      };
      const mensagem = { to: 'revenda@exemplo.com.br', subject: 'Aviso', text: 'Olá' };
      const id = await fila.add('aviso', JSON.stringify(mensagem), T0);
      // Queued second and not delivered in the loop, so that a waiting notice with a higher id is
      // there for the ordering check.
      const outra = await fila.add('depois', JSON.stringify(mensagem), em(1));

      let agora = T0;
      for (const [n, erro] of erros.entries()) {
        // A failed send doesn't throw out of `entregar`: it returns undefined and leaves the error
        // on the row. The clock is passed as a function, so each round reads the current `agora`.
        expect(await entregar(repos, mailer, id, () => agora)).toBeUndefined();
        const espera = esperaDaTentativa(n + 1);
        // Doubles with each attempt: 60 s, 120 s, then 240 s.
        expect(espera).toBe(60_000 * 2 ** n);
        const [linha] = (await fila.all()).filter((e) => e.id === id);
        expect(linha).toMatchObject({
          tentativas: n + 1,
          erro,
          enviada_em: null,
          proxima_em: new Date(agora.getTime() + espera).toISOString(),
        });
        // Not due a moment before its wait ends; due when it does.
        expect(await fila.due(new Date(agora.getTime() + espera - 1))).not.toContain(id);
        // Moves to the exact end of the wait, the first moment at which the next attempt can claim
        // the notice.
        agora = new Date(agora.getTime() + espera);
        expect(await fila.due(agora)).toContain(id);
      }
      expect(await entregar(repos, mailer, id, () => agora)).toEqual({ messageId: '4' });
      expect(enviadas).toEqual(['revenda@exemplo.com.br']);
      const todas = await fila.all();
      // Waiting ones first, then sent ones, each in the order queued.
      const minhas = todas.filter((e) => e.id === id || e.id === outra);
      // `id` was queued first but is already sent, so the waiting `outra` comes before it.
      expect(minhas.map((e) => e.id)).toEqual([outra, id]);
      expect(minhas[1]).toMatchObject({
        tentativas: 4,
        erro: null,
        enviada_em: agora.toISOString(),
      });
      // A late failure of a notice that went out is not recorded.
      await fila.failed(id, em(10 * HORA), 'tarde');
      // `failed` writes only where `enviada_em` is null, so the late error finds no row to change.
      expect((await fila.all()).find((e) => e.id === id)).toMatchObject({ erro: null });

      // What remains due goes out once, in one pass.
      expect(await entregarPendentes(repos, mailer, () => em(10 * HORA))).toBe(1);
      expect(await entregarPendentes(repos, mailer, () => em(10 * HORA))).toBe(0);
      expect(enviadas).toHaveLength(2);
    },
  );
});
