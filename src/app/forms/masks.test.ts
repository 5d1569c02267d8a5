/*
 * Checks the masks at two levels: the slot lists and options built from patterns, then the
 * finished masks attached to a real input and driven by key presses. The second group shares one
 * input and one Maskito instance, created and released around each test.
 */
import { Maskito, MaskitoOptions } from '@maskito/core';
import { userEvent } from 'vitest/browser';
import {
  MASCARA_CEP,
  MASCARA_CPF_CNPJ,
  MASCARA_TELEFONE,
  mascara,
  mascaraOptions,
  mascaraPorTexto,
} from './masks';

describe('mascara', () => {
  it('turns 9 into a digit slot and every other character into a fixed slot', () => {
    expect(mascara('(99) 9-9')).toEqual(['(', /\d/, /\d/, ')', ' ', /\d/, '-', /\d/]);
    // A slot table passed in replaces the default one, so 9 becomes a fixed character here.
    expect(mascara('X9', { X: /[A-Z]/ })).toEqual([/[A-Z]/, '9']);
  });

  it('wraps a pattern, a mask or options for Maskito', () => {
    const options: MaskitoOptions = { mask: /^\d*$/ };
    expect(mascaraOptions('9-9')).toEqual({ mask: [/\d/, '-', /\d/] });
    // The very same object must come back, so that preprocessors and other settings beside the
    // mask are kept.
    expect(mascaraOptions(options)).toBe(options);
    expect(mascaraOptions(/^a$/)).toEqual({ mask: /^a$/ });
  });

  it('compiles each pattern a rule picks once', () => {
    const mask = mascaraPorTexto((texto) => (texto.length > 2 ? '999' : '9-9'));
    // Narrows the type, since a mask may also be a list or a pattern; only a function can be
    // called with a field state.
    if (typeof mask !== 'function') throw new Error('a rule is a function of the text');
    const pick = (value: string) => mask({ value, selection: [0, 0] });
    expect(pick('1')).toEqual(mascara('9-9'));
    // Both texts pick '9-9', so toBe shows that the compiled list is reused and not built again.
    expect(pick('1')).toBe(pick('2'));
    expect(pick('123')).toEqual(mascara('999'));
  });
});

describe('masks typed into a real input', () => {
  let input: HTMLInputElement;
  let maskito: Maskito | undefined;

  beforeEach(() => {
    input = document.createElement('input');
    document.body.appendChild(input);
  });
  afterEach(() => {
    // Detaches the listeners before the input goes; the optional call covers a test that attached
    // no mask.
    maskito?.destroy();
    input.remove();
  });

  /** Types the text one key at a time and returns what the field shows after each key. */
  async function digitar(options: MaskitoOptions, texto: string): Promise<string[]> {
    // Kept in the shared variable so that the clean-up can release it. A test that calls this
    // twice must destroy the first instance itself, or two masks would work on one input.
    maskito = new Maskito(input, options);
    const shown: string[] = [];
    for (const key of texto) {
      await userEvent.type(input, key);
      shown.push(input.value);
    }
    return shown;
  }

  // Each row gives a title, the mask, the keys typed and the final text. In "12ABC34501DEX35" the
  // X comes thirteenth, where only a digit fits, so it is skipped and 35 fills the check digits.
  it.each<[string, MaskitoOptions, string, string]>([
    [
      'a plain pattern inserts its fixed characters',
      mascaraOptions('(99) 9999-9999'),
      '1134567890',
      '(11) 3456-7890',
    ],
    [
      'a plain pattern refuses letters and an extra digit',
      mascaraOptions('(99) 9999-9999'),
      '11a345b678901',
      '(11) 3456-7890',
    ],
    ['CEP', MASCARA_CEP, '01310100999', '01310-100'],
    ['CEP refuses letters', MASCARA_CEP, 'x01310y100', '01310-100'],
    ['phone with ten digits', MASCARA_TELEFONE, '1134567890', '(11) 3456-7890'],
    ['phone with eleven digits', MASCARA_TELEFONE, '11934567890', '(11) 93456-7890'],
    [
      'phone refuses a twelfth digit and letters',
      MASCARA_TELEFONE,
      '119a3456789012',
      '(11) 93456-7890',
    ],
    ['CPF', MASCARA_CPF_CNPJ, '52998224725', '529.982.247-25'],
    ['CNPJ', MASCARA_CPF_CNPJ, '11222333000181', '11.222.333/0001-81'],
    [
      'CNPJ refuses a fifteenth character',
      MASCARA_CPF_CNPJ,
      '112223330001819',
      '11.222.333/0001-81',
    ],
    ['alphanumeric CNPJ, capitals', MASCARA_CPF_CNPJ, '12ABC34501DE35', '12.ABC.345/01DE-35'],
    ['alphanumeric CNPJ, small letters', MASCARA_CPF_CNPJ, '12abc34501de35', '12.ABC.345/01DE-35'],
    [
      'letters refused in the check digits',
      MASCARA_CPF_CNPJ,
      '12ABC34501DEX35',
      '12.ABC.345/01DE-35',
    ],
    ['punctuation typed over the fixed slots', MASCARA_CEP, '01310-100', '01310-100'],
  ])('%s', async (_, options, texto, esperado) => {
    maskito = new Maskito(input, options);
    await userEvent.type(input, texto);
    expect(input.value).toBe(esperado);
  });

  it('switches the phone pattern at the eleventh digit and back on deleting it', async () => {
    const shown = await digitar(MASCARA_TELEFONE, '11345678901');
    // Index 9 is the text after the tenth key, still in the short shape; the eleventh digit moves
    // the hyphen one place to the right, and deleting it moves it back.
    expect(shown[9]).toBe('(11) 3456-7890');
    expect(shown[10]).toBe('(11) 34567-8901');
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('(11) 3456-7890');
  });

  it('switches CPF to CNPJ at the twelfth character, or at a letter', async () => {
    const shown = await digitar(MASCARA_CPF_CNPJ, '112223330001');
    // Eleven digits fill a CPF; the twelfth regroups the same digits as a CNPJ.
    expect(shown[10]).toBe('112.223.330-00');
    expect(shown[11]).toBe('11.222.333/0001');

    maskito?.destroy();
    input.value = '';
    const withLetter = await digitar(MASCARA_CPF_CNPJ, '123A');
    // "123" shows no dot yet, as either shape adds one only when a further character needs it. The
    // letter selects the CNPJ shape, so the dot lands after two characters, not three.
    expect(withLetter).toEqual(['1', '12', '123', '12.3A']);
  });
});
