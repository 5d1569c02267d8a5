import { afterEach, beforeEach } from 'vitest';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { freshApp, login, type TestApp } from './harness';

// Live bindings: the test files of the user routes read the app of the running test.
export let t: TestApp;
export let token: string;
export let eu: number;
export let outra: number;
/** Each test of the calling file gets a fresh app, signed in as the demo reseller. */
export function comUsuarios(): void {
  beforeEach(async () => {
    t = await freshApp();
    token = await login(t.app);
    eu = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!.id;
    outra = (await t.repos.usuarios.byEmail(OUTRA_EMAIL))!.id;
  });
  afterEach(() => t.close());
}

export const NOVO = {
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

export const signIn = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/auth', payload: { email, password } });

/** A multipart form with one file part, as the app sends the logo. */
export function form(
  field: string,
  bytes: Buffer,
  type = 'image/png',
  filename = 'image_1718000000000.png',
  /** Text fields sent before the file, as the registration sends its upload key. */
  campos: Record<string, string> = {},
) {
  const boundary = '----vantora-teste';
  const payload = Buffer.concat([
    ...Object.entries(campos).map(([name, value]) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
