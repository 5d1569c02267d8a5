import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { MENSAGENS } from '../errors';
import { logoPng } from '../images/pictures';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, SENHA, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
let eu: number;
let outra: number;
beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
  eu = t.repos.usuarios.byEmail(DEMO_EMAIL)!.id;
  outra = t.repos.usuarios.byEmail(OUTRA_EMAIL)!.id;
});
afterEach(() => t.close());

const NOVO = {
  nome: 'Nova Revenda',
  email: 'nova@revenda.com.br',
  cnpj: '529.982.247-25',
  senha: 'abc123',
  telefonePrincipal: '(11) 3456-7890',
  telefoneSecundario: '',
  cep: '01001-000',
  estado: 'SP',
  cidade: 'São Paulo',
  endereco: 'Sé - Praça da Sé',
  layout_orcamento: '2',
};

const signIn = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/auth', payload: { email, password } });

/** A multipart form with one file part, as the app sends the logo. */
function form(
  field: string,
  bytes: Buffer,
  type = 'image/png',
  filename = 'image_1718000000000.png',
) {
  const boundary = '----vantora-teste';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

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
    expect(JSON.stringify(res.json())).not.toMatch(/senha|scrypt/);

    const pending = await signIn(NOVO.email, NOVO.senha);
    expect(pending.statusCode).toBe(401);
    expect(pending.json()).toEqual({ error: true, message: MENSAGENS.naoAprovado });

    await runAdmin(['approve', NOVO.email], t.db, t);
    expect((await signIn(NOVO.email, NOVO.senha)).statusCode).toBe(200);
  });

  it.each([
    ['no e-mail', { email: undefined }, 400, /"email" é obrigatório/],
    ['a bad e-mail', { email: 'nova-revenda' }, 400, /"email" deve ser um e-mail válido/],
    ['a bad CPF', { cnpj: '529.982.247-24' }, 400, /CPF ou CNPJ válido/],
    ['a short password', { senha: 'abc' }, 400, /ao menos 6 caracteres/],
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

describe('own record', () => {
  const api = (method: 'GET' | 'PUT', id: number, payload?: object, who = token) =>
    t.app.inject(as(who, { method, url: `/api/v1/user/${id}`, payload }));

  it('reads and changes the own record; a PUT without a new password keeps it', async () => {
    const me = (await api('GET', eu)).json();
    expect(me).toMatchObject({ id: eu, email: DEMO_EMAIL, nome: 'Casa & Obra Materiais' });
    for (const [n, senha] of [undefined, '', '*****'].entries()) {
      const res = await api('PUT', eu, { ...me, nome: `Casa & Obra ${n}`, senha });
      expect(res.statusCode).toBe(200);
      expect(res.json().nome).toBe(`Casa & Obra ${n}`);
      expect((await signIn(DEMO_EMAIL, SENHA)).statusCode).toBe(200);
    }
  });

  it('changes the password when one is given, ending the other sessions', async () => {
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
    const before = t.repos.usuarios.byId(outra);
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
    expect(t.repos.usuarios.byId(outra)).toEqual(before);
  });
});

describe('logo upload', () => {
  const upload = (body: { payload: Buffer | string; headers?: Record<string, string> }) =>
    t.app.inject(as(token, { method: 'POST', url: `/api/v1/user/file/${eu}`, ...body }));

  const jpeg = () =>
    sharp({ create: { width: 48, height: 32, channels: 3, background: '#0b4f8a' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { ImageDescription: '<script>alert(1)</script>' } } })
      .toBuffer();

  it.each([
    ['a PNG', async () => logoPng(64, 200), 'image/png', /\.png$/, [64, 64]],
    ['a JPEG', jpeg, 'image/jpeg', /\.jpg$/, [48, 32]],
    [
      'a PNG followed by a page',
      async () => Buffer.concat([logoPng(40, 90), Buffer.from('<html><script>alert(1)</script>')]),
      'image/png',
      /\.png$/,
      [40, 40],
    ],
  ] as const)(
    'stores %s as its pixels only and serves it at the logo path',
    async (_case, bytes, type, ext, [width, height]) => {
      const res = await upload(form('image', await bytes(), type));
      expect(res.statusCode).toBe(200);
      const logo = res.json().logo as string;
      expect(logo).toMatch(ext);
      const served = await t.app.inject({ url: `/${logo}` });
      expect(served.headers['content-type']).toBe(type);
      expect(served.rawPayload.toString('latin1')).not.toContain('script');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([type.slice(6), width, height]);
      expect(t.repos.usuarios.byId(eu)!.logo).toBe(logo);
    },
  );

  it('puts the new logo in the quote PDF', async () => {
    expect((await upload(form('image', logoPng(77, 300)))).statusCode).toBe(200);
    const [quote] = t.repos.orcamentos.list(eu, {});
    const pdf = await t.app.inject(as(token, { url: `/api/v1/orcamento/baixar-pdf/${quote!.id}` }));
    expect(pdf.rawPayload.toString('latin1')).toMatch(/\/Width 77\b/);
  });

  it.each([
    [
      'a text file',
      form('image', Buffer.from('não sou imagem'), 'image/png'),
      400,
      'O arquivo enviado não é uma imagem PNG ou JPEG.',
    ],
    [
      'a PNG header followed by a page',
      form(
        'image',
        Buffer.concat([logoPng(16, 1).subarray(0, 33), Buffer.from('<html>oi</html>')]),
      ),
      400,
      'O arquivo enviado não é uma imagem PNG ou JPEG.',
    ],
    ['another part name', form('foto', logoPng(16, 1)), 400, 'Envie a imagem no campo "image".'],
    [
      'a form without a boundary',
      { payload: 'abc', headers: { 'content-type': 'multipart/form-data' } },
      400,
      'O formulário enviado está incompleto ou malformado.',
    ],
    [
      'a form cut off inside the picture',
      {
        ...form('image', logoPng(16, 1)),
        payload: form('image', logoPng(16, 1)).payload.subarray(0, 120),
      },
      400,
      'O formulário enviado está incompleto ou malformado.',
    ],
    [
      'a form cut off inside a part header',
      {
        ...form('image', logoPng(16, 1)),
        payload: form('image', logoPng(16, 1)).payload.subarray(0, 60),
      },
      400,
      'O formulário enviado está incompleto ou malformado.',
    ],
    [
      'a picture above 2 MB',
      form('image', Buffer.concat([logoPng(16, 1), Buffer.alloc(2 * 1024 * 1024)])),
      413,
      'A imagem deve ter no máximo 2 MB.',
    ],
    [
      'a JSON body',
      { payload: JSON.stringify({ image: 'x' }), headers: { 'content-type': 'application/json' } },
      400,
      'Envie a imagem como multipart/form-data, no campo "image".',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const before = t.repos.usuarios.byId(eu)!.logo;
    const res = await upload(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message });
    expect(t.repos.usuarios.byId(eu)!.logo).toBe(before);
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

describe('logo right after registration', () => {
  const registrar = async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user', payload: NOVO });
    return res.json<{ id: number }>().id;
  };
  // The app sends its stored token, "Bearer null" before anyone signed in.
  const semSessao = (id: number, bytes = logoPng(40, 5)) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/user/file/${id}`,
      ...form('image', bytes),
      headers: { ...form('image', bytes).headers, 'x-authorization': 'Bearer null' },
    });
  const recusa = { error: true, message: MENSAGENS.sessao };

  it('takes one logo without a session, then refuses another', async () => {
    const id = await registrar();
    const first = await semSessao(id);
    expect(first.statusCode).toBe(200);
    const logo = first.json().logo as string;
    expect(logo).toMatch(new RegExp(`^storage/logos/${id}-\\d+\\.png$`));
    expect((await t.app.inject({ url: `/${logo}` })).statusCode).toBe(200);

    const second = await semSessao(id, logoPng(50, 9));
    expect(second.statusCode).toBe(401);
    expect(second.json()).toEqual(recusa);
    expect(t.repos.usuarios.byId(id)!.logo).toBe(logo);
  });

  it.each([
    [
      'after 15 minutes',
      (id: number) =>
        t.db
          .prepare('UPDATE usuarios SET created_at = ? WHERE id = ?')
          .run(new Date(Date.now() - 15 * 60_000 - 5_000).toISOString(), id),
    ],
    ['for an approved account', () => runAdmin(['approve', NOVO.email], t.db, t)],
  ])('refuses it %s', async (_case, change) => {
    const id = await registrar();
    await change(id);
    const res = await semSessao(id);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(recusa);
    expect(t.repos.usuarios.byId(id)!.logo).toBeNull();
  });

  it('refuses an old account without a session, as before', async () => {
    const before = t.repos.usuarios.byId(eu)!.logo;
    expect((await semSessao(eu)).statusCode).toBe(401);
    expect((await semSessao(4242)).statusCode).toBe(401);
    expect(t.repos.usuarios.byId(eu)!.logo).toBe(before);
  });
});

describe('notice of new credentials', () => {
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
      const [aviso, ...mais] = outbox();
      expect(mais).toEqual([]);
      expect(aviso).toContain(`To: ${DEMO_EMAIL}`);
      // Quoted-printable may fold long lines; read the message as one line.
      expect(aviso!.replace(/=\r\n/g, '')).toMatch(text);
      expect(aviso).not.toContain('nova-senha');
    },
  );

  it('is not sent when neither changes', async () => {
    const other = await login(t.app);
    const me = (await t.app.inject(as(token, { url: `/api/v1/user/${eu}` }))).json();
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
