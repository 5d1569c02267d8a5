/*
 * Pins the rounding, pricing and formatting of amounts in reais, above all the order of rounding:
 * unit price first, then the line, then the sum.
 */
import { describe, expect, it } from 'vitest';
import { centavos, formatReais, totalOrcamento, valorComLucro } from './money';

describe('money', () => {
  it.each([
    [0, 'R$ 0,00'],
    [13.5, 'R$ 13,50'],
    [1234.5, 'R$ 1.234,50'],
    [1234567.891, 'R$ 1.234.567,89'],
    [999.995, 'R$ 1.000,00'],
    [-3, '-R$ 3,00'],
    [0.004, 'R$ 0,00'],
  ])('writes %s as %s', (value, text) => {
    expect(formatReais(value)).toBe(text);
  });

  // Compared with a tolerance because valorComLucro does not round its result.
  it('prices with the profit percentage on top: 10 at 35% costs 13.50', () => {
    expect(valorComLucro(10, 35)).toBeCloseTo(13.5, 10);
  });

  // In "items and service", 0.1 at 35% is 0.135, rounded to 0.14; three make 0.42, and 27 + 0.42 +
  // 5.5 is 32.92.
  it.each([
    ['no items, no service', [], 35, 0, 0],
    ['service only', [], 35, 12.5, 12.5],
    ['one item', [{ valor: 10, quantidade: 2 }], 35, 0, 27],
    [
      'items and service',
      [
        { valor: 10, quantidade: 2 },
        { valor: 0.1, quantidade: 3 },
      ],
      35,
      5.5,
      32.92,
    ],
    // 14.06 a unit with profit: six of them are 84.36, never the unrounded 84.38.
    ['six at 14.06', [{ valor: 10.4148, quantidade: 6 }], 35, 0, 84.36],
    ['no profit', [{ valor: 19.9, quantidade: 3 }], 0, 0, 59.7],
  ])('total: %s', (_name, itens, perc, servico, total) => {
    expect(totalOrcamento(itens, perc, servico)).toBe(total);
  });

  // 1.005 * 100 falls just under 100.5 in binary, so plain rounding would give 1.00.
  it('rounds half a cent away from zero, also where binary fractions fall short', () => {
    expect(centavos(1.005)).toBe(1.01);
    expect(centavos(2.675)).toBe(2.68);
    expect(centavos(-1.005)).toBe(-1.01);
  });
});
