/*
 * Tests the history bookkeeping and the dialog handling built on it against an in-memory browser.
 * Navigations go through `HistoryEntries`, which writes to the fake's entries; Back and Forward
 * move its index in a later task and fire `popstate`. `DialogHistory` hears overlay events on the
 * fake document and may stop a `popstate` or step once more. The tests then compare three things:
 * where the browser stands, which addresses the router's listener heard, and which dialogs were
 * dismissed.
 */
import { APP_BASE_HREF, DOCUMENT, PlatformLocation } from '@angular/common';
import { Injector } from '@angular/core';
import { DialogHistory } from './dialog-history';
import { HistoryEntries } from './history-entries';

/**
 * A browser's session history: entries with their state and address, a current one, and
 * traversals that arrive as `popstate` in a later task, as a browser's do.
 */
function fakeBrowser() {
  // The browser starts on one entry at index 0, so the first navigation stands at index 1.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  const window = new EventTarget();
  const push = (state: unknown, url = entries[index].url) => {
    // A push drops the entries ahead, as in a browser. The state is cloned, so later changes to
    // the caller's object cannot reach the entry.
    entries.splice(index + 1, Infinity, { state: structuredClone(state), url });
    index++;
  };
  const replace = (state: unknown, url = entries[index].url) => {
    entries[index] = { state: structuredClone(state), url };
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState: (state: unknown) => push(state),
    replaceState: (state: unknown) => replace(state),
    go(delta: number) {
      const target = index + delta;
      // A step past either end does nothing and fires no `popstate`; the Forward test relies on
      // this at the last entry.
      if (target < 0 || target >= entries.length || delta === 0) return;
      setTimeout(() => {
        index = target;
        window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }));
      });
    },
  };
  const document = Object.assign(new EventTarget(), {
    defaultView: Object.assign(window, { history }),
  });
  const platformLocation = {
    pushState: (state: unknown, _title: string, url: string) => push(state, url),
    replaceState: (state: unknown, _title: string, url: string) => replace(state, url),
  };
  // The factories run at the first request, so the `HistoryEntries` tests run with no
  // `DialogHistory` listening.
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: PlatformLocation, useValue: platformLocation },
      { provide: APP_BASE_HREF, useValue: '' },
      { provide: HistoryEntries, useFactory: () => new HistoryEntries() },
      { provide: DialogHistory, useFactory: () => new DialogHistory() },
    ],
  });
  const historico = injector.get(HistoryEntries);
  /** The router's popstate listener, registered after the app's own. */
  const heard: string[] = [];
  // Listeners on one target run in the order they were added, so `stopImmediatePropagation` in an
  // earlier one keeps the address out of `heard`.
  window.addEventListener('popstate', () => heard.push(entries[index].url));
  return {
    historico,
    heard,
    dialogs: () => injector.get(DialogHistory),
    document,
    /** Where the browser stands, once the traversals under way have arrived. */
    async at(): Promise<{ index: number; url: string }> {
      // One round is not enough: a `popstate` handler may call `go` again, and that step arrives
      // in a further task.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
      return { index, url: entries[index].url };
    },
    // Goes straight to the browser's history, not through `historico`, so it counts as the user's
    // step and not the app's.
    back: () => history.go(-1),
    forward: () => history.go(1),
    /** Navigations as the router writes them: a new entry, or the current one replaced. */
    navigate(url: string, replace = false) {
      const state = { navigationId: entries.length };
      if (replace) historico.replaceState(state, '', url, '');
      else historico.pushState(state, '', url, '');
    },
  };
}

/** An overlay element as Ionic's are: its tag, whether a tap beside it closes it, `dismiss`. */
function fakeOverlay(tagName = 'ION-ALERT', backdropDismiss = true) {
  const dismissed: (string | undefined)[] = [];
  return {
    tagName,
    backdropDismiss,
    dismissed,
    // Only records the role. It fires no `willDismiss`; a test that needs the event sends it with
    // `presented`.
    async dismiss(_data?: unknown, role?: string) {
      dismissed.push(role);
      return true;
    },
  };
}

/** Ionic's overlay events bubble up to the document, which is where they are heard. */
function presented(document: EventTarget, overlay: object, event: string): void {
  const evento = new Event(event);
  // Dispatching on the document would make the document the target; an own property on the event
  // hides that, so listeners read the overlay.
  Object.defineProperty(evento, 'target', { value: overlay });
  document.dispatchEvent(evento);
}

