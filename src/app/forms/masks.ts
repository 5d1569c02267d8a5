import type {
  MaskitoElementPredicate,
  MaskitoMask,
  MaskitoMaskExpression,
  MaskitoOptions,
  MaskitoPreprocessor,
} from '@maskito/core';

/** Slot classes of a pattern: 9 is one digit; every other character is a fixed slot. */
export const DIGITO: Readonly<Record<string, RegExp>> = { '9': /\d/ };

/** For the alphanumeric CNPJ: X is a digit or a capital letter. */
export const ALFANUMERICO: Readonly<Record<string, RegExp>> = { ...DIGITO, X: /[0-9A-Z]/ };

/**
 * Turns a pattern such as "(99) 9999-9999" into Maskito's slot list: one entry per
 * character, a RegExp for a slot of `slots`, the character itself for a fixed slot.
 */
export function mascara(
  padrao: string,
  slots: Readonly<Record<string, RegExp>> = DIGITO,
): MaskitoMaskExpression {
  return Array.from(padrao, (char) => (Object.hasOwn(slots, char) ? slots[char] : char));
}

/**
 * A mask that picks its pattern again from the field's text at every change, as typed
 * (the text passed in already holds the character being typed), so the shape can switch
 * while the user types. Patterns are compiled once.
 */
export function mascaraPorTexto(
  escolha: (texto: string) => string,
  slots: Readonly<Record<string, RegExp>> = DIGITO,
): MaskitoMask {
  const compiled = new Map<string, MaskitoMaskExpression>();
  return ({ value }) => {
    const padrao = escolha(value);
    let mask = compiled.get(padrao);
    if (!mask) {
      mask = mascara(padrao, slots);
      compiled.set(padrao, mask);
    }
    return mask;
  };
}

/** Options for Maskito from a pattern, a slot list or a rule; MaskitoOptions pass as they are. */
export function mascaraOptions(mask: string | MaskitoMask | MaskitoOptions): MaskitoOptions {
  if (typeof mask === 'string') return { mask: mascara(mask) };
  if (typeof mask === 'object' && 'mask' in mask) return mask;
  return { mask };
}

const letras = /[A-Za-z]/;
const caracteresCpfCnpj = /[0-9A-Za-z]/g;

/** Letters typed or pasted into the CNPJ are taken as capitals. */
const maiusculas: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState,
  data: data.toUpperCase(),
});

/** "(99) 9999-9999" up to ten digits; the eleventh turns it into "(99) 99999-9999". */
export const MASCARA_TELEFONE: MaskitoOptions = {
  mask: mascaraPorTexto((texto) =>
    texto.replace(/\D/g, '').length > 10 ? '(99) 99999-9999' : '(99) 9999-9999',
  ),
};

/**
 * CPF "999.999.999-99" up to eleven characters; the twelfth, or any letter, turns it into
 * the CNPJ "XX.XXX.XXX/XXXX-99", whose first twelve positions also take letters
 * (alphanumeric CNPJ) while its two check digits stay numeric.
 */
export const MASCARA_CPF_CNPJ: MaskitoOptions = {
  mask: mascaraPorTexto(
    (texto) =>
      letras.test(texto) || (texto.match(caracteresCpfCnpj)?.length ?? 0) > 11
        ? 'XX.XXX.XXX/XXXX-99'
        : '999.999.999-99',
    ALFANUMERICO,
  ),
  preprocessors: [maiusculas],
};

export const MASCARA_CEP: MaskitoOptions = { mask: mascara('99999-999') };

/**
 * `maskElement` for an `ion-input`: Maskito must work on the native input inside it,
 * which exists once the Ionic component has rendered.
 */
export const ionInputElement: MaskitoElementPredicate = (element) =>
  (element as unknown as HTMLIonInputElement).getInputElement();
