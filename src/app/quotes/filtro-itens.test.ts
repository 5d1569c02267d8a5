/*
 * Runs `filtrarItens` over a fixed list and compares the ids kept, which checks both the selection
 * and its order.
 */
import { filtrarItens } from './filtro-itens';
import { Produto } from './orcamento';

/**
 * Item 4 has no `nome`: it counts as an empty name, so only the empty search keeps it.
 */
const itens: Produto[] = [
  { id: 1, nome: 'Parafuso Sextavado' },
  { id: 2, nome: 'Pé de Mesa' },
  { id: 3, nome: 'PARAFUSO philips' },
  { id: 4 },
];

describe('filtrarItens', () => {
  it.each<[string, string, number[]]>([
    ['an empty text keeps every item, in order', '', [1, 2, 3, 4]],
    ['case is ignored on both sides', 'paRAfuso', [1, 3]],
    ['a text inside the name matches', 'mesa', [2]],
    ['accents are not folded', 'pe de', []],
    ['the accented text matches its own letters', 'pé', [2]],
    ['no match gives no item', 'martelo', []],
    ['spaces count as typed', 'parafuso ', [1, 3]],
  ])('%s', (_, texto, ids) => {
    expect(filtrarItens(itens, texto).map((item) => item.id)).toEqual(ids);
  });
});
