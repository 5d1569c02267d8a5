/** Brazilian number text: "." between thousands, "," before the decimals. */
export class Formatador {
  /**
   * Money text without the currency sign: `moeda(1234.5)` is "1.234,50".
   * Rounds to `decimals` places, halves away from zero, on the exact binary value the
   * number holds (1.005 is held just below 1.005, so it gives "1,00"; 0.125 gives "0,13").
   * A value that rounds to zero is written without "-". Non-finite values give "".
   */
  static moeda(value: number, decimals = 2): string {
    if (!Number.isInteger(decimals) || decimals < 0) {
      throw new RangeError(`decimals must be a whole number ≥ 0, got ${decimals}`);
    }
    if (!Number.isFinite(value)) return '';
    const scaled = roundScaled(Math.abs(value), decimals);
    const digits = scaled.toString().padStart(decimals + 1, '0');
    const intPart = digits.slice(0, digits.length - decimals);
    const fraction = digits.slice(digits.length - decimals);
    const grouped = intPart.replace(/\B(?=(\d{3})+$)/g, '.');
    const sign = value < 0 && scaled !== 0n ? '-' : '';
    return sign + grouped + (decimals > 0 ? ',' + fraction : '');
  }
}

/**
 * `value` × 10^decimals rounded to the nearest whole number, halves up, computed exactly:
 * a finite double is mantissa × 2^exponent, so the product is a fraction with a
 * power-of-two denominator and BigInt division rounds it without any floating error.
 */
function roundScaled(value: number, decimals: number): bigint {
  const { mantissa, exponent } = decompose(value);
  const numerator = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) return numerator << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  const quotient = numerator / denominator;
  const remainder = numerator - quotient * denominator;
  return 2n * remainder >= denominator ? quotient + 1n : quotient;
}

/** Splits a finite, non-negative double into an integer mantissa and a power of two. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
