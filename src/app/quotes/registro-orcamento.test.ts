/*
 * Checks that adding or replacing a product, removing one and changing its quantity give the right
 * quote and leave the one passed in as it was. Results are compared as pairs of id and quantity,
 * except in the last test, which looks at the whole item.
 */
import { Orcamento, Produto } from './orcamento';
import { comProduto, comQuantidade, semProduto } from './registro-orcamento';

const entrada = (id: number, quantidade: number): Produto => ({
  id,
  pivot: { produto_id: id, orcamento_id: 7, quantidade },
});
const quote = (...produtos: Produto[]): Orcamento => ({ id: 7, nome: 'Reforma', produtos });
/**
 * Order counts in these pairs, so a replaced product that moved to the end would fail. The quote
 * must have `produtos`: the row without them is read only after comProduto has given it a list.
 */
const ids = (orcamento: Orcamento) =>
  orcamento.produtos!.map((p) => [p.id, p.pivot?.quantidade ?? null]);

describe('the quote records the screens make', () => {
  it.each([
    [
      'a new product goes last',
      quote(entrada(1, 1)),
      entrada(2, 5),
      [
        [1, 1],
        [2, 5],
      ],
    ],
    [
      'a held product is replaced in its place',
      quote(entrada(1, 1), entrada(2, 2)),
      entrada(1, 4),
      [
        [1, 4],
        [2, 2],
      ],
    ],
    ['a quote without products gets its first', { id: 7 }, entrada(3, 1), [[3, 1]]],
  ] as const)('comProduto: %s, in a new record', (_, antes, novo, depois) => {
    // A deep copy, because a shallow one would share the `pivot` objects and so hide a quantity
    // changed in place.
    const copia = structuredClone(antes);
    const feito = comProduto(antes, novo);
    expect(ids(feito)).toEqual(depois);
    // toEqual would also accept the given object handed back; only identity shows a new record.
    expect(feito).not.toBe(antes);
    expect(antes).toEqual(copia);
  });

  it('semProduto leaves the product out of a new record and the given one as it was', () => {
    const antes = quote(entrada(1, 1), entrada(2, 2));
    const feito = semProduto(antes, { id: 1 });
    expect(ids(feito)).toEqual([[2, 2]]);
    expect(ids(antes)).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it.each([
    [
      'a held product takes the new number',
      1,
      [
        [1, 9],
        [2, 2],
      ],
    ],
    [
      'a product not held adds nothing',
      3,
      [
        [1, 1],
        [2, 2],
      ],
    ],
  ] as const)('comQuantidade: %s, in a new record', (_, id, depois) => {
    const antes = quote(entrada(1, 1), entrada(2, 2));
    const copia = structuredClone(antes);
    const feito = comQuantidade(antes, { id }, 9);
    expect(ids(feito)).toEqual(depois);
    expect(feito).not.toBe(antes);
    expect(antes).toEqual(copia);
  });

  it('comQuantidade keeps the rest of the item as it was', () => {
    const antes = quote({
      id: 1,
      nome: 'Cabo',
      pivot: { produto_id: 1, orcamento_id: 7, quantidade: 1, ativo: true },
    });
    // The id and quantity pairs would not show a lost `nome` or `ativo`, which the nested spreads
    // must carry over.
    expect(comQuantidade(antes, { id: 1 }, 4).produtos).toEqual([
      {
        id: 1,
        nome: 'Cabo',
        pivot: { produto_id: 1, orcamento_id: 7, quantidade: 4, ativo: true },
      },
    ]);
  });
});