describe('HistoryEntries', () => {
  // Each step holds the arguments of `navigate`, where `true` replaces the current entry. In the
  // last row `/c` takes the place of `/b`, so `/a` is still one step back.
  it.each([
    { caso: 'the entry before', passos: [['/a'], ['/b']], alvo: '/a', esperado: -1 },
    { caso: 'the current screen', passos: [['/a'], ['/b']], alvo: '/b', esperado: undefined },
    {
      caso: 'a screen further back',
      passos: [['/a'], ['/c'], ['/b']],
      alvo: '/a',
      esperado: undefined,
    },
    { caso: 'a screen never shown', passos: [['/a'], ['/b']], alvo: '/c', esperado: undefined },
    {
      caso: 'over a replaced entry',
      passos: [['/a'], ['/b'], ['/c', true]],
      alvo: '/a',
      esperado: -1,
    },
  ] as const)('the back arrow to $caso: $esperado', ({ passos, alvo, esperado }) => {
    const browser = fakeBrowser();
    for (const [url, replace] of passos) browser.navigate(url, replace);
    expect(browser.historico.passosAte(alvo)).toBe(esperado);
  });

  it("passes over the current screen's dialog entries, and counts a dialog's entry under another screen", () => {
    const browser = fakeBrowser();
    browser.navigate('/a');
    browser.navigate('/b');
    browser.historico.repetirParaDialogo();
    // The entries are `/`, `/a`, `/b` and `/b` again for the dialog, so `/a` is two back. With
    // `/c` on top, the nearest `/b` is the dialog's entry, one back.
    expect(browser.historico.passosAte('/a')).toBe(-2);
    browser.navigate('/c');
    expect(browser.historico.passosAte('/b')).toBe(-1);
  });

  it('reads where it stands from the entry the browser goes to', async () => {
    const browser = fakeBrowser();
    browser.navigate('/a');
    browser.navigate('/b');
    browser.navigate('/c');
    browser.back();
    expect(await browser.at()).toEqual({ index: 2, url: '/b' });
    // The list ends at the current entry: `/c`, still ahead in the browser, is not in it.
    expect(browser.historico.entrada).toEqual({ passo: 2, urls: ['/a', '/b'] });
    expect(browser.historico.passosAte('/a')).toBe(-1);
  });
});

describe('DialogHistory', () => {
  async function screenWithDialog() {
    const browser = fakeBrowser();
    // Made before the first navigation, as `DialogHistory` requires.
    browser.dialogs();
    browser.navigate('/a');
    browser.navigate('/b');
    const overlay = fakeOverlay();
    presented(browser.document, overlay, 'willPresent');
    // The dialog added index 3, a second entry at the address of `/b`.
    expect(await browser.at()).toEqual({ index: 3, url: '/b' });
    browser.heard.length = 0;
    return { browser, overlay };
  }

  it('Back closes the dialog as a tap beside it does, unheard by the router', async () => {
    const { browser, overlay } = await screenWithDialog();
    // From 3 to 2 the screen is the same and the open dialog's entry is left behind, so the dialog
    // is dismissed and the event stopped.
    browser.back();
    expect(await browser.at()).toEqual({ index: 2, url: '/b' });
    expect(overlay.dismissed).toEqual(['backdrop']);
    expect(browser.heard).toEqual([]);
    // The next Back leaves the screen.
    browser.back();
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
    expect(browser.heard).toEqual(['/a']);
  });

  it('a dialog closed by its own button leaves its entry, which Back and Forward pass over', async () => {
    const { browser, overlay } = await screenWithDialog();
    presented(browser.document, overlay, 'willDismiss');
    // With no dialog open, the step from 3 to 2 shows nothing new, so it is stopped and one more
    // step leads to 1. Only `/a` is heard.
    browser.back();
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
    expect(browser.heard).toEqual(['/a']);
    browser.forward();
    expect(await browser.at()).toEqual({ index: 2, url: '/b' });
    // Forward onto the left entry shows nothing new, and nothing lies beyond it.
    browser.forward();
    // The step from 2 to 3 is stopped in the same way, and the extra step forward finds no entry,
    // so the browser stays at 3.
    expect(await browser.at()).toEqual({ index: 3, url: '/b' });
    expect(browser.heard).toEqual(['/a', '/b']);
    expect(overlay.dismissed).toEqual([]);
  });

  it('the next dialog takes over the entry a closed one left; a screen opened from its button goes on top', async () => {
    const { browser, overlay } = await screenWithDialog();
    presented(browser.document, overlay, 'willDismiss');
    const segundo = fakeOverlay('ION-MODAL');
    presented(browser.document, segundo, 'willPresent');
    // Still index 3: the current entry is a dialog's and no open dialog holds it, so the second
    // dialog adds none.
    expect(await browser.at()).toEqual({ index: 3, url: '/b' });
    browser.navigate('/c');
    presented(browser.document, segundo, 'willDismiss');

    // From `/c` at 4 to 3 the screen changes, so the router hears `/b`. The next Back passes over
    // 2 and ends at 1.
    browser.back();
    expect(await browser.at()).toEqual({ index: 3, url: '/b' });
    browser.back();
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
    expect(browser.heard).toEqual(['/b', '/a']);
    expect(segundo.dismissed).toEqual([]);
  });

  it("the app's own step back leaves a dialog open over the screen it goes to", async () => {
    const { browser, overlay } = await screenWithDialog();
    // The step is -2, from 3 to 1. As the app's own, it makes `DialogHistory` forget the dialog's
    // entry without dismissing the dialog.
    browser.historico.voltar(browser.historico.passosAte('/a')!);
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
    expect(browser.heard).toEqual(['/a']);
    expect(overlay.dismissed).toEqual([]);
    // Its entry is gone: Back now leaves the screen.
    browser.navigate('/c');
    // Had the dialog kept its old position 3, this step to 1 would dismiss it.
    browser.back();
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
    expect(overlay.dismissed).toEqual([]);
  });

  it.each([
    { caso: 'a toast', tag: 'ION-TOAST', fechavel: true },
    { caso: 'a busy overlay', tag: 'ION-LOADING', fechavel: true },
    { caso: 'a dialog a tap beside it does not close', tag: 'ION-ALERT', fechavel: false },
  ])('$caso adds no entry', async ({ tag, fechavel }) => {
    const browser = fakeBrowser();
    browser.dialogs();
    browser.navigate('/a');
    // The first two cases are turned away by their tag, the third by `backdropDismiss` being
    // false; the browser stays at index 1.
    presented(browser.document, fakeOverlay(tag, fechavel), 'willPresent');
    expect(await browser.at()).toEqual({ index: 1, url: '/a' });
  });
});
