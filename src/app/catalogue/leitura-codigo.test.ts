/*
 * Checks that a failed scan becomes the text for its reason, that errors of another kind fall back
 * to the `indisponivel` text, and that the texts stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { LeituraImpossivel } from '../core/device/barcode-scanner';
import { MensagensLeitura, mensagemDaLeitura } from './leitura-codigo';

describe('the message of a scan that could not read', () => {
  it.each([
    [new LeituraImpossivel('negada'), MensagensLeitura.negada],
    [new LeituraImpossivel('sem-camera'), MensagensLeitura['sem-camera']],
    [new LeituraImpossivel('indisponivel'), MensagensLeitura.indisponivel],
    [new Error('plugin not implemented'), MensagensLeitura.indisponivel],
    [undefined, MensagensLeitura.indisponivel],
  ])('%s', (err, mensagem) => expect(mensagemDaLeitura(err)).toBe(mensagem));

  it('says each reason apart, and that typing still searches', () => {
    const textos = Object.values(MensagensLeitura);
    // A Set drops equal strings, so 3 means no two reasons share a text; adding a reason changes
    // this number too.
    expect(new Set(textos).size).toBe(3);
    for (const texto of textos) expect(texto).toMatch(/digite/i);
  });
});
