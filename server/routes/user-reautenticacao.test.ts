/*
 * Checks that changing the password or the e-mail needs a session signed in a short time ago,
 * while other profile fields can be saved with an old one. The tests sign in normally, then move
 * the session's creation time back in the database and send the update with its token.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed/seed';
import { as, login, SENHA } from '../testing/harness';
import { comUsuarios, eu, t } from '../testing/user-fixture';

comUsuarios();

const ENTRE_NOVAMENTE = {
  error: true,
  message: 'Por segurança, entre novamente antes de alterar a senha ou o e-mail.',
};

/** A session signed in `minutos` ago. */
async function sessaoDeHa(minutos: number): Promise<string> {
  const token = await login(t.app);
  // A minute is 60,000 ms, so 11 minutes puts the sign-in 660,000 ms back.
  const quando = new Date(Date.now() - minutos * 60_000).toISOString();
  // Changes every session of the user `eu`, so a test that needs a fresh one must sign in after
  // this call.
  await t.linhas('UPDATE sessoes SET created_at = ? WHERE usuario_id = ?', quando, eu);
  return token;
}

const put = (token: string, payload: object) =>
  t.app.inject(as(token, { method: 'PUT', url: `/api/v1/user/${eu}`, payload }));

describe('password and e-mail changes want a recent sign-in', () => {
  it.each([
    ['the password', { senha: 'outra-senha-1' }],
    ['the e-mail', { email: 'novo@exemplo.com.br' }],
    [
      'both, with other fields',
      { nome: 'Outro', senha: 'outra-senha-1', email: 'n@exemplo.com.br' },
    ],
  ])('%s, 11 minutes after signing in: 403, nothing changed', async (_name, payload) => {
    // 11 minutes here and 9 in the next test lie on either side of the limit, with room for the
    // time the test itself takes.
    const token = await sessaoDeHa(11);
    const res = await put(token, payload);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(ENTRE_NOVAMENTE);
    const agora = (await t.repos.usuarios.byId(eu))!;
    expect(agora.email).toBe(DEMO_EMAIL);
    // One row sends a name along with the protected fields. The refusal covers the whole update,
    // so the name must not be saved either.
    expect(agora.nome).not.toBe('Outro');
    // The old password still signs in.
    expect(await login(t.app, DEMO_EMAIL, SENHA)).toHaveLength(43);
  });

  it.each([
    ['the password', { senha: 'outra-senha-1' }],
    ['the e-mail', { email: 'novo@exemplo.com.br' }],
  ])('%s, 9 minutes after signing in: saved', async (_name, payload) => {
    expect((await put(await sessaoDeHa(9), payload)).statusCode).toBe(200);
  });

  it.each([
    ['other fields', { nome: 'Nome Novo', cidade: 'Campinas' }],
    ['the same e-mail and the unchanged-password marker', { email: DEMO_EMAIL, senha: '*****' }],
  ])('%s stay editable with an old session', async (_name, payload) => {
    // 60 * 24 minutes make the session a day old. In the second row both protected fields are
    // present but change nothing, so what counts is a real change, not the field being sent.
    expect((await put(await sessaoDeHa(60 * 24), payload)).statusCode).toBe(200);
  });
});
