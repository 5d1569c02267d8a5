/*
 * The malformed requests of npm run bench:fuzz: every route of the server with bad paths and
 * parameters, wrong types, non-finite numbers, invalid and deeply nested JSON, odd content
 * types, cut-off multipart forms and bad tokens. The same count always gives the same requests.
 */

export interface Case {
  /**
   * Sent with every kind of case, raw paths included, since only the path is swapped for those.
   */
  method: string;
  /**
   * Goes out as it stands, query string included, so any percent-encoding, valid or broken, is
   * already in it.
   */
  path: string;
  /**
   * The route's template, such as "PUT /api/v1/orcamento/:p", not the path sent: the runner groups
   * failures by this and the kind.
   */
  route: string;
  kind: string;
  /**
   * Holds no content-length; the sender works that out from the body.
   */
  headers: Record<string, string>;
  body?: Buffer;
}

/** A small deterministic generator, so two runs send the same requests. */
function rng(seed: number) {
  // The whole state is this unsigned 32-bit number. Each call advances it and mixes a copy, so a
  // sequence depends on nothing but the seed and the number of calls so far.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned and the division by 2^32 puts it in [0, 1): 0 is
    // possible, 1 is not, which the index arithmetic of the callers relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Built as text, so no nested value has to exist or be serialized here. A depth of 3 gives [[[]]].
 */
const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * A depth of 2 gives {"a":{"a":1}}.
 */
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const long = (n: number) => 'x'.repeat(n);

/** Values put into fields, parameters and query strings. */
const VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  2 ** 53,
  -(2 ** 31),
  '',
  ' ',
  'abc',
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '0x10',
  long(70_000),
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%_%',
  [],
  [1, 2],
  {},
  { a: { b: [] } },
];
/**
 * Put into the path without further encoding, so %ff arrives as a broken escape and %2e%2e%2f as
 * an encoded one. Encoding them again would turn both into harmless text.
 */
const PARAMS = [
  '0',
  '-1',
  '1e400',
  'Infinity',
  'NaN',
  'abc',
  '99999999999999999999',
  '1.5',
  '%00',
  '%ff',
  '%2e%2e%2f',
  '..%2F..%2Fetc%2Fpasswd',
  long(5000),
  '%20',
  '0x1',
];
/**
 * These replace the entire path of a case, query included, while its method and token stay those
 * of the route whose turn it was.
 */
const RAW_PATHS = [
  '/%ff',
  '/api/v1/%ff',
  '/api/v1/orcamento/%ff',
  '/api/v1/nada',
  '//',
  '/api/v1/../../etc/passwd',
  '/storage/%2e%2e/%2e%2e/package.json',
  '/storage/',
  '/ws/%00/json',
  '/admin/%ff',
  `/${long(9000)}`,
  '/api/v1/orcamento?%ff=1',
];

/**
 * In a path, each :p marks a segment that gets a value of its own.
 */
interface Route {
  method: string;
  path: string;
  /** Fields of its body, for bodies with a wrong value in one of them. */
  fields?: string[];
  /** Its query parameters. */
  query?: string[];
  /**
   * Only an explicit false counts: when left out, the route mostly gets the real token.
   */
  session?: boolean;
  multipart?: boolean;
}

/**
 * Cases walk this list in order, so adding, removing or moving an entry changes which requests a
 * given count produces. With these 37 routes, 3,600 cases make 97 full rounds and 11 cases of the
 * next.
 */
