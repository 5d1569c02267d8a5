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

/** The Firebase web app's fields that messaging needs. */
const FIREBASE_FIELDS = ['apiKey', 'projectId', 'messagingSenderId', 'appId'];

/**
 * Web push, optional: the Firebase web app's configuration (JSON, as the Firebase console
 * gives it) and the project's web-push public key (VAPID, base64url). Both or neither; "" when
 * unset, and the web build then receives no pushes.
 */
function readPushSettings(env) {
  const config = env.VANTORA_FIREBASE_CONFIG ?? '';
  const vapid = env.VANTORA_FCM_VAPID_KEY ?? '';
  if (!config && !vapid) return { VANTORA_FIREBASE_CONFIG: '', VANTORA_FCM_VAPID_KEY: '' };
  let parsed;
  try {
    parsed = JSON.parse(config);
  } catch {
    parsed = null;
  }
  const fields = parsed && typeof parsed === 'object' ? parsed : {};
  if (FIREBASE_FIELDS.some((f) => typeof fields[f] !== 'string' || !fields[f])) {
    throw new Error(
      `VANTORA_FIREBASE_CONFIG=${JSON.stringify(config)} is malformed: expected the Firebase web app's JSON with ${FIREBASE_FIELDS.join(', ')}`,
    );
  }
  if (!/^[A-Za-z0-9_-]{80,100}$/.test(vapid)) {
    throw new Error(
      `VANTORA_FCM_VAPID_KEY=${JSON.stringify(vapid)} is malformed: expected the web-push public key (base64url, about 87 characters)`,
    );
  }
  return { VANTORA_FIREBASE_CONFIG: JSON.stringify(fields), VANTORA_FCM_VAPID_KEY: vapid };
}

/** The settings, or throws an Error whose message is one line naming the variable. */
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
  return { ...values, ...readPushSettings(env) };
}
