/*
 * Follows a stored text through `orcamentoGuardado` into the three heading functions, so parsing
 * and wording are tested together. Text that yields no quote must lead to the same headings as no
 * text at all.
 */
import { orcamentoGuardado } from '../quotes/orcamento-guardado';
import { tituloCategorias, tituloProdutos, tituloSubCategorias } from './titulos';

const guardado = JSON.stringify({ id: 7, nome: 'Reforma da cozinha', percLucro: 20 });

describe('catalogue headings from the stored quote', () => {
  // Each row holds its name, the stored text, the category, and then the headings for categories,
  // subcategories and products, in that order. Watch two rows: an empty category name counts as
  // none and gives plain "Subcategorias", while a quote without a name still gives "Orçamento: ",
  // which is non-empty text and so wins over the category.
  it.each<[string, string | null, { nome?: string } | undefined, string, string, string]>([
    [
      'no stored quote',
      null,
      { nome: 'Elétrica' },
      'Categorias',
      'Subcategorias de Elétrica',
      'Consulta de valores',
    ],
    [
      'the empty text',
      '',
      { nome: 'Elétrica' },
      'Categorias',
      'Subcategorias de Elétrica',
      'Consulta de valores',
    ],
    [
      'a stored quote',
      guardado,
      { nome: 'Elétrica' },
      'Orçamento: Reforma da cozinha',
      'Orçamento: Reforma da cozinha',
      'Orçamento: Reforma da cozinha',
    ],
    [
      'a stored quote, category without a name',
      guardado,
      {},
      'Orçamento: Reforma da cozinha',
      'Orçamento: Reforma da cozinha',
      'Orçamento: Reforma da cozinha',
    ],
    [
      'text that is not JSON',
      '{quebrado',
      { nome: 'Elétrica' },
      'Categorias',
      'Subcategorias de Elétrica',
      'Consulta de valores',
    ],
    [
      'JSON that is not a record',
      '"texto"',
      { nome: 'Elétrica' },
      'Categorias',
      'Subcategorias de Elétrica',
      'Consulta de valores',
    ],
    ['a list', '[1,2]', undefined, 'Categorias', 'Subcategorias', 'Consulta de valores'],
    ['null as JSON', 'null', { nome: '' }, 'Categorias', 'Subcategorias', 'Consulta de valores'],
    [
      'no stored quote, no category',
      null,
      undefined,
      'Categorias',
      'Subcategorias',
      'Consulta de valores',
    ],
    [
      'a stored quote without a name',
      '{"id":3}',
      { nome: 'Elétrica' },
      'Orçamento: ',
      'Orçamento: ',
      'Orçamento: ',
    ],
  ])('%s', (_, texto, categoria, categorias, subCategorias, produtos) => {
    const orcamento = orcamentoGuardado(texto);
    expect(tituloCategorias(orcamento)).toBe(categorias);
    // Only this heading takes the category, and it uses it only when there is no quote.
    expect(tituloSubCategorias(orcamento, categoria)).toBe(subCategorias);
    expect(tituloProdutos(orcamento)).toBe(produtos);
  });
});