export const ROUTES: Route[] = [
  { method: 'GET', path: '/api/v1/orcamento/page/:p', query: ['status', 'searchText'] },
  { method: 'GET', path: '/api/v1/orcamento', query: ['status', 'searchText'] },
  { method: 'GET', path: '/api/v1/orcamento/:p' },
  { method: 'GET', path: '/api/v1/orcamento/produtos/:p' },
  {
    method: 'POST',
    path: '/api/v1/orcamento',
    fields: ['nome', 'cliente', 'percLucro', 'descricao', 'totalServico', 'clienteEmail'],
  },
  {
    method: 'PUT',
    path: '/api/v1/orcamento/:p',
    fields: ['nome', 'percLucro', 'status', 'totalServico', 'clienteEmail', 'versao'],
  },
  { method: 'DELETE', path: '/api/v1/orcamento/:p' },
  {
    method: 'POST',
    path: '/api/v1/orcamento/produto/:p',
    fields: ['produto_id', 'orcamento_id', 'quantidade', 'ativo'],
  },
  {
    method: 'PUT',
    path: '/api/v1/orcamento/produto/:p',
    fields: ['produto_id', 'orcamento_id', 'quantidade'],
  },
  { method: 'DELETE', path: '/api/v1/orcamento/produtos/:p/:p' },
  { method: 'GET', path: '/api/v1/orcamento/validar/:p' },
  { method: 'POST', path: '/api/v1/orcamento/pedido/:p', fields: ['vendedor_id'] },
  { method: 'GET', path: '/api/v1/orcamento/baixar-pdf/:p' },
  { method: 'PUT', path: '/api/v1/orcamento/send/:p', fields: ['clienteEmail'] },
  { method: 'GET', path: '/api/v1/produto/page/:p' },
  { method: 'GET', path: '/api/v1/produto/search-page', query: ['page', 'word'] },
  { method: 'GET', path: '/api/v1/produto/category-page', query: ['page', 'categoria'] },
  { method: 'GET', path: '/api/v1/categoria' },
  { method: 'GET', path: '/api/v1/filial/vendedores-ativos' },
  { method: 'POST', path: '/api/v1/user/auth', fields: ['email', 'password'], session: false },
  { method: 'DELETE', path: '/api/v1/user/auth', session: false },
  {
    method: 'POST',
    path: '/api/v1/user',
    fields: ['nome', 'email', 'cnpj', 'senha', 'telefonePrincipal', 'cep', 'estado'],
    session: false,
  },
  { method: 'GET', path: '/api/v1/user/:p' },
  {
    method: 'PUT',
    path: '/api/v1/user/:p',
    fields: ['nome', 'cnpj', 'telefonePrincipal', 'cep', 'estado', 'layout_orcamento'],
  },
  { method: 'POST', path: '/api/v1/user/file/:p', multipart: true },
  { method: 'GET', path: '/api/v1/notificacao/minhas-notificacoes/:p', session: false },
  { method: 'GET', path: '/api/v1/notificacao/:p' },
  {
    method: 'POST',
    path: '/api/v1/notificacao/ler-notificacao',
    fields: ['notificacao_id', 'token'],
  },
  { method: 'POST', path: '/api/v1/token-firebase', fields: ['token'], session: false },
  {
    method: 'POST',
    path: '/api/v1/token-firebase/subscribe-topic',
    fields: ['token', 'topico'],
    session: false,
  },
  { method: 'GET', path: '/api/v1/termo-uso' },
  { method: 'GET', path: '/api/v1/politica-privacidade' },
  { method: 'GET', path: '/api/v1/vantora-contato' },
  { method: 'GET', path: '/ws/:p/json', session: false },
  { method: 'GET', path: '/storage/:p', session: false },
  { method: 'GET', path: '/admin/', session: false },
  {
    method: 'POST',
    path: '/admin/solicitacao-exclusao',
    fields: ['email', 'password'],
    session: false,
  },
];

