/*
 * Drives the account routes through injected HTTP requests, from registration and approval to
 * sign-in, profile changes and the notice mailed after new credentials. The fixture shares the
 * app, a signed-in user's token and the ids of two accounts, and `as` sends a request under a
 * given token. Answers are checked together with their effects: a changed password by signing in
 * again, an ended session by a 401, a refused write by reading the stored row. Approval goes
 * through the admin command, because a registration cannot sign in before it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { MENSAGENS } from '../http/errors';
import { logoPng } from '../images/pictures';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, login, SENHA } from '../testing/harness';
import { comUsuarios, t, token, eu, outra, NOVO, signIn, form } from '../testing/user-fixture';

// The cases need the same starting accounts every time: NOVO registers again and again with one
// e-mail, which would answer 409 if an earlier row stayed, and SENHA must work after other cases
// have replaced it.
comUsuarios();

describe('registration', () => {
  it('keeps a request as pending until it is approved', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user', payload: NOVO });
    expect(res.statusCode).toBe(201);
    const { senha: _senha, ...campos } = NOVO;
    expect(res.json()).toMatchObject({
      ...campos,
      id: expect.any(Number),
      aprovado: false,
      logo: null,
    });
    // Searching the serialized text catches the password field or a scrypt hash at any depth,
    // which toMatchObject would let through as extra keys.
    expect(JSON.stringify(res.json())).not.toMatch(/senha|scrypt/);

    // The password is right here, so the 401 must carry the approval message and not the one for
    // wrong credentials: the route looks at `aprovado` only after the credentials match.
    const pending = await signIn(NOVO.email, NOVO.senha);
    expect(pending.statusCode).toBe(401);
    expect(pending.json()).toEqual({ error: true, message: MENSAGENS.naoAprovado });

    await runAdmin(['approve', NOVO.email], t.repos.banco, t);
    expect((await signIn(NOVO.email, NOVO.senha)).statusCode).toBe(200);
  });

  // Each row replaces one field of NOVO; an undefined value disappears in the JSON, which makes
  // the field missing. 'abc' passes the schema and fails the handler's minimum, while 65
  // characters fail the schema's cap. The postal code 0100-100 fits the 9 characters allowed but
  // has only 7 digits. The demo address in capitals still answers 409, since e-mails are
  // lowercased before the lookup.
  it.each([
    ['no e-mail', { email: undefined }, 400, /"email" é obrigatório/],
    ['a bad e-mail', { email: 'nova-revenda' }, 400, /"email" deve ser um e-mail válido/],
    ['a bad CPF', { cnpj: '529.982.247-24' }, 400, /CPF ou CNPJ válido/],
    ['a short password', { senha: 'abc' }, 400, /ao menos 6 caracteres/],
    ['a password of 65 characters', { senha: 'x'.repeat(65) }, 400, /"senha".*no máximo 64/],
    ['no password', { senha: undefined }, 400, /"senha" é obrigatório/],
    ['a phone without area code', { telefonePrincipal: '3456-7890' }, 400, /telefonePrincipal/],
    ['an unknown state', { estado: 'XX' }, 400, /"estado" deve ser um destes valores/],
    ['an unknown layout', { layout_orcamento: '3' }, 400, /"layout_orcamento"/],
    ['a bad postal code', { cep: '0100-100' }, 400, /"cep" deve ter 8 dígitos/],
    ['an e-mail already in use', { email: DEMO_EMAIL.toUpperCase() }, 409, /já está cadastrado/],
  ])('refuses %s', async (_case, change, status, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user',
      payload: { ...NOVO, ...change },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(true);
    expect(res.json().message).toMatch(message);
  });
});

describe('password length', () => {
  // 'abc123' has exactly the 6 characters of the minimum and the last entry exactly the 64 of the
  // maximum. Registration and profile share the list, so neither can drift to other limits.
  const senhas = [
    ['the shortest', 'abc123'],
    ["the demo's", 'vantora123'],
    ['a longer one', 'NovaSenha2026'],
    ['the longest', 'x'.repeat(64)],
  ];

  it.each(senhas)('%s is taken at registration and signs in', async (_c, senha) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user',
      payload: { ...NOVO, senha },
    });
    expect(res.statusCode).toBe(201);
    await runAdmin(['approve', NOVO.email], t.repos.banco, t);
    expect((await signIn(NOVO.email, senha)).statusCode).toBe(200);
  });

  it.each(senhas)('%s is taken in the profile and signs in', async (_c, senha) => {
    // The body holds only the password; the route fills the other fields from the stored record
    // before checking them.
    const res = await t.app.inject(
      as(token, { method: 'PUT', url: `/api/v1/user/${eu}`, payload: { senha } }),
    );
    expect(res.statusCode).toBe(200);
    expect((await signIn(DEMO_EMAIL, senha)).statusCode).toBe(200);
  });

  it('refuses 65 characters in the profile and keeps the password', async () => {
    const res = await t.app.inject(
      as(token, { method: 'PUT', url: `/api/v1/user/${eu}`, payload: { senha: 'x'.repeat(65) } }),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: true,
      message: 'O campo "senha" deve ter no máximo 64 caracteres.',
    });
    expect((await signIn(DEMO_EMAIL, SENHA)).statusCode).toBe(200);
  });
});

describe('own record', () => {
  // The default for `who` is evaluated at each call, so it reads the token the fixture holds at
  // that moment.
  const api = (method: 'GET' | 'PUT', id: number, payload?: object, who = token) =>
    t.app.inject(as(who, { method, url: `/api/v1/user/${id}`, payload }));

  it('reads and changes the own record; a PUT without a new password keeps it', async () => {
    const me = (await api('GET', eu)).json();
    expect(me).toMatchObject({ id: eu, email: DEMO_EMAIL, nome: 'Casa & Obra Materiais' });
    // All three values mean "keep the password". The marker's 5 characters are below the minimum
    // of 6, so it must be recognised before the length check. The index gives each PUT a different
    // name, which proves that the record was really saved.
    for (const [n, senha] of [undefined, '', '*****'].entries()) {
      const res = await api('PUT', eu, { ...me, nome: `Casa & Obra ${n}`, senha });
      expect(res.statusCode).toBe(200);
      expect(res.json().nome).toBe(`Casa & Obra ${n}`);
      expect((await signIn(DEMO_EMAIL, SENHA)).statusCode).toBe(200);
    }
  });

  it('changes the password when one is given, ending the other sessions', async () => {
    // Opened before the change, so that there is a second session to end; the one that makes the
    // change must survive.
    const other = await login(t.app);
    const me = (await api('GET', eu)).json();
    expect((await api('PUT', eu, { ...me, senha: 'nova-senha' })).statusCode).toBe(200);
    expect((await signIn(DEMO_EMAIL, SENHA)).statusCode).toBe(401);
    expect((await signIn(DEMO_EMAIL, 'nova-senha')).statusCode).toBe(200);
    expect((await api('GET', eu)).statusCode).toBe(200);
    expect((await api('GET', eu, undefined, other)).statusCode).toBe(401);
  });

  it('ignores the fields only the distributor sets', async () => {
    const me = (await api('GET', eu)).json();
    // These keys are not among the fields the route copies from the body, so they never reach the
    // update.
    const res = await api('PUT', eu, {
      ...me,
      id: outra,
      aprovado: false,
      logo: 'storage/outra.png',
    });
    expect(res.json()).toMatchObject({ id: eu, aprovado: true, logo: me.logo });
  });

  it('refuses an e-mail another account has', async () => {
    const res = await api('PUT', eu, { email: OUTRA_EMAIL });
    expect(res.statusCode).toBe(409);
  });

  it.each<['GET' | 'PUT' | 'POST', string, object | undefined]>([
    ['GET', 'user/{id}', undefined],
    ['PUT', 'user/{id}', { nome: 'Invasor' }],
    ['POST', 'user/file/{id}', undefined],
  ])("%s %s answers 403 for another user's record", async (method, path, payload) => {
    // Compared again after the loop, to show that the refused requests wrote nothing and did not
    // merely answer 403.
    const before = await t.repos.usuarios.byId(outra);
    for (const id of [outra, 4242]) {
      const extra = method === 'POST' ? form('image', logoPng(32, 10)) : { payload };
      const res = await t.app.inject(
        as(token, { method, url: `/api/v1/${path.replace('{id}', String(id))}`, ...extra }),
      );
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        error: true,
        message: 'Você só pode acessar os seus próprios dados.',
      });
    }
    expect(await t.repos.usuarios.byId(outra)).toEqual(before);
  });
});

describe('alphanumeric CNPJ', () => {
  it('is accepted at registration and in the profile, kept in capitals', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user',
      payload: { ...NOVO, cnpj: '12.ABC.345/01DE-35' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().cnpj).toBe('12.ABC.345/01DE-35');

    const me = (await t.app.inject(as(token, { url: `/api/v1/user/${eu}` }))).json();
    const put = await t.app.inject(
      as(token, {
        method: 'PUT',
        url: `/api/v1/user/${eu}`,
        payload: { ...me, cnpj: '12.abc.345/01de-35' },
      }),
    );
    expect(put.statusCode).toBe(200);
    expect(put.json().cnpj).toBe('12.ABC.345/01DE-35');
    // Only the last check digit differs from the accepted number, so the refusal comes from the
    // check digits and not from the format.
    const wrong = await t.app.inject(
      as(token, {
        method: 'PUT',
        url: `/api/v1/user/${eu}`,
        payload: { ...me, cnpj: '12.ABC.345/01DE-36' },
      }),
    );
    expect(wrong.statusCode).toBe(400);
  });
});

describe('notice of new credentials', () => {
  // The folder may not exist before a first message is written, and that counts as an empty
  // outbox.
  const outbox = () =>
    existsSync(join(t.dir, 'outbox'))
      ? readdirSync(join(t.dir, 'outbox')).map((f) =>
          readFileSync(join(t.dir, 'outbox', f), 'utf8'),
        )
      : [];

  it.each([
    ['a new password', { senha: 'nova-senha' }, /a senha de acesso foi alterada/],
    ['a new e-mail', { email: 'novo@casaeobra.com.br' }, /passou a ser novo@casaeobra\.com\.br/],
  ])(
    'after %s goes to the previous address and ends the other sessions',
    async (_case, change, text) => {
      const other = await login(t.app);
      const me = (await t.app.inject(as(token, { url: `/api/v1/user/${eu}` }))).json();
      const put = await t.app.inject(
        as(token, { method: 'PUT', url: `/api/v1/user/${eu}`, payload: { ...me, ...change } }),
      );
      expect(put.statusCode).toBe(200);
      expect((await t.app.inject(as(other, { url: `/api/v1/user/${eu}` }))).statusCode).toBe(401);
      expect((await t.app.inject(as(token, { url: `/api/v1/user/${eu}` }))).statusCode).toBe(200);
      // Exactly one message is expected. It can be read at once because the PUT waits for the
      // first delivery attempt, up to 2 seconds, before answering.
      const [aviso, ...mais] = outbox();
      expect(mais).toEqual([]);
      // Holds for the changed e-mail too: the notice is built from the row as it was before the
      // update.
      expect(aviso).toContain(`To: ${DEMO_EMAIL}`);
      // Quoted-printable may fold long lines; read the message as one line.
      expect(aviso!.replace(/=\r\n/g, '')).toMatch(text);
      expect(aviso).not.toContain('nova-senha');
    },
  );

  it('is not sent when neither changes', async () => {
    const other = await login(t.app);
    const me = (await t.app.inject(as(token, { url: `/api/v1/user/${eu}` }))).json();
    // The marker and the unchanged e-mail make the transaction return before it ends sessions or
    // queues a notice.
    await t.app.inject(
      as(token, {
        method: 'PUT',
        url: `/api/v1/user/${eu}`,
        payload: { ...me, nome: 'Outro nome', senha: '*****' },
      }),
    );
    expect(outbox()).toEqual([]);
    expect((await t.app.inject(as(other, { url: `/api/v1/user/${eu}` }))).statusCode).toBe(200);
  });
});
