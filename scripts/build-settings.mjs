// Reads and checks the build settings of the app from the environment.
import { DEFAULT_ADDRESSES } from './addresses.mjs';

const SETTINGS = [
  {
    name: 'VANTORA_API_URL',

    form: 'an http(s) address ending in "/", e.g. https://api.example.com.br/',
    valid: (u) => u.pathname.endsWith('/') && !u.search && !u.hash,
  },
  {
    name: 'VANTORA_CEP_URL',

    form: 'an http(s) address of scheme, host and "/ws" with no trailing "/", e.g. https://viacep.com.br/ws',
    valid: (u) => u.pathname === '/ws' && !u.search && !u.hash,
  },
  {
    name: 'VANTORA_ADMIN_URL',

    form: 'an http(s) address without a trailing "/", e.g. https://painel.example.com.br/admin',
    valid: (u) => !u.pathname.endsWith('/') && !u.search && !u.hash,
  },
];

/** The three settings, or throws an Error whose message is one line naming the variable. */
export function readBuildSettings(env = process.env) {
  const values = {};
  for (const setting of SETTINGS) {
    const raw = env[setting.name] ?? DEFAULT_ADDRESSES[setting.name];
    let url;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    // URL() adds a "/" path to a bare origin; look at the text as given too.
    const trailingOk = setting.name === 'VANTORA_API_URL' ? raw.endsWith('/') : !raw.endsWith('/');
    if (!url || !/^https?:$/.test(url.protocol) || !trailingOk || !setting.valid(url)) {
      throw new Error(
        `${setting.name}=${JSON.stringify(raw)} is malformed: expected ${setting.form}`,
      );
    }
    values[setting.name] = raw;
  }
  return values;
}
