/*
 * Pins the status names and the two lists built from the same numbers.
 */
import { StatusOrcamento } from './status-orcamento';

describe('StatusOrcamento', () => {
  // 3 and 4 are valid but nameless, hence empty strings; 6 and -1 are out of range, hence
  // undefined.
  it.each([
    [1, 'Aberto'],
    [2, 'Fechado'],
    [3, ''],
    [4, ''],
    [5, 'Arquivado'],
    [6, undefined],
    [-1, undefined],
  ])('names status %i as %o', (status, name) => {
    expect(StatusOrcamento.get(status)).toBe(name);
  });

  it('lists all six names, empty ones included', () => {
    expect(StatusOrcamento.getAll()).toEqual(['', 'Aberto', 'Fechado', '', '', 'Arquivado']);
  });

  it('leaves only archived out of the first listing', () => {
    expect(StatusOrcamento.naoArquivados).toEqual([1, 2, 3, 4]);
  });
});
