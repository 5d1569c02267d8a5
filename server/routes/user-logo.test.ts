/*
 * Tests the upload of a user's logo from the form to the stored file, both with a session and
 * right after a registration. Accepted pictures are fetched again at the path the answer names, to
 * see what was really kept. Refused ones must leave the stored logo as it was. The second group
 * registers a newcomer first and uploads with the key that registration returned, since no session
 * exists yet.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { MENSAGENS } from '../http/errors';
import { logoPng } from '../images/pictures';
import { as } from '../testing/harness';
import { comUsuarios, t, token, eu, NOVO, form } from '../testing/user-fixture';

// Called before the groups are declared. `t`, `token` and `eu` are imported bindings, so the tests
// and helpers read their current values when they run; the case tables are built earlier and must
// not use them directly.
comUsuarios();

describe('logo upload', () => {
  const upload = (body: { payload: Buffer | string; headers?: Record<string, string> }) =>
    t.app.inject(as(token, { method: 'POST', url: `/api/v1/user/file/${eu}`, ...body }));

  // A valid JPEG with markup in its EXIF description. Keeping the uploaded bytes as they came
  // would keep that text too.
  const jpeg = () =>
    sharp({ create: { width: 48, height: 32, channels: 3, background: '#0b4f8a' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { ImageDescription: '<script>alert(1)</script>' } } })
      .toBuffer();

  // Each row gives the bytes, the type sent, the expected extension and the expected size. The
  // sizes differ from row to row, so a logo left from another upload would not match.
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
      // Latin-1 turns every byte into one character, so the text can be searched for in binary
      // data without decoding errors.
      expect(served.rawPayload.toString('latin1')).not.toContain('script');
      const meta = await sharp(served.rawPayload).metadata();
      // `slice(6)` cuts off "image/", so "image/png" is compared with the format "png" that sharp
      // reads from the bytes.
      expect([meta.format, meta.width, meta.height]).toEqual([type.slice(6), width, height]);
      expect((await t.repos.usuarios.byId(eu))!.logo).toBe(logo);
    },
  );

  it('puts the new logo in the quote PDF', async () => {
    // The width of 77 is an unusual one, so finding it in the PDF shows that the new logo was
    // embedded.
    expect((await upload(form('image', logoPng(77, 300)))).statusCode).toBe(200);
    const [quote] = await t.repos.orcamentos.list(eu, {});
    const pdf = await t.app.inject(as(token, { url: `/api/v1/orcamento/baixar-pdf/${quote!.id}` }));
    expect(pdf.rawPayload.toString('latin1')).toMatch(/\/Width 77\b/);
  });

  // Each case fails at a different point of the upload. The first 33 bytes of a PNG are its
  // signature (8) and the whole header chunk (25), so that case looks right until the pixels are
  // needed. The cuts at 60 and 120 bytes end the form inside a part header and inside the picture.
  // The large case is 2 MB of zeros plus a small PNG, which puts it just above the limit.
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
    // Read before the upload, so the last check holds whether or not the account already had a
    // logo.
    const before = (await t.repos.usuarios.byId(eu))!.logo;
    const res = await upload(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message });
    expect((await t.repos.usuarios.byId(eu))!.logo).toBe(before);
  });
});

describe('logo right after registration', () => {
  const registrar = async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user', payload: NOVO });
    expect(res.statusCode).toBe(201);
    return res.json<{ id: number; chave_logo: string }>();
  };
  // The app sends its stored token, "Bearer null" before anyone signed in, and the key its
  // registration answered as a field before the picture.
  const semSessao = (id: number, chave?: string, bytes = logoPng(40, 5)) => {
    const corpo = form('image', bytes, 'image/png', 'image_1.png', chave ? { chave } : {});
    return t.app.inject({
      method: 'POST',
      url: `/api/v1/user/file/${id}`,
      payload: corpo.payload,
      headers: { ...corpo.headers, 'x-authorization': 'Bearer null' },
    });
  };
  // One answer for all refusals here, so the caller can't tell a wrong key from a used or expired
  // one.
  const recusa = { error: true, message: MENSAGENS.sessao };

  it("takes one logo with the registration's key, then refuses another", async () => {
    const { id, chave_logo } = await registrar();
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(chave_logo).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const first = await semSessao(id, chave_logo);
    expect(first.statusCode).toBe(200);
    const logo = first.json().logo as string;
    expect(logo).toMatch(new RegExp(`^storage/logos/${id}-\\d+\\.png$`));
    expect((await t.app.inject({ url: `/${logo}` })).statusCode).toBe(200);

    // Other picture bytes, so a second upload that got through would be a real replacement; the
    // stored path must still be the first one.
    const second = await semSessao(id, chave_logo, logoPng(50, 9));
    expect(second.statusCode).toBe(401);
    expect(second.json()).toEqual(recusa);
    expect((await t.repos.usuarios.byId(id))!.logo).toBe(logo);
  });

  it('two uploads with the key at once: one gets in', async () => {
    const { id, chave_logo } = await registrar();
    // Both requests find the account still waiting for approval and get as far as the transaction.
    // Spending the key there decides between them, so exactly one gets 200.
    const answers = await Promise.all([semSessao(id, chave_logo), semSessao(id, chave_logo)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401]);
  });

  it.each([
    ['without the key (a stranger who guessed the id)', () => undefined],
    ['with another key', () => 'A'.repeat(43)],
  ])("refuses it %s, and the owner's own upload still gets in", async (_case, chave) => {
    const { id, chave_logo } = await registrar();
    const res = await semSessao(id, chave());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(recusa);
    expect((await t.repos.usuarios.byId(id))!.logo).toBeNull();
    // The failed attempt must not use up the key, or a stranger could keep the newcomer from
    // sending his logo.
    expect((await semSessao(id, chave_logo)).statusCode).toBe(200);
  });

  // The two cases are refused at different steps. An expired key is found out only inside the
  // transaction, after the picture has arrived; an approved account is turned away before the form
  // is read. The expiry is moved 5 seconds into the past instead of waiting 15 minutes.
  it.each([
    [
      'after 15 minutes',
      (id: number) =>
        t.linhas(
          'UPDATE chaves_logo SET expires_at = ? WHERE usuario_id = ?',
          new Date(Date.now() - 5_000).toISOString(),
          id,
        ),
    ],
    ['for an approved account', () => runAdmin(['approve', NOVO.email], t.repos.banco, t)],
  ])('refuses it %s', async (_case, change) => {
    const { id, chave_logo } = await registrar();
    // The change comes after the registration, so the key was good when it was handed out.
    await change(id);
    const res = await semSessao(id, chave_logo);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(recusa);
    expect((await t.repos.usuarios.byId(id))!.logo).toBeNull();
  });

  it('refuses an old account without a session, as before', async () => {
    const before = (await t.repos.usuarios.byId(eu))!.logo;
    // An id without an account and an account already approved get the same 401, so the answer
    // doesn't show which ids exist.
    expect((await semSessao(eu)).statusCode).toBe(401);
    expect((await semSessao(4242)).statusCode).toBe(401);
    expect((await t.repos.usuarios.byId(eu))!.logo).toBe(before);
  });
});
