/*
 * Settings fixed when the app is built. `npm run build` validates the VANTORA_* environment
 * variables and hands them to the bundler as compile-time constants; a build without them
 * (development server, unit tests) falls back to the local reference server, at the defaults
 * the scripts use too.
 */
import defaults from '../../../scripts/default-addresses.json';

declare const VANTORA_API_URL: string | undefined;
declare const VANTORA_CEP_URL: string | undefined;
declare const VANTORA_ADMIN_URL: string | undefined;
declare const VANTORA_FIREBASE_CONFIG: string | undefined;
declare const VANTORA_FCM_VAPID_KEY: string | undefined;

/** The Firebase web app's configuration, as its console gives it. */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  [campo: string]: string;
}

/** Web push: set when the build names a Firebase web app and its web-push key. */
export interface PushWeb {
  firebase: FirebaseWebConfig;
  vapidKey: string;
}

const apiUrl = typeof VANTORA_API_URL === 'string' ? VANTORA_API_URL : defaults.VANTORA_API_URL;
const cepUrl = typeof VANTORA_CEP_URL === 'string' ? VANTORA_CEP_URL : defaults.VANTORA_CEP_URL;
const adminUrl =
  typeof VANTORA_ADMIN_URL === 'string' ? VANTORA_ADMIN_URL : defaults.VANTORA_ADMIN_URL;

const firebaseConfig = typeof VANTORA_FIREBASE_CONFIG === 'string' ? VANTORA_FIREBASE_CONFIG : '';
const pushWeb: PushWeb | null = firebaseConfig
  ? {
      firebase: JSON.parse(firebaseConfig) as FirebaseWebConfig,
      vapidKey: typeof VANTORA_FCM_VAPID_KEY === 'string' ? VANTORA_FCM_VAPID_KEY : '',
    }
  : null;

export const Settings = {
  /** The back end's base address, ending in "/"; also the prefix of every served image. */
  base_url: apiUrl,
  path_version_api: 'api/v1/',
  /** The postal-code lookup base: scheme, host and "/ws", without a trailing "/". */
  url_cep: cepUrl,
  url_painel_admin: adminUrl,
  nomeMarca: 'Vantora',
  /** Hosts that must never receive the session token: the postal-code lookup's. */
  hostsSemAutorizacao: [new URL(cepUrl).hostname],
  /** Web push through Firebase, or null: the web build then receives no pushes. */
  push_web: pushWeb,
} as const;
