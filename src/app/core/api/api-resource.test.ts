/*
 * Checks the addresses `ApiResource` builds, the requests it sends and the errors it passes on,
 * then the addresses of two services built on it. HttpTestingController takes the place of the
 * network: a request waits there until the test matches it and, where an answer matters, flushes
 * one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiResource } from './api-resource';
import { params } from './query-params';
import { UserService } from './user-service';
import { EnderecoService } from './endereco-service';

@Injectable()
class Orcamentos extends ApiResource {
  /**
   * A short base keeps the expected addresses independent of the one in Settings; the version part
   * still comes from there.
   */
  override base_url = 'B/';
  override path = 'orcamento';
}

describe('ApiResource addresses', () => {
  let api: Orcamentos;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [Orcamentos, provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(Orcamentos);
  });

  // A number becomes a path segment and a parameter object a query. An empty suffix adds no slash,
  // and an empty list or text keeps its name with nothing after "=". List elements are encoded one
  // by one and then joined, so a comma inside one turns into `%2C` while the separators stay
  // plain.
  it.each([
    ['no arguments', [], 'B/api/v1/orcamento'],
    ['an id as suffix', [12], 'B/api/v1/orcamento/12'],
    ['suffix and id', ['validar', 12], 'B/api/v1/orcamento/validar/12'],
    [
      'a list and an empty text',
      ['page/0', params({ status: [1, 2, 3, 4], searchText: '' })],
      'B/api/v1/orcamento/page/0?status=1,2,3,4&searchText=',
    ],
    ['a text parameter', ['', params({ status: '1' })], 'B/api/v1/orcamento?status=1'],
    ['an empty list', ['page/1', params({ status: [] })], 'B/api/v1/orcamento/page/1?status='],
    [
      'characters that would break the query',
      ['page/1', params({ searchText: 'a&b=c#d+e f çã' })],
      'B/api/v1/orcamento/page/1?searchText=a%26b%3Dc%23d%2Be%20f%20%C3%A7%C3%A3',
    ],
    [
      'list elements encoded one by one',
      ['x', params({ status: ['a,b', 'ç'] })],
      'B/api/v1/orcamento/x?status=a%2Cb,%C3%A7',
    ],
  ] as const)('getUrl with %s', (_, args, expected) => {
    // The rows are readonly tuples of differing shapes, so they are cast to the parameter list of
    // `getUrl`.
    expect(api.getUrl(...(args as unknown as Parameters<Orcamentos['getUrl']>))).toBe(expected);
  });

  it('sends put and delete with the suffix before the id', async () => {
    const http = TestBed.inject(HttpTestingController);
    // `put` takes the id before the suffix, but the address has them the other way round: 7 and
    // "produto" give `produto/7`. The promise is not awaited because no answer is flushed.
    void api.put({ quantidade: 2 }, 7, 'produto');
    void api.delete(15, 'produtos/7');
    const put = http.expectOne('B/api/v1/orcamento/produto/7');
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ quantidade: 2 });
    expect(http.expectOne('B/api/v1/orcamento/produtos/7/15').request.method).toBe('DELETE');
    // Fails if a request beyond the two matched above was sent.
    http.verify();
  });

  it('gives the caller the status and body of a refusal', async () => {
    const http = TestBed.inject(HttpTestingController);
    // Keep the promise and flush before awaiting it; awaiting here would wait for an answer not
    // yet given.
    const pending = api.get(3);
    http
      .expectOne('B/api/v1/orcamento/3')
      .flush({ error: true, message: 'Não' }, { status: 422, statusText: 'Unprocessable' });
    await expect(pending).rejects.toMatchObject({ status: 422, error: { message: 'Não' } });
  });
});

describe('resource services', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    }),
  );

  it('puts the user id after "file" for the logo and posts credentials to auth', () => {
    const users = TestBed.inject(UserService);
    // The id is part of the suffix text, so no second argument is needed.
    expect(users.getUrl('file/9')).toMatch(/api\/v1\/user\/file\/9$/);
    const http = TestBed.inject(HttpTestingController);
    void users.login({ email: 'a@b.com', password: 'x' });
    // Matches on the ending, since the base address comes from Settings.
    const req = http.expectOne((r) => r.url.endsWith('api/v1/user/auth'));
    expect(req.request.body).toEqual({ email: 'a@b.com', password: 'x' });
  });

  it('asks the postal-code lookup without the API version path', () => {
    const enderecos = TestBed.inject(EnderecoService);
    // The postal code goes in as text, which keeps its leading zero.
    expect(enderecos.getUrl('01001000/json')).toBe('http://127.0.0.1:3000/ws/01001000/json');
  });
});
