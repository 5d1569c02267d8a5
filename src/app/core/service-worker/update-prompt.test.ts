/*
 * Drives UpdatePrompt with a hand-made SwUpdate whose two event streams are subjects, so each test
 * decides which worker event arrives and when. The toast is not faked: tests look for the
 * ion-toast element in the document and click the buttons it draws. `start` has to run first in a
 * test, because it sets the shared `updates` and `reload` that the assertions read. Toasts open in
 * the background, so their arrival is polled for.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { MENSAGEM_NOVA_VERSAO, PAGE_RELOAD, UpdatePrompt } from './update-prompt';

/** The worker's side of SwUpdate: its events are pushed by the test. */
function fakeSwUpdate(isEnabled = true) {
  // A Subject replays nothing, so an event pushed before UpdatePrompt has subscribed would be
  // lost.
  return {
    isEnabled,
    versionUpdates: new Subject<VersionEvent>(),
    unrecoverable: new Subject<UnrecoverableStateEvent>(),
    checkForUpdate: vi.fn(async () => false),
  };
}

const version = (hash: string) => ({ hash, appData: {} });
/**
 * Hash "a" plays the version in use and "b" the newer one.
 */
const EVENTS: Record<string, VersionEvent> = {
  VERSION_DETECTED: { type: 'VERSION_DETECTED', version: version('b') },
  NO_NEW_VERSION_DETECTED: { type: 'NO_NEW_VERSION_DETECTED', version: version('a') },
  VERSION_INSTALLATION_FAILED: {
    type: 'VERSION_INSTALLATION_FAILED',
    version: version('b'),
    error: 'hash mismatch',
  },
  VERSION_READY: {
    type: 'VERSION_READY',
    currentVersion: version('a'),
    latestVersion: version('b'),
  },
};

const toasts = () => [...document.querySelectorAll('ion-toast')].filter((t) => t.isConnected);
/**
 * The buttons live in the toast's shadow root, which a query on the document does not enter.
 * Without a toast, or before it has rendered, the result is undefined, so `vi.waitFor` can poll on
 * it.
 */
const botao = (texto: string) =>
  [...(toasts()[0]?.shadowRoot?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === texto,
  );

describe('UpdatePrompt', () => {
  let updates: ReturnType<typeof fakeSwUpdate>;
  let reload: ReturnType<typeof vi.fn>;

  // The fake and the spy are new on each call, so call counts start at zero. A visibilitychange
  // listener added by an earlier test's prompt calls that test's fake, not this one.
  function start(sw = fakeSwUpdate()) {
    updates = sw;
    reload = vi.fn();
    // UpdatePrompt is not provided in root, so it must be listed. Replacing PAGE_RELOAD keeps a
    // click from reloading the page the tests run in.
    TestBed.configureTestingModule({
      providers: [
        UpdatePrompt,
        { provide: SwUpdate, useValue: updates },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
    TestBed.inject(UpdatePrompt).start();
  }

  afterEach(async () => {
    // Dismissing lets a pending `oferecer` get past `onDidDismiss`; elements still left are then
    // removed, so the next test starts with none.
    for (const toast of toasts()) await toast.dismiss();
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  });

  it('offers a version once it is ready, and "Recarregar" reloads the page', async () => {
    start();
    updates.versionUpdates.next(EVENTS['VERSION_READY']);
    await vi.waitFor(() => expect(botao('Recarregar')).toBeDefined());
    expect(toasts()[0].message).toBe(MENSAGEM_NOVA_VERSAO);
    // It stays until the user chooses: nothing reloads by itself.
    expect(toasts()[0].duration).toBe(0);
    expect(reload).not.toHaveBeenCalled();

    botao('Recarregar')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each(['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_INSTALLATION_FAILED'])(
    'says nothing on %s: the version being downloaded, none, or one that failed',
    async (type) => {
      start();
      updates.versionUpdates.next(EVENTS[type]);
      // Absence cannot be polled for: the fixed 300 ms give a wrongly opened toast time to appear.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(toasts()).toEqual([]);
    },
  );

  it('offers the reload when the worker can no longer serve this version', async () => {
    start();
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await vi.waitFor(() => expect(botao('Recarregar')).toBeDefined());
    botao('Recarregar')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows one toast for two versions; once put away with "Depois", the next is offered', async () => {
    start();
    updates.versionUpdates.next(EVENTS['VERSION_READY']);
    // Arrives while the first offer is still loading its controller. `aberto` was set before that
    // first await, so this second call returns at once.
    updates.versionUpdates.next(EVENTS['VERSION_READY']);
    await vi.waitFor(() => expect(botao('Depois')).toBeDefined());
    expect(toasts()).toHaveLength(1);

    botao('Depois')!.click();
    await vi.waitFor(() => expect(toasts()).toEqual([]));
    expect(reload).not.toHaveBeenCalled();

    // Offered only because the dismissal ended `onDidDismiss` and the finally block set `aberto`
    // back to false.
    updates.versionUpdates.next(EVENTS['VERSION_READY']);
    await vi.waitFor(() => expect(botao('Recarregar')).toBeDefined());
    expect(toasts()).toHaveLength(1);
  });

  describe('coming back to the foreground', () => {
    const setVisibility = (state: DocumentVisibilityState) => {
      // An own property hides the getter inherited from the prototype; being configurable, it can
      // be redefined here and deleted afterwards.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    afterEach(() => {
      delete (document as unknown as Record<string, unknown>)['visibilityState'];
    });

    it('looks for a new version when the app is shown again, not when it is hidden', () => {
      start();
      setVisibility('hidden');
      expect(updates.checkForUpdate).not.toHaveBeenCalled();
      setVisibility('visible');
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    });

    it('stays silent when the look fails (offline), and looks again the next time', async () => {
      start();
      // Only the first look fails; the second gets the default answer, false.
      updates.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
      const unhandled = vi.fn();
      window.addEventListener('unhandledrejection', unhandled);
      try {
        setVisibility('visible');
        // The browser reports an unhandled rejection only after the promise callbacks have run, so
        // the check has to wait.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(unhandled).not.toHaveBeenCalled();
        expect(toasts()).toEqual([]);
        setVisibility('visible');
        expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
      } finally {
        window.removeEventListener('unhandledrejection', unhandled);
      }
    });
  });

  it('does nothing where the worker is off (no service worker in this browser)', () => {
    start(fakeSwUpdate(false));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Removed before the assertion, so that a failure does not leave the property to later tests.
    delete (document as unknown as Record<string, unknown>)['visibilityState'];
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});
