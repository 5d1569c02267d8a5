/*
 * Starts two server processes on one new PostgreSQL database and checks over HTTP that sessions,
 * quote lists, logos and rate limits hold across both. Setup signs in once on A and keeps that
 * token and account id for the later tests, which typically write through one instance and read
 * through the other. The tests share the database and run in order: accounts are counted before
 * one is registered, and the sign-in tests that lock the seeded accounts out come after the last
 * successful login.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logoPng } from './images/pictures';
import { DEMO_EMAIL, OUTRA_EMAIL } from './seed/seed';
import { PROCESS_START_TIMEOUT } from './testing/harness';
import { novoBancoPostgres, POSTGRES_DE_TESTE, type BancoPostgres } from './testing/postgres';
import { SENHA_PROCESSO, startServer, type ServerProcess } from './testing/processo';
import { form, NOVO } from './testing/user-fixture';

/** The per-client limit of the public routes on both instances. */
const LIMITE = 6;
const TEMPO = 60_000;

/*
 * Two instances of `npm run server` on one PostgreSQL database, as two machines behind a
 * proxy run them: whatever one instance writes, the other answers from the database.
 */
describe.skipIf(!POSTGRES_DE_TESTE)('two instances on one PostgreSQL database', () => {
  let banco: BancoPostgres;
  let a: ServerProcess;
  let b: ServerProcess;
  let token: string;
  let eu: number;

  beforeAll(async () => {
    banco = await novoBancoPostgres();
    const env = {
      VANTORA_DB: banco.url,
      VANTORA_AUTH_RATE_MAX: String(LIMITE),
      // Behind the proxy each client is the address it forwards.
      VANTORA_TRUST_PROXY: 'true',
    };
    // Both start at the same moment on the new database, so they compete to seed it; the first
    // test checks the outcome.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    const res = await fetch(`${a.base}user/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: SENHA_PROCESSO }),
    });
    expect(res.status).toBe(200);
    // The outer parentheses are needed because a statement that begins with a brace would be
    // parsed as a block. It fills the outer `token` and `eu`.
    ({
      token,
      user: { id: eu },
    } = (await res.json()) as { token: string; user: { id: number } });
  }, PROCESS_START_TIMEOUT * 2);

  afterAll(async () => {
    // The processes stop before the database they use is dropped. The `?.` keeps a failed setup
    // from raising a second error here.
    await Promise.all([a?.stop(), b?.stop()]);
    await banco?.drop();
  }, PROCESS_START_TIMEOUT);

  /** A JSON request on `instancia` from the client at `ip`, without a session. */
  const publico = (instancia: ServerProcess, ip: string, path: string, body: object) =>
    fetch(instancia.base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
      body: JSON.stringify(body),
    });

  it('the database was seeded once, by one of them', async () => {
    expect([a, b].filter((s) => s.output().includes('(seeded now)'))).toHaveLength(1);
    const cliente = new pg.Client({ connectionString: banco.url });
    await cliente.connect();
    try {
      // PostgreSQL counts in bigint, which pg returns as a string, hence `Number`. A table name
      // cannot be a query parameter, so it is put into the text; callers pass literals only.
      const conta = async (tabela: string) =>
        Number((await cliente.query(`SELECT COUNT(*) AS n FROM ${tabela}`)).rows[0].n);
      expect(await conta('usuarios')).toBe(3);
      expect(await conta('termos_uso')).toBe(1);
    } finally {
      await cliente.end();
    }
  });

  it(
    'a session begun on A works on B, and one ended on B is refused on A',
    async () => {
      const res = await b.api(token, 'GET', `user/${eu}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ id: eu, email: DEMO_EMAIL });

      // A second account is used because this session gets ended, while the shared `token` must
      // last for the later tests. The 200 from A first proves that the session was valid there, so
      // the 401 comes from the sign-out on B.
      const outra = await a.login(OUTRA_EMAIL);
      expect((await a.api(outra, 'GET', 'orcamento/page/1')).status).toBe(200);
      expect((await b.api(outra, 'DELETE', 'user/auth')).status).toBe(200);
      expect((await a.api(outra, 'GET', 'orcamento/page/1')).status).toBe(401);
    },
    TEMPO,
  );

  it(
    "B's kept quote list shows a quote created on A on its very next read, 200 times",
    async () => {
      type Pagina = { data: { id: number; nome: string }[]; total: number };
      const pagina = async () => {
        const res = await b.api(token, 'GET', 'orcamento/page/1');
        expect(res.status).toBe(200);
        return (await res.json()) as Pagina;
      };
      // Stale reads are counted instead of failing at the first, so a failure tells how many of
      // the 200 were wrong.
      let antigas = 0;
      for (let i = 0; i < 200; i++) {
        // Read twice first, so that B answers the second from what it keeps.
        await pagina();
        const antes = await pagina();
        const criado = await a.api(token, 'POST', 'orcamento', {
          vendedor_id: null,
          vendedor: null,
          nome: `Obra ${i}`,
          cliente: 'Cliente Teste',
          percLucro: '35',
          descricao: 'Teste',
        });
        expect(criado.status).toBe(201);
        const { id } = (await criado.json()) as { id: number };
        const depois = await pagina();
        // A fresh page has the new quote first and a total one higher: after 7 it must say 8. This
        // holds only while nothing else creates quotes for the account.
        if (depois.data[0]?.id !== id || depois.total !== antes.total + 1) antigas++;
      }
      expect(antigas).toBe(0);
    },
    TEMPO * 3,
  );

  it(
    'a logo sent on A is served by B, and a registration on A takes its logo on B',
    async () => {
      const corpo = form('image', logoPng(64, 120));
      const enviada = await fetch(`${a.base}user/file/${eu}`, {
        method: 'POST',
        headers: { ...corpo.headers, 'x-authorization': `Bearer ${token}` },
        body: corpo.payload,
      });
      expect(enviada.status).toBe(200);
      const { logo } = (await enviada.json()) as { logo: string };
      // The logo path is relative to the server's root, so the API prefix is cut from the base
      // address.
      const origem = a.base.replace(/api\/v1\/$/, '');
      const deA = await fetch(origem + logo);
      const deB = await fetch(b.base.replace(/api\/v1\/$/, '') + logo);
      expect([deA.status, deB.status]).toEqual([200, 200]);
      expect(deB.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await deB.arrayBuffer())).toEqual(Buffer.from(await deA.arrayBuffer()));

      // The key a registration answers on A lets its logo in on B, once.
      const cadastro = await publico(a, '198.51.100.1', 'user', NOVO);
      expect(cadastro.status).toBe(201);
      const { id, chave_logo } = (await cadastro.json()) as { id: number; chave_logo: string };
      // Builds a new form on each call and sends the same key without a valid session. The first
      // use, on B, succeeds; the second, on A, must get 401 because the key is spent.
      const semSessao = (instancia: ServerProcess) => {
        const comChave = form('image', logoPng(40, 5), 'image/png', 'image_1.png', {
          chave: chave_logo,
        });
        return fetch(`${instancia.base}user/file/${id}`, {
          method: 'POST',
          headers: { ...comChave.headers, 'x-authorization': 'Bearer null' },
          body: comChave.payload,
        });
      };
      const primeira = await semSessao(b);
      expect(primeira.status).toBe(200);
      const novaLogo = ((await primeira.json()) as { logo: string }).logo;
      expect((await fetch(origem + novaLogo)).status).toBe(200);
      expect((await semSessao(a)).status).toBe(401);
    },
    TEMPO,
  );

  describe('the limits count A and B together', () => {
    const entrar = (instancia: ServerProcess, email: string, password: string, ip: string) =>
      publico(instancia, ip, 'user/auth', { email, password }).then((r) => r.status);

    // Each list gives the instance per attempt, 0 for A and 1 for B. Every case has its own
    // e-mail, so no tally carries over from another case.
    it.each([
      ['all on A', DEMO_EMAIL, [0, 0, 0, 0, 0, 0]],
      ['spread over A and B', OUTRA_EMAIL, [0, 1, 0, 1, 0, 1]],
      ['an unknown e-mail, spread', 'ninguem@exemplo.com', [1, 0, 1, 0, 1, 0]],
    ])(
      'failed sign-ins %s: the sixth attempt waits, the right password included',
      async (_caso, email, onde) => {
        const instancias = [a, b];
        const statuses: number[] = [];
        // Each attempt from a client of its own: the account's tally counts, not the client's.
        for (const [i, n] of onde.entries()) {
          // Only the sixth attempt carries the right password, so its 429 shows that the wait
          // comes before the password counts. Each address serves once per case, three times in
          // all, which stays below `LIMITE`.
          const ultima = i === onde.length - 1;
          const senha = ultima ? SENHA_PROCESSO : 'errada';
          statuses.push(await entrar(instancias[n]!, email, senha, `198.51.100.${10 + i}`));
        }
        expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
        // The wait holds on the other instance too.
        const outraInstancia = instancias[1 - onde.at(-1)!]!;
        expect(await entrar(outraInstancia, email, SENHA_PROCESSO, '198.51.100.99')).toBe(429);
      },
      TEMPO,
    );

    it(
      '20 guesses at once over A and B: each instance checks one at a time',
      async () => {
        const email = 'corrida@exemplo.com';
        // All 20 requests start without waiting for each other, ten to each instance, and each
        // from its own address so that only the account's tally can refuse them.
        const statuses = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            entrar([a, b][i % 2]!, email, 'errada', `198.51.101.${i}`),
          ),
        );
        // One instance alone checks 5; the other may have one check under way meanwhile.
        expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(6);
        expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(14);
        // The two bounds alone would let 4 refusals, 14 waits and 2 server errors pass; this rules
        // out any other status.
        expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
      },
      TEMPO,
    );

    it(
      "one client's hits spread over A and B meet one limit; another client has his own",
      async () => {
        const registrar = (instancia: ServerProcess, ip: string) =>
          publico(instancia, ip, 'token-firebase', { token: 'abc' }).then((r) => r.status);
        const statuses: number[] = [];
        // Nine hits in turn give A five and B four, both under the limit of 6, so the three 429s
        // can only come from a shared count. Awaiting each one keeps the statuses in order.
        for (let i = 0; i < LIMITE + 3; i++)
          statuses.push(await registrar([a, b][i % 2]!, '203.0.113.7'));
        expect(statuses).toEqual([
          ...Array<number>(LIMITE).fill(200),
          ...Array<number>(3).fill(429),
        ]);
        // The new address gets through on B while the first is still refused on A, so the limit
        // belongs to the client and not to the route.
        expect(await registrar(b, '203.0.113.8')).toBe(200);
        expect(await registrar(a, '203.0.113.7')).toBe(429);
      },
      TEMPO,
    );
  });
});
