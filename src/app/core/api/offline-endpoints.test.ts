import { isQuietWrite, readEndpoint } from './offline-endpoints';

describe('readEndpoint', () => {
  it.each([
    ['orcamento/page/0?status=1,2,3,4&searchText=', 'quotes-first-page', 5],
    ['orcamento/page/0?status=5&searchText=casa%20nova', 'quotes-first-page', 5],
    ['orcamento/page/3?status=1,2,3,4&searchText=', 'quotes-page', 20],
    ['orcamento?status=1', 'open-quotes', 1],
    ['orcamento/12', 'quote', 20],
    ['orcamento/produtos/12', 'quote-with-products', 20],
    ['produto/page/1', 'products-first-page', 1],
    ['produto/page/2', 'products-page', 10],
    ['produto/page/10', 'products-page', 10],
    ['produto/category-page?page=1&categoria=4', 'category-first-page', 20],
    ['produto/category-page?page=11&categoria=4', 'category-page', 10],
    ['produto/search-page?page=1&word=cabo', 'search-first-page', 10],
    ['produto/search-page?page=2&word=cabo', 'search-page', 5],
    ['categoria', 'categories', 1],
    ['notificacao/minhas-notificacoes/push%2Ftoken', 'notifications', 1],
    ['notificacao/7', 'notification', 20],
    ['termo-uso', 'terms', 1],
    ['politica-privacidade', 'privacy-policy', 1],
  ])('%s is kept as %s, the newest %i', (path, name, keep) => {
    expect(readEndpoint(path)).toEqual({ name, keep });
  });

  it("keeps the distributor's contacts also without a session", () => {
    expect(readEndpoint('vantora-contato')).toEqual({ name: 'contacts', keep: 1, public: true });
  });

  it.each([
    // Parts of writing actions and of the forms: they need the back end as it is now.
    'filial/vendedores-ativos',
    'orcamento/validar/12',
    'orcamento/baixar-pdf/12',
    'user/42',
    // Near misses of the kept ones.
    'orcamento/page/x?status=1',
    'orcamento/12/extra',
    'categoria/3',
    'vantora-contato?x=1',
    'notificacao/minhas-notificacoes/a/b',
    'termo-uso/1',
  ])('%s is not kept', (path) => {
    expect(readEndpoint(path)).toBeUndefined();
  });
});

describe('isQuietWrite', () => {
  it.each([
    ['POST', 'token-firebase', true],
    ['POST', 'token-firebase/subscribe-topic', true],
    ['POST', 'notificacao/ler-notificacao', true],
    ['DELETE', 'user/auth', true],
    ['POST', 'user/auth', false],
    ['POST', 'orcamento', false],
    ['PUT', 'orcamento/12', false],
    ['PUT', 'orcamento/send/12', false],
    ['POST', 'orcamento/pedido/12', false],
    ['POST', 'orcamento/produto/12', false],
    ['DELETE', 'orcamento/produtos/12/3', false],
    ['PUT', 'user/42', false],
    ['POST', 'token-firebase/other', false],
  ])('%s %s: quiet %s', (method, path, quiet) => {
    expect(isQuietWrite(method, path)).toBe(quiet);
  });
});
