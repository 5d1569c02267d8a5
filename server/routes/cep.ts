/*
 * Answers postal-code lookups from a fixed in-memory list. The list is indexed once, when the
 * module loads, by the digits of each code; a request is checked against a pattern, stripped of
 * its hyphen and looked up there. Index and request must drop the hyphen alike, or a known code
 * would be reported as unknown.
 */
import type { FastifyInstance } from 'fastify';
import { answers } from '../http/schemas';

/**
 * Codes are strings too: as a number, 01001000 would lose its leading zero.
 */
interface Endereco {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
}

/** The postal codes the stand-in lookup knows, in the lookup service's answer format. */
export const CEPS: readonly Endereco[] = [
  {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
    ddd: '11',
  },
  {
    cep: '20010-020',
    logradouro: 'Rua Primeiro de Março',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
    ddd: '21',
  },
  {
    cep: '30130-010',
    logradouro: 'Praça Sete de Setembro',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Belo Horizonte',
    uf: 'MG',
    ibge: '3106200',
    ddd: '31',
  },
  {
    cep: '80010-010',
    logradouro: 'Rua Direita',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Curitiba',
    uf: 'PR',
    ibge: '4106902',
    ddd: '41',
  },
  {
    cep: '70040-010',
    logradouro: 'Esplanada dos Ministérios',
    complemento: '',
    bairro: 'Zona Cívico-Administrativa',
    localidade: 'Brasília',
    uf: 'DF',
    ibge: '5300108',
    ddd: '61',
  },
  {
    cep: '40020-000',
    logradouro: 'Rua Chile',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Salvador',
    uf: 'BA',
    ibge: '2927408',
    ddd: '71',
  },
];

/**
 * '01001-000' is stored under '01001000'. replace with a string removes just the first hyphen,
 * which is enough for codes written with one.
 */
const porDigitos = new Map(CEPS.map((e) => [e.cep.replace('-', ''), e]));

/**
 * A stand-in for the public postal-code lookup: GET /ws/{cep}/json with 8 digits (a hyphen
 * after the fifth is accepted); an unknown code answers {"erro": true}, as the real one does.
 */
export default async function cepRoutes(app: FastifyInstance) {
  // The pattern runs before the handler, so the lookup gets eight digits with at most one hyphen.
  // The response schema lists erro beside the address fields because one schema serves both
  // outcomes.
  app.get<{ Params: { cep: string } }>(
    '/:cep/json',
    {
      schema: {
        params: {
          type: 'object',
          required: ['cep'],
          properties: { cep: { type: 'string', pattern: '^\\d{5}-?\\d{3}$' } },
        },
        response: answers({
          type: 'object',
          properties: {
            cep: { type: 'string' },
            logradouro: { type: 'string' },
            complemento: { type: 'string' },
            bairro: { type: 'string' },
            localidade: { type: 'string' },
            uf: { type: 'string' },
            ibge: { type: 'string' },
            ddd: { type: 'string' },
            erro: { type: 'boolean' },
          },
        }),
      },
    },
    async (request) => porDigitos.get(request.params.cep.replace('-', '')) ?? { erro: true },
  );
}
