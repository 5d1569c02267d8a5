/*
 * Runs each quote in a table through the three price functions and compares the results with fixed
 * values. The unit price text, the line total and the quote total have columns of their own,
 * because the first reads a text percentage in Brazilian notation and the other two read it as a
 * plain number. A null in either of the last two columns skips that check.
 */
import { Orcamento, Produto } from './orcamento';
import { OrcamentoUtil, totalOrcamento, valorProduto } from './pricing';

const item = (valor: number, quantidade: number): Produto => ({
  id: 1,
  valor,
  pivot: { produto_id: 1, orcamento_id: 9, ativo: true, quantidade },
});

// One item of 10,00 × 3 and a service value of 5, unless the row says otherwise.
const quote = (fields: Partial<Orcamento>): Orcamento => ({
  id: 9,
  produtos: [item(10, 3)],
  totalServico: 5,
  ...fields,
});

describe('quote price rules', () => {
  it.each<[string, Orcamento | undefined, number | null, string, number | null, number | null]>([
    // name, quote, held back-end total, unit price text, line total, quote total
    ['percLucro as a number', quote({ percLucro: 35 }), null, '13,50', 40.5, 45.5],
    ['percLucro as text', quote({ percLucro: '35' }), null, '13,50', 40.5, 45.5],
    // Brazilian notation for the unit price, a plain number (1.0) for the totals.
    ['percLucro "1.000"', quote({ percLucro: '1.000' }), null, '110,00', 30.3, 35.3],
    ['percLucro "12,5"', quote({ percLucro: '12,5' }), null, '11,25', NaN, NaN],
    ['percLucro 0', quote({ percLucro: 0 }), null, '10,00', 30, 35],
    ['percLucro null', quote({ percLucro: null }), null, '10,00', 30, 35],
    ['percLucro absent', quote({}), null, '10,00', 30, 35],
    ['percLucro empty text', quote({ percLucro: '' }), null, '10,00', 30, 35],
    ['no quote at all', undefined, null, '10,00', null, null],
    ['a held total above zero', quote({ percLucro: 35, total: 99 }), 99, '13,50', 40.5, 99],
    ['a held total of zero', quote({ percLucro: 35, total: 0 }), 0, '13,50', 40.5, 45.5],
    [
      'no items with a service value',
      quote({ produtos: [], totalServico: 25 }),
      null,
      '10,00',
      null,
      25,
    ],
    [
      'no items and no service',
      quote({ produtos: [], totalServico: null }),
      null,
      '10,00',
      null,
      0,
    ],
    [
      'an absent service value',
      quote({ percLucro: 35, totalServico: undefined }),
      null,
      '13,50',
      40.5,
      40.5,
    ],
  ])('%s', (_, orcamento, held, unit, line, total) => {
    // Quantity plays no part here: 35 % on 10 gives 1.35 × 10, shown as "13,50", though the item
    // holds 3.
    expect(OrcamentoUtil.getValorProduto(orcamento, item(10, 3))).toBe(unit);
    if (orcamento && line !== null) {
      const first = orcamento.produtos?.[0] ?? item(10, 3);
      // NaN needs its own matcher, since toBeCloseTo works on the difference and NaN is not close
      // even to itself. "12,5" ends here because Number cannot read the comma.
      if (Number.isNaN(line)) expect(valorProduto(orcamento, first)).toBeNaN();
      else expect(valorProduto(orcamento, first)).toBeCloseTo(line, 10);
    }
    // Compared with null, not by truthiness, so that an expected total of 0 is still checked. A
    // held 99 comes back as it is; a held 0 gives way to the sum 40.5 + 5.
    if (orcamento && total !== null) {
      if (Number.isNaN(total)) expect(totalOrcamento(orcamento, held)).toBeNaN();
      else expect(totalOrcamento(orcamento, held)).toBeCloseTo(total, 10);
    }
  });

  it('groups thousands in the unit price', () => {
    expect(OrcamentoUtil.getValorProduto({ percLucro: 35 }, { valor: 1000 })).toBe('1.350,00');
  });
});
