/*
 * Checks the EAN-13 arithmetic and the matching of scanned codes. Each label row is tried with its
 * right check digit and with the next one, which must fail.
 */
import { describe, expect, it } from 'vitest';
import { codigosEquivalentes, digitoEan13, ean13, ean13Valido } from './codigo-barras';

// For 003600029145 the weighed sum is 58, so the digit is 2.
describe('EAN-13', () => {
  // Codes printed on real labels.
  it.each([
    ['789100031550', 7],
    ['400638133393', 1],
    ['003600029145', 2],
    ['978030640615', 7],
    ['000000000000', 0],
  ])('the check digit of %s is %i', (doze, digito) => {
    expect(digitoEan13(doze)).toBe(digito);
    expect(ean13(doze)).toBe(`${doze}${digito}`);
    expect(ean13Valido(`${doze}${digito}`)).toBe(true);
    expect(ean13Valido(`${doze}${(digito + 1) % 10}`)).toBe(false);
  });

  it.each(['78910003155', '7891000315507', 'abcdefghijkl', ''])(
    'refuses %j as twelve digits',
    (t) => expect(() => digitoEan13(t)).toThrow(RangeError),
  );

  // The leading space matters: validation does not trim, whereas codigosEquivalentes does.
  it.each(['789100031550', '78910003155077', '789100031550a', ' 7891000315507'])(
    'does not take %j for an EAN-13',
    (codigo) => expect(ean13Valido(codigo)).toBe(false),
  );

  // Twelve digits give two codes, in this order; other lengths give one.
  it.each([
    ['036000291452', ['036000291452', '0036000291452']],
    [' 7891000315507 ', ['7891000315507']],
    ['96385074', ['96385074']],
    ['ABC-123', ['ABC-123']],
  ])('a scanned %j stands for %j', (codigo, esperados) =>
    expect(codigosEquivalentes(codigo)).toEqual(esperados),
  );
});
