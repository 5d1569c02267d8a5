/*
 * Follows an account deletion from the public page to the command line: the page and its script
 * are served, a request is recorded with the account's credentials, and an admin command removes
 * the account. Results are checked in the HTTP answers, in the lines runAdmin returns and in row
 * counts taken from the database. restos does the counting and runs before and after the deletion,
 * both for the account that goes and for one that must stay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { MENSAGENS } from '../http/errors';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, SENHA, type TestApp } from '../testing/harness';
import { PEDIDO_REGISTRADO } from './painel';

let t: TestApp;
// A new app for each test, so requests and deletions do not carry over. The expectations of "No
// deletion requests." depend on that.
beforeEach(async () => {
  t = await freshApp();
});
afterEach(() => t.close());

/**
 * Sends no token: the route identifies the account by the e-mail and password in the body.
 */
const pedir = (email: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/solicitacao-exclusao',
    payload: { email, password },
  });

/** Rows anywhere in the database that still belong to account `id`. */
async function restos(id: number, logo: string | null) {
  const count = (sql: string, ...args: unknown[]) => t.valor<number>(sql, ...args);
  // The counts start together and are awaited below, where names and results are matched by
  // position. itens looks at the whole table for lines whose quote no longer exists, which is how
  // lines left behind by deleted quotes would show up. Without a logo there is no file to look
  // for, so that count is a plain 0.
  const contagens = {
    usuarios: count('SELECT count(*) FROM usuarios WHERE id = ?', id),
    sessoes: count('SELECT count(*) FROM sessoes WHERE usuario_id = ?', id),
    orcamentos: count('SELECT count(*) FROM orcamentos WHERE usuario_id = ?', id),
    itens: count(
      `SELECT count(*) FROM orcamento_produto
       WHERE orcamento_id NOT IN (SELECT id FROM orcamentos)`,
    ),
    pedidos: count('SELECT count(*) FROM pedidos WHERE usuario_id = ?', id),
    solicitacoes: count('SELECT count(*) FROM solicitacoes_exclusao WHERE usuario_id = ?', id),
    logo: logo ? count('SELECT count(*) FROM arquivos WHERE path = ?', logo) : 0,
  };
  const valores = await Promise.all(Object.values(contagens));
  return Object.fromEntries(Object.keys(contagens).map((k, i) => [k, valores[i]]));
}

describe('account deletion page', () => {
  it('serves the page with its script under the panel address', async () => {
    // The final slash matters: from /admin a browser would resolve the relative "painel.js" to
    // /painel.js, where the script is not served.
    const bare = await t.app.inject({ url: '/admin' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/admin/');
    const page = await t.app.inject({ url: '/admin/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Solicitar exclusão do usuário');
    expect(page.body).toContain('src="painel.js"');
    const script = await t.app.inject({ url: '/admin/painel.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    // The script is not run here. Its text is searched for the address fragment that opens the
    // form and for the relative address it posts to.
    expect(script.body).toContain('#/solicitar-exclusao-usuario');
    expect(script.body).toContain("fetch('solicitacao-exclusao'");
  });

  it('records a request only with the right password, once per account', async () => {
    // A wrong password and an unknown e-mail must get the same status and message, so the answer
    // does not tell which of the two was wrong.
    for (const [email, password] of [
      [DEMO_EMAIL, 'errada'],
      ['ninguem@vantora.com.br', SENHA],
    ] as const) {
      const refused = await pedir(email, password);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ error: true, message: MENSAGENS.acessoNegado });
    }
    // Neither refused attempt may have left a request behind.
    expect(await runAdmin(['deletion-requests'], t.repos.banco, t)).toEqual([
      'No deletion requests.',
    ]);

    // Two equal requests both answer 201, yet a single line is listed afterwards. The leading
    // space and the capitals check that the e-mail is still matched to the account.
    for (let i = 0; i < 2; i++) {
      const res = await pedir(` ${DEMO_EMAIL.toUpperCase()}`, SENHA);
      expect(res.statusCode).toBe(201);
      expect(res.json()).toEqual({ error: false, message: PEDIDO_REGISTRADO });
    }
    const lines = await runAdmin(['deletion-requests'], t.repos.banco, t);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(DEMO_EMAIL);
  });

  it('delete-user leaves nothing of the account behind and keeps the others', async () => {
    // The login creates the session counted below, and the token is used again at the end to show
    // that it has stopped working.
    const token = await login(t.app);
    const demo = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!;
    const outra = (await t.repos.usuarios.byEmail(OUTRA_EMAIL))!;
    // restos reports 0 for an account without a logo, so without this check the logo count would
    // prove nothing.
    expect(demo.logo).toBeTruthy();
    await pedir(DEMO_EMAIL, SENHA);
    const before = await restos(demo.id, demo.logo);
    // These counts have to be above zero before the deletion, or the zeros after it would have no
    // meaning.
    expect(before).toMatchObject({ usuarios: 1, sessoes: 1, solicitacoes: 1, logo: 1 });
    expect(before.orcamentos).toBeGreaterThan(0);
    const outraAntes = await restos(outra.id, outra.logo);

    const lines = await runAdmin(['delete-user', DEMO_EMAIL], t.repos.banco, t);
    expect(lines[0]).toContain(`Deleted ${DEMO_EMAIL}`);
    expect(await restos(demo.id, demo.logo)).toEqual({
      usuarios: 0,
      sessoes: 0,
      orcamentos: 0,
      itens: 0,
      pedidos: 0,
      solicitacoes: 0,
      logo: 0,
    });
    expect(await restos(outra.id, outra.logo)).toEqual(outraAntes);
    // The path and id come from the record read before the deletion, so the old addresses can
    // still be tried once the rows are gone.
    expect((await t.app.inject({ url: `/${demo.logo}` })).statusCode).toBe(404);
    expect((await t.app.inject(as(token, { url: `/api/v1/user/${demo.id}` }))).statusCode).toBe(
      401,
    );
    // The recorded request goes with the account, leaving the administrator's list empty.
    expect(await runAdmin(['deletion-requests'], t.repos.banco, t)).toEqual([
      'No deletion requests.',
    ]);
  });
});
