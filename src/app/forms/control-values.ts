import { numberAttribute } from '@angular/core';

/** A whole-number attribute that may be left out: `maxlength="8"` or nothing. */
export function optionalNumber(value: unknown): number | undefined {
  return value === null || value === undefined || value === '' ? undefined : numberAttribute(value);
}

/** The value of a typed text: a number (null when emptied) for number inputs, else the text. */
export function valorDigitado(
  type: string | undefined,
  texto: string | null | undefined,
): string | number | null {
  if (type === 'number') return texto ? parseFloat(texto) : null;
  return texto ?? '';
}
