/*
 * Runs `mensagemRecusa` over answers and plain errors, expecting the back end's own text only for
 * a body whose `error` is exactly true and whose `message` is a non-empty string. Every other row
 * must give back the default it passed in.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { mensagemRecusa } from './mensagem-recusa';

const PADRAO = 'Desculpe! Não foi possível adicionar o produto.';
/**
 * HttpErrorResponse holds the body under its own `error`, so the refusal flag is read at
 * `err.error.error`.
 */
const resposta = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('mensagemRecusa', () => {
  it.each([
    [
      'a refusal with its message',
      resposta(400, { error: true, message: 'Sem estoque' }),
      'Sem estoque',
    ],
    ['a refusal with an empty message', resposta(400, { error: true, message: '' }), PADRAO],
    ['a refusal whose message is not text', resposta(400, { error: true, message: 3 }), PADRAO],
    ['a refusal without a message', resposta(400, { error: true }), PADRAO],
    ['a message without the refusal flag', resposta(400, { message: 'Sem estoque' }), PADRAO],
    ['a flag that is only truthy', resposta(400, { error: 1, message: 'Sem estoque' }), PADRAO],
    ['a body that is text', resposta(500, 'Internal'), PADRAO],
    ['a body that is null', resposta(0, null), PADRAO],
    ['an error that is not an answer', new Error('offline'), PADRAO],
    ['nothing at all', undefined, PADRAO],
    ['null', null, PADRAO],
  ] as const)('%s', (_, err, esperado) => {
    expect(mensagemRecusa(err, PADRAO)).toBe(esperado);
  });
});
