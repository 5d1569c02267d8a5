import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { CategoriasRepo } from './categorias';

describe.each(DIALETOS)('categories on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  beforeAll(async () => {
    if (!skip) dialeto = await abrir();
  });
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('lists them by their order, then by name in byte order', async () => {
    const repo = new CategoriasRepo(dialeto.banco.consultas);
    expect(await repo.all()).toEqual([]);
    const hidraulica = await repo.addCategoria('Hidráulica', 'storage/categorias/1.png', 1);
    const eletrica = await repo.addCategoria('Elétrica', null, 0);
    const acabamento = await repo.addCategoria('Ácabamento', null, 1);
    const vazia = await repo.addCategoria('Abrasivos', null, 1);
    const sub = (categoria: number, nome: string, ordem: number) =>
      repo.addSubCategoria(categoria, nome, `storage/sub-categorias/${nome}.png`, ordem);
    const tubos = await sub(hidraulica, 'Tubos', 0);
    const conexoes = await sub(hidraulica, 'Conexões', 0);
    const registros = await sub(hidraulica, 'Registros', -1);
    const fios = await sub(eletrica, 'fios', 0);
    const cabos = await sub(eletrica, 'Zabos', 0);
    await sub(acabamento, 'Tintas', 0);

    const lista = await repo.all();
    expect(lista.map((c) => [c.id, c.nome, c.sub_categorias.map((s) => s.id)])).toEqual([
      [eletrica, 'Elétrica', [cabos, fios]],
      [vazia, 'Abrasivos', []],
      [hidraulica, 'Hidráulica', [registros, conexoes, tubos]],
      [acabamento, 'Ácabamento', [expect.any(Number)]],
    ]);
    expect(lista[2]).toEqual({
      id: hidraulica,
      nome: 'Hidráulica',
      foto: 'storage/categorias/1.png',
      sub_categorias: [
        {
          id: registros,
          categoria_id: hidraulica,
          nome: 'Registros',
          foto: 'storage/sub-categorias/Registros.png',
        },
        {
          id: conexoes,
          categoria_id: hidraulica,
          nome: 'Conexões',
          foto: 'storage/sub-categorias/Conexões.png',
        },
        {
          id: tubos,
          categoria_id: hidraulica,
          nome: 'Tubos',
          foto: 'storage/sub-categorias/Tubos.png',
        },
      ],
    });
  });

  it.skipIf(skip)('refuses a subcategory of no category', async () => {
    const repo = new CategoriasRepo(dialeto.banco.consultas);
    await expect(repo.addSubCategoria(9999, 'Órfã', null, 0)).rejects.toThrow();
    expect((await repo.all()).flatMap((c) => c.sub_categorias)).toHaveLength(6);
  });
});
