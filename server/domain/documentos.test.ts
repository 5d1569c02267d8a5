/*
 * Pins which CPF, CNPJ and phone texts are accepted, punctuated or bare.
 */
import { describe, expect, it } from 'vitest';
import { cpfCnpjValido, telefoneValido } from './documentos';

// The repeated-digit rows satisfy the check-digit arithmetic and must still fail.
// 12.ABC.345/01DE-35 has only nine digits, so it passes through the alphanumeric check alone.
describe('documents', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-80', false],
    ['00.000.000/0000-00', false],
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-3A', false],
    ['1234', false],
    ['', false],
  ])('CPF/CNPJ %j is valid: %s', (text, valid) => {
    expect(cpfCnpjValido(text)).toBe(valid);
  });

  // Punctuation is ignored; the count of digits decides.
  it.each([
    ['(11) 3456-7890', true],
    ['(11) 98765-4321', true],
    ['11987654321', true],
    ['3456-7890', false],
    ['(11) 987654-43210', false],
  ])('phone %j is valid: %s', (text, valid) => {
    expect(telefoneValido(text)).toBe(valid);
  });
});
