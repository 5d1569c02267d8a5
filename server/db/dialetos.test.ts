/*
 * Runs one set of repository tests on each entry of DIALETOS, so that the SQL dialects are held to
 * the same results. Each entry opens one database, shared by its tests in the order written: the
 * first reads of meta and terms expect nothing stored, and later tests use other keys or tables.
 * The last test works on the transaction helper itself, with a counter in meta as its probe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { transacao, violouUnicidade } from './conexao';
import { ContatosRepo } from './contatos';
import { MetaRepo } from './meta';
import { TextosLegaisRepo } from './textos-legais';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe.each(DIALETOS)('meta, legal texts and contacts on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  beforeAll(async () => {
    if (!skip) dialeto = await abrir();
  });
  // A skipped dialect never opened a database, so there may be nothing to close.
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('keeps one value per key, the last one set', async () => {
    const meta = new MetaRepo(dialeto.banco.consultas);
    expect(await meta.get('seeded')).toBeUndefined();
    await meta.set('seeded', '2026-01-01T00:00:00.000Z');
    await meta.set('outra', 'x');
    await meta.set('seeded', '2026-02-01T00:00:00.000Z');
    // The second key shows that setting "seeded" again replaced that row alone.
    expect([await meta.get('seeded'), await meta.get('outra')]).toEqual([
      '2026-02-01T00:00:00.000Z',
      'x',
    ]);
  });

  it.skipIf(skip)('lists each kind of text newest first, and refuses a version twice', async () => {
    const textos = new TextosLegaisRepo(dialeto.banco.consultas);
    expect(await textos.termos()).toEqual([]);
    const casos = [
      {
        publicar: (v: string, h: string) => textos.publicarTermo(v, h),
        listar: async () => (await textos.termos()).map((t) => [t.id, t.versao, t.termo_uso]),
        datas: async () => (await textos.termos()).map((t) => t.created_at),
      },
      {
        publicar: (v: string, h: string) => textos.publicarPolitica(v, h),
        listar: async () =>
          (await textos.politicas()).map((p) => [p.id, p.versao, p.politica_privacidade]),
        datas: async () => (await textos.politicas()).map((p) => p.created_at),
      },
    ];
    // Both kinds publish the same versions 1, 10 and 9, so the second round also shows that a
    // version has to be unique only within its kind.
    for (const caso of casos) {
      // The second of slack allows for a creation time stamped by a clock slightly behind this
      // process's.
      const antes = new Date(Date.now() - 1000).toISOString();
      const primeiro = await caso.publicar('1', '<p>um</p>');
      // "10" after "9": versions are text, the newest is the one published last.
      const segundo = await caso.publicar('10', '<p>dez</p>');
      const terceiro = await caso.publicar('9', '<p>nove</p>');
      expect(primeiro).toBeLessThan(segundo);
      expect(segundo).toBeLessThan(terceiro);
      // Sorting versions as numbers would give 10, 9, 1; the order of publication gives 9, 10, 1.
      expect(await caso.listar()).toEqual([
        [terceiro, '9', '<p>nove</p>'],
        [segundo, '10', '<p>dez</p>'],
        [primeiro, '1', '<p>um</p>'],
      ]);
      for (const data of await caso.datas()) {
        expect(data).toMatch(ISO_UTC);
        // Comparing text compares times here, because the pattern above has fixed both to the same
        // width and to UTC.
        expect(data >= antes).toBe(true);
      }
      // The rejection is turned into a value so that violouUnicidade can be tried on the real
      // error of each dialect.
      const erro = await caso.publicar('10', '<p>outra</p>').catch((e: unknown) => e);
      expect(violouUnicidade(erro)).toBe(true);
      expect(await caso.listar()).toHaveLength(3);
    }
  });

  it.skipIf(skip)('lists contacts by their order, then as added, with their kind', async () => {
    const contatos = new ContatosRepo(dialeto.banco.consultas);
    await contatos.addTipo(1, 'Telefone');
    await contatos.addTipo(2, 'E-mail');
    const contato = (tipo: number, nome: string, telefone_1: string | null = null) => ({
      tipo_contato_id: tipo,
      nome,
      contato: `${nome.toLowerCase()}@vantora.com.br`,
      telefone_1,
      telefone_2: null,
    });
    await contatos.add(contato(2, 'Comercial'), 1);
    // Added second but with order 0, so it must come first; the two contacts sharing order 1 keep
    // the order they were added in.
    await contatos.add(contato(1, 'Central', '(11) 3456-7890'), 0);
    await contatos.add(contato(2, 'Financeiro'), 1);
    const lista = await contatos.all();
    expect(lista.map((c) => [c.nome, c.tipo_contato])).toEqual([
      ['Central', { id: 1, nome: 'Telefone' }],
      ['Comercial', { id: 2, nome: 'E-mail' }],
      ['Financeiro', { id: 2, nome: 'E-mail' }],
    ]);
    expect(lista[0]).toMatchObject({
      telefone_1: '(11) 3456-7890',
      telefone_2: null,
      tipo_contato_id: 1,
      contato: 'central@vantora.com.br',
    });
    expect(typeof lista[0]!.id).toBe('number');
    // A contact of a kind that does not exist is refused, as is a kind added twice.
    await expect(contatos.add(contato(3, 'Sem tipo'), 2)).rejects.toThrow();
    await expect(contatos.addTipo(1, 'Outro')).rejects.toThrow();
    expect(await contatos.all()).toHaveLength(3);
  });

  it.skipIf(skip)(
    'keeps a read and the write it decides as one, under concurrent use',
    async () => {
      const { banco } = dialeto;
      const meta = new MetaRepo(banco.consultas);
      await meta.set('contador', '0');
      // Each reads the value, yields, and writes it plus one: interleaved, increments get lost.
      const somar = () =>
        transacao(banco, async (trx) => {
          // The repository must be built on trx: one built on banco.consultas would read and write
          // outside this transaction.
          const dentro = new MetaRepo(trx);
          const valor = Number(await dentro.get('contador'));
          // A round trip between read and write gives the other calls their chance to cut in. If
          // two of them both read 0 and wrote 1, the final count would be 11 instead of 12.
          await sql`SELECT 1`.execute(trx);
          await dentro.set('contador', String(valor + 1));
        });
      await Promise.all(Array.from({ length: 12 }, somar));
      expect(await meta.get('contador')).toBe('12');

      // A failure rolls back everything the transaction wrote, and the connection goes on.
      const falha = await transacao(banco, async (trx) => {
        // Written before the throw, so there is something to undo; the read at the end must find
        // 12 again.
        await new MetaRepo(trx).set('contador', 'perdido');
        throw new Error('no meio');
      }).catch((e: unknown) => e);
      expect((falha as Error).message).toBe('no meio');
      expect(await meta.get('contador')).toBe('12');
    },
  );
});
