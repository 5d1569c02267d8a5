/*
 * Exercises devices, topics, subscriptions, notifications and read marks against each dialect. The
 * tests of one dialect share a database, so each works with its own device hashes and topic names.
 * The long test builds its data in order, subscribing devices before inserting notifications, then
 * reads the lists, marks some as read and reads again. Authors and pictures are inserted directly
 * into their tables, as the repository has no method for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import type { Consultas } from './conexao';
import { NotificacoesRepo } from './notificacoes';

/** A distributor's account, as the author of a notification. */
async function autor(db: Consultas, nome: string): Promise<number> {
  const { id } = await db
    .insertInto('usuarios')
    .values({ nome, email: `${nome.toLowerCase()}@vantora.com.br`, senha_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The repository reads only the path of a picture, so two bytes are enough content.
 */
async function imagem(db: Consultas, path: string): Promise<number> {
  const { id } = await db
    .insertInto('arquivos')
    .values({ path, mime: 'image/png', bytes: Buffer.from([0x89, 0x50]) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Looks at the first tokens entry, so it suits lists made for a device; a notification read by id
 * has an empty tokens list and would throw here.
 */
const naoLidas = (lista: { tokens: { pivot: { lida: boolean } }[] }[]) =>
  lista.filter((n) => !n.tokens[0]!.pivot.lida).length;

describe.each(DIALETOS)('devices, topics and notifications on $nome', ({ skip, abrir }) => {
  let banco: BancoDeTeste;
  let repo: NotificacoesRepo;
  beforeAll(async () => {
    if (skip) return;
    banco = await abrir();
    repo = new NotificacoesRepo(banco.banco.consultas);
  });
  afterAll(() => banco?.close());

  it.skipIf(skip)(
    'registers a device once by its hash, keeping its newest token, and wakes it when it reports again',
    async () => {
      expect(await repo.dispositivo('hash-a')).toBeUndefined();
      const id = await repo.registrar('hash-a', 'token-1');
      expect(await repo.dispositivo('hash-a')).toBe(id);
      await repo.desativar(id);
      const linha = () =>
        banco.banco.consultas
          .selectFrom('dispositivos')
          .select(['token', 'ativo', 'updated_at'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
      const desativado = await linha();
      expect(desativado).toMatchObject({ token: 'token-1', ativo: 0 });
      // The repository writes this time itself with toISOString, so both dialects must give back
      // the same text, milliseconds and Z included.
      expect(desativado.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

      // The conflict on the hash turns the insert into an update: same id, newer token, and ativo
      // back to 1.
      expect(await repo.registrar('hash-a', 'token-2')).toBe(id);
      expect(await linha()).toMatchObject({ token: 'token-2', ativo: 1 });
      expect(await repo.registrar('hash-b', 'token-b')).not.toBe(id);
    },
  );

  it.skipIf(skip)('creates a topic once, also when two ask for it at the same moment', async () => {
    expect(await repo.topicoExistente('promocoes')).toBeUndefined();
    // Both calls may find no topic and try to insert. The one that loses the conflict gets no row
    // back and reads the winner's, so both return the same id.
    const [a, b] = await Promise.all([repo.topico('promocoes'), repo.topico('promocoes')]);
    expect(a).toEqual(b);
    expect(await repo.topicoExistente('promocoes')).toEqual(a);
    expect(await repo.topico('promocoes')).toEqual(a);
    // Names compare by bytes, as on SQLite: another case is another topic.
    expect(await repo.topicoExistente('Promocoes')).toBeUndefined();
  });

  it.skipIf(skip)(
    "lists a device's notifications of its topics newest first, with author, picture and read marks",
    async () => {
      const db = banco.banco.consultas;
      const marketing = await repo.topico('marketing');
      const outro = await repo.topico('outro');
      const leitor = await repo.registrar('hash-leitor', 'token-leitor');
      // A second subscriber of the same topic, to show later that read marks belong to one device.
      const vizinho = await repo.registrar('hash-vizinho', 'token-vizinho');
      await repo.inscrever(leitor, marketing.id);
      await repo.inscrever(leitor, marketing.id); // again: nothing changes
      await repo.inscrever(vizinho, marketing.id);
      const ana = await autor(db, 'Ana');
      const foto = await imagem(db, 'storage/notificacoes/oferta.png');
      const primeira = await repo.insert('Primeira', 'Um.', marketing.id, null, null);
      // Inserted between the two marketing notifications, so that a list that ignored
      // subscriptions would show it in the middle.
      const alheia = await repo.insert('De outro tópico', 'X.', outro.id, null, null);
      const segunda = await repo.insert('Segunda', 'Dois.', marketing.id, ana, foto);
      // The list is sorted by id, descending, so newest first holds only while later inserts get
      // higher ids.
      expect(primeira).toBeLessThan(alheia);
      expect(alheia).toBeLessThan(segunda);

      const lista = await repo.doDispositivo(leitor);
      expect(lista.map((n) => n.id)).toEqual([segunda, primeira]);
      // The whole record is compared, so an added or missing field fails too. The stored path is
      // split at its last slash into path and filename.
      expect(lista[0]).toEqual({
        id: segunda,
        titulo: 'Segunda',
        corpo: 'Dois.',
        cadastrante_id: ana,
        file_id: foto,
        topico_id: marketing.id,
        cadastrante: { id: ana, nome: 'Ana' },
        imagem: { id: foto, path: 'storage/notificacoes', filename: 'oferta.png' },
        tokens: [
          {
            id: leitor,
            pivot: { notificacao_id: segunda, token_firebase_id: leitor, lida: false },
          },
        ],
        topico: marketing,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      });
      // The joins to author and picture are left joins; without them a notification with neither
      // would drop out of the list.
      expect(lista[1]).toMatchObject({ cadastrante: null, imagem: null, file_id: null });
      expect(naoLidas(lista)).toBe(2);

      // Reading counts once per device, and only where the device receives the notification.
      expect(await repo.ler(primeira, leitor)).toBe(true);
      // The second call inserts nothing, then finds the existing mark and still answers true.
      expect(await repo.ler(primeira, leitor)).toBe(true);
      // The device is not subscribed to this topic, so the insert selects no row and no earlier
      // mark is found; an unknown id ends the same way.
      expect(await repo.ler(alheia, leitor)).toBe(false);
      expect(await repo.ler(9999, leitor)).toBe(false);
      expect(naoLidas(await repo.doDispositivo(leitor))).toBe(1);
      // The neighbour receives the same two notifications, and the other device's mark leaves both
      // unread for it.
      expect(naoLidas(await repo.doDispositivo(vizinho))).toBe(2);
      expect((await repo.paraDispositivo(primeira, leitor))?.tokens[0]!.pivot.lida).toBe(true);
      expect(await repo.paraDispositivo(alheia, leitor)).toBeUndefined();
      // Four calls to ler left one row: the repeat added none, and neither did the two refused
      // ones.
      const marcas = await db
        .selectFrom('notificacao_leitura')
        .select(['notificacao_id', 'dispositivo_id'])
        .execute();
      expect(marcas).toEqual([{ notificacao_id: primeira, dispositivo_id: leitor }]);

      // Read by id, a notification carries no device.
      expect(await repo.byId(segunda)).toMatchObject({ id: segunda, tokens: [] });
      expect(await repo.byId(9999)).toBeUndefined();
      // A device with no topics has no notifications.
      expect(await repo.doDispositivo(await repo.registrar('hash-sem', 'token-sem'))).toEqual([]);
    },
  );
});