/** Bodies every route with a body receives, whatever its fields. */
export const RAW_BODIES: [string, string, string][] = [
  ['deep array', 'application/json', `{"token":"abc","x":${deepArray(10_000)}}`],
  ['deep object', 'application/json', deepObject(5_000)],
  ['deep 33', 'application/json', `{"x":${deepArray(33)}}`],
  ['invalid json', 'application/json', '{"a":'],
  ['single quotes', 'application/json', "{'a':1}"],
  ['trailing text', 'application/json', '{"a":1} tail'],
  ['array body', 'application/json', '[]'],
  ['text body', 'application/json', '"texto"'],
  ['number body', 'application/json', '1e400'],
  ['null body', 'application/json', 'null'],
  ['empty json', 'application/json', ''],
  ['proto', 'application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'],
  ['nul byte', 'application/json', '{"a":"\u0000"}'],
  ['utf-16', 'application/json; charset=utf-16', '{"a":1}'],
  ['text/plain', 'text/plain', 'a=1'],
  ['form', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['multipart no boundary', 'multipart/form-data', '--x\r\n'],
  [
    'multipart cut',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
  ],
  ['2 MB', 'application/json', `{"a":"${long(2 * 1024 * 1024)}"}`],
];

/**
 * The empty entry stands for sending no x-authorization header at all.
 */
const TOKENS = [
  '',
  'Bearer ',
  'Bearer abc',
  `Bearer ${'A'.repeat(43)}`,
  `Basic ${'A'.repeat(43)}`,
  `Bearer ${long(8000)}`,
];

/**
 * Builds exactly `count` cases, none for 0. `token` must belong to a live session, or the routes
 * that need one are tested no further than their refusal.
 */
export function buildCases(token: string, count: number): Case[] {
  // One generator serves every choice below, so an extra draw, or one made in another order,
  // changes all the cases after it.
  const random = rng(29);
  // The list must not be empty: the index runs from 0 to length - 1, and the assertion hides the
  // undefined an empty list would give.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const cases: Case[] = [];
  const auth = (route: Route): Record<string, string> => {
    // Ending the fuzz's own session would turn the rest into 401s: that route gets bad tokens.
    const real =
      route.session !== false && !(route.method === 'DELETE' && route.path.endsWith('auth'));
    // The draw is skipped for routes without a real token. Of the others, about four in five get
    // past the session check, so that their parameters and bodies are exercised too.
    const value = real && random() < 0.8 ? `Bearer ${token}` : pick(TOKENS);
    return value ? { 'x-authorization': value } : {};
  };
  // A replacer function runs once per :p, so both segments of produtos/:p/:p are drawn separately.
  // A quarter of them become a whole number from 1 to 20, which lets some requests reach the code
  // behind the parameter check.
  const fill = (path: string) =>
    path.replace(/:p/g, () =>
      random() < 0.75 ? pick(PARAMS) : String(1 + Math.floor(random() * 20)),
    );
  // Percent-encodes bytes, so a lone surrogate goes out as the bytes Buffer makes of it.
  const encode = (text: string) =>
    [...Buffer.from(text)]
      .map((b) =>
        /[A-Za-z0-9._~-]/.test(String.fromCharCode(b))
          ? String.fromCharCode(b)
          : `%${b.toString(16).padStart(2, '0')}`,
      )
      .join('');
  // JSON.stringify writes a lone surrogate as an escape, so in a body it survives, whereas in a
  // query it becomes %ef%bf%bd.
  const json = (value: unknown) => Buffer.from(JSON.stringify(value) ?? 'null');

  // Each pass adds one case, so `i` is also the index of the case being built.
  for (let i = 0; cases.length < count; i++) {
    const route = ROUTES[i % ROUTES.length]!;
    // The number of times the whole route list has been gone through. It selects the body and the
    // raw-path turns, so all routes of one round share that choice.
    const round = Math.floor(i / ROUTES.length);
    // A new object on each call, so the content type set below stays with this case.
    const headers: Record<string, string> = auth(route);
    let path = fill(route.path);
    let kind = 'parameter';
    let body: Buffer | undefined;
    if (route.query) {
      // Every declared parameter is present. Strings go in as they are and other values as their
      // JSON, so [1, 2] becomes %5b1%2c2%5d.
      const q = route.query.map((name) => {
        const v = pick(VALUES);
        return `${name}=${encode(typeof v === 'string' ? v : JSON.stringify(v))}`;
      });
      // One query in five repeats its first parameter, as in ?status=abc&searchText=0&status=1, to
      // cover a name that arrives twice.
      path += `?${q.join('&')}${random() < 0.2 ? `&${route.query[0]}=1` : ''}`;
      kind = 'query';
    }
    if (route.fields || route.multipart || route.method !== 'GET') {
      // Routes with fields take a raw body in rounds 0, 3, 6 and so on, and wrong values in the
      // two between. Routes without fields have nothing to fill in, so they take a raw body each
      // time.
      if (round % 3 === 0 || !route.fields) {
        // The index moves on once every three rounds: rounds 0 to 2 use entry 0, round 3 uses
        // entry 1, and with 19 entries round 57 is back at 0.
        const [name, type, text] = RAW_BODIES[Math.floor(round / 3) % RAW_BODIES.length]!;
        kind = name;
        headers['content-type'] = type;
        // Always UTF-8 bytes, whatever the content type claims, so the utf-16 body really is
        // mislabelled.
        body = Buffer.from(text);
      } else {
        const record: Record<string, unknown> = {};
        // Each field is drawn separately, so one body usually carries several bad values at once.
        for (const field of route.fields) record[field] = pick(VALUES);
        kind = 'wrong values';
        headers['content-type'] = 'application/json';
        body = json(record);
      }
    }
    // Rounds 10, 21, 32 and so on. This comes last because it overrides the path, kind and body
    // chosen above.
    if (round % 11 === 10) {
      path = pick(RAW_PATHS);
      kind = 'raw path';
      // Refused on its URL alone, the server closes before a large body is written.
      body = undefined;
      // Without a body the type would describe nothing.
      delete headers['content-type'];
    }
    cases.push({
      method: route.method,
      path,
      route: `${route.method} ${route.path}`,
      kind,
      headers,
      body,
    });
  }
  return cases;
}
