// The app's service worker: Angular's (ngsw-worker.js, set up by ngsw-config.json), which serves
// the app's own files from its cache, behind one filter. Angular's worker handles every request
// of the pages it controls and passes on what it does not keep, but answers a failed one with a
// 504, which the app would read as a fault of the server rather than a lost connection. So only
// the app's files reach it; the back end's answers and pictures and the postal-code service go
// to the network as if there were no worker. This listener runs first, and stopping the event
// there keeps it from Angular's; a fetch event nobody answers goes to the network.
const scope = new URL(self.registration.scope);

/** The pages, the build's scripts, styles and manifest at the root, the packaged pictures. */
function forAngular(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  if (request.mode === 'navigate') return true;
  const path = url.pathname.slice(scope.pathname.length);
  return /^[^/]+\.(js|css|webmanifest)$/.test(path) || /^(assets|icons|ngsw)\//.test(path);
}

self.addEventListener('fetch', (event) => {
  if (!forAngular(event.request)) event.stopImmediatePropagation();
});

// Web push, in builds that name a Firebase web app (its configuration comes in this script's
// address): Firebase's handler shows a push that arrives while no page is in front and hands a
// push to the page in front. Its scripts are the app's own files.
// Angular's worker would show the same push a second time, so push events stop here.
const firebaseConfig = new URL(self.location.href).searchParams.get('firebase');

/** The screen a tap opens: the push's link when it is an address of the app, else the list. */
function destino(push) {
  const link = (push.fcmOptions && push.fcmOptions.link) || (push.notification || {}).click_action;
  const url = link && new URL(link, scope);
  if (url && url.origin === scope.origin && url.pathname.startsWith(scope.pathname)) return url;
  return new URL('list-notificacoes', scope);
}

/**
 * Brings the app to the front at that screen: a window of it this worker controls is focused
 * and taken there, else a new one opens. Firebase's own handler would only focus a window,
 * left on whatever screen it showed.
 */
async function abrir(push) {
  const url = destino(push).href;
  const [janela] = await self.clients.matchAll({ type: 'window' });
  if (!janela) return self.clients.openWindow(url);
  // Focus may be refused (the tap's allowance spent); the window still goes to the screen.
  await janela.focus().catch(() => undefined);
  return janela.navigate(url);
}

if (firebaseConfig) {
  // Ahead of Firebase's listener, which comes with its messaging below.
  self.addEventListener('notificationclick', (event) => {
    const push = event.notification.data && event.notification.data.FCM_MSG;
    if (!push || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    const aberta = abrir(push);
    event.waitUntil(aberta);
  });
  importScripts('firebase/firebase-app-compat.js', 'firebase/firebase-messaging-compat.js');
  firebase.initializeApp(JSON.parse(firebaseConfig));
  firebase.messaging();
  self.addEventListener('push', (event) => event.stopImmediatePropagation());
}

importScripts('ngsw-worker.js');
