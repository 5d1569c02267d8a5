/*
 * Checks the money text against a table of chosen cases and against a reference that reaches the
 * same result another way. The reference writes out a number's full decimal expansion and rounds
 * on its digits, while the formatter works on the bits of the double, so a mistake in one is
 * unlikely to be repeated in the other.
 */
import fc from 'fast-check';
import { Formatador } from './formatador';

/**
 * Reference rounding on the decimal digits: a double m × 2^e (e < 0) equals
 * m × 5^-e / 10^-e, so its exact decimal expansion is finite and can be rounded by
 * looking at the first dropped digit.
 */
function exactReference(value: number, decimals: number): string {
  const negative = value < 0;
  const [int, frac = ''] = exactDecimal(Math.abs(value)).split('.');
  // For 0.125 and two decimals, the kept digits "0" and "12" make 12; the first dropped digit is
  // 5, so it becomes 13 and the text "0,13".
  const kept = BigInt(int + frac.padEnd(decimals, '0').slice(0, decimals));
  const rounded = (frac[decimals] ?? '0') >= '5' ? kept + 1n : kept;
  const digits = rounded.toString().padStart(decimals + 1, '0');
  const intPart = digits.slice(0, digits.length - decimals);
  // Reversed so that the index counts from the units: every third digit after the first gets a dot
  // behind it.
  const grouped = Array.from(intPart)
    .reverse()
    .map((d, i) => (i > 0 && i % 3 === 0 ? d + '.' : d))
    .reverse()
    .join('');
  const text = decimals > 0 ? `${grouped},${digits.slice(-decimals)}` : grouped;
  return negative && rounded !== 0n ? '-' + text : text;
}

/**
 * Traced for 0.125: three doublings reach 1, then 1 × 5^3 is 125, padded to "0125" and cut three
 * digits from the end into "0.125".
 */
function exactDecimal(value: number): string {
  let exponent = 0;
  let mantissa = value;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2; // exact for doubles: only the exponent changes
    exponent++;
  }
  // A whole number returns early, because slicing at -0 would leave the integer part empty.
  if (exponent === 0) return BigInt(mantissa).toString();
  const digits = (BigInt(mantissa) * 5n ** BigInt(exponent)).toString().padStart(exponent + 1, '0');
  return `${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
}

describe('Formatador.moeda', () => {
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0,00'],
    [1234.5, undefined, '1.234,50'],
    [999.999, undefined, '1.000,00'],
    [-5, undefined, '-5,00'],
    [1000000.25, undefined, '1.000.000,25'],
    [234.5, 0, '235'],
    [-234.5, 0, '-235'],
    [1.005, undefined, '1,00'],
    [0.125, undefined, '0,13'],
    [-0.125, undefined, '-0,13'],
    [999, undefined, '999,00'],
    [1000, 3, '1.000,000'],
    [0.5, 0, '1'],
    [-0.001, undefined, '0,00'],
    [123456789012345680000, 2, '123.456.789.012.345.683.968,00'],
  ])('moeda(%s, %s) is %s', (value, decimals, text) => {
    expect(Formatador.moeda(value, decimals)).toBe(text);
  });

  it('matches the exact decimal rounding for any finite double', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.double({ min: -1e7, max: 1e7, noNaN: true }),
          // Values sitting on or next to a half: n / 1000 with n ending in 5.
          fc.integer({ min: -1e7, max: 1e7 }).map((n) => (n * 10 + 5) / 1000),
        ),
        fc.integer({ min: 0, max: 4 }),
        (value, decimals) => {
          expect(Formatador.moeda(value, decimals)).toBe(exactReference(value, decimals));
        },
      ),
    );
  });

  it('refuses a decimals count that is not a whole number', () => {
    expect(() => Formatador.moeda(1, 1.5)).toThrow(RangeError);
    expect(() => Formatador.moeda(1, -1)).toThrow(RangeError);
  });
});
