/*
 * Checks how branches and their salespeople are listed, read by id and refused, on each dialect.
 * The rows are inserted once per dialect and the cases look them up through `ids`, so a case that
 * added or changed rows would disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { FiliaisRepo, type VendedorRow } from './filiais';

describe.each(DIALETOS)('branches and salespeople on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let repo: FiliaisRepo;
  // Ids by label, as names repeat: there are two branches called Sul and two salespeople called
  // Bruno.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    repo = new FiliaisRepo(dialeto.banco.consultas, dialeto.banco.dialeto);
    const sul = await repo.addFilial('Sul');
    const centro = await repo.addFilial('Centro');
    const sem = await repo.addFilial('Oeste');
    const outroSul = await repo.addFilial('Sul');
    Object.assign(ids, { sul, centro, sem, outroSul });
    // An inactive salesperson also gets no phone, which covers the null column.
    const vendedor = (filial_id: number, nome: string, ativo = 1) =>
      repo.addVendedor({
        filial_id,
        nome,
        email: `${nome.toLowerCase()}@vantora.com.br`,
        telefone: ativo ? '(11) 91234-5678' : null,
        avatar: null,
        ativo,
      });
    ids['Érica'] = await vendedor(sul, 'Érica');
    ids['Bruno'] = await vendedor(sul, 'Bruno');
    ids['Ana'] = await vendedor(sul, 'Ana', 0);
    ids['Bruno 2'] = await vendedor(sul, 'Bruno');
    ids['Zeca'] = await vendedor(centro, 'Zeca');
    ids['Oto'] = await vendedor(sem, 'Oto', 0);
  });
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('lists each branch with its active salespeople, by name then id', async () => {
    const lista = await repo.comVendedoresAtivos();
    // Oeste stays in the list with no one, its only salesperson being inactive. Ana is left out of
    // Sul for the same reason, and the accented Érica sorts after both Brunos, who are ordered by
    // id.
    expect(lista.map((f) => [f.id, f.nome, f.vendedores.map((v) => v.id)])).toEqual([
      [ids['centro'], 'Centro', [ids['Zeca']]],
      [ids['sem'], 'Oeste', []],
      [ids['sul'], 'Sul', [ids['Bruno'], ids['Bruno 2'], ids['Érica']]],
      [ids['outroSul'], 'Sul', []],
    ]);
    // `ativo` is a boolean in this listing, but the stored number 0 or 1 when read by id below.
    expect(lista[0]!.vendedores[0]).toEqual({
      id: ids['Zeca'],
      filial_id: ids['centro'],
      nome: 'Zeca',
      email: 'zeca@vantora.com.br',
      telefone: '(11) 91234-5678',
      avatar: null,
      ativo: true,
    });
  });

  it.skipIf(skip)('reads salespeople by id, inactive ones included', async () => {
    expect(await repo.vendedor(ids['Ana']!)).toEqual<VendedorRow>({
      id: ids['Ana']!,
      filial_id: ids['sul']!,
      nome: 'Ana',
      email: 'ana@vantora.com.br',
      telefone: null,
      avatar: null,
      ativo: 0,
    });
    expect(await repo.vendedor(999_999)).toBeUndefined();
    // An unknown id is simply absent from the map, and a repeated one gives a single entry.
    const varios = await repo.vendedores([ids['Zeca']!, ids['Oto']!, 999_999, ids['Zeca']!]);
    expect([...varios.keys()].sort()).toEqual([ids['Zeca'], ids['Oto']].sort());
    expect(varios.get(ids['Oto']!)).toMatchObject({ nome: 'Oto', ativo: 0 });
    expect((await repo.vendedores([])).size).toBe(0);
    // Lists of any length are one statement, the list being one value.
    expect([...(await repo.vendedores([ids['Bruno']!])).keys()]).toEqual([ids['Bruno']]);
    // Ids that match no one, to make the list long; only the two real ones added below may come
    // back.
    const muitos = Array.from({ length: 1500 }, (_, i) => 100_000 + i);
    const achados = await repo.vendedores([...muitos, ids['Érica']!, ids['Ana']!]);
    expect([...achados.keys()].sort()).toEqual([ids['Érica'], ids['Ana']].sort());
  });

  it.skipIf(skip)('refuses a salesperson of no branch', async () => {
    // Branch 9999 doesn't exist, so the insert has to reject.
    await expect(
      repo.addVendedor({
        filial_id: 9999,
        nome: 'X',
        email: '',
        telefone: null,
        avatar: null,
        ativo: 1,
      }),
    ).rejects.toThrow();
  });
});
