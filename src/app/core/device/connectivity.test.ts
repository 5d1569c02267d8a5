/*
 * Checks the browser's connectivity against a faked `navigator.onLine` and window events
 * dispatched by hand.
 */
import { BrowserConnectivity } from './connectivity';

describe('BrowserConnectivity', () => {
  afterEach(() => {
    // The faked value is an own property that hides the prototype's getter; deleting it uncovers
    // the browser's real state for later tests.
    delete (navigator as { onLine?: boolean }).onLine;
  });

  it("reads the browser's state and reports its events until stopped", () => {
    const connectivity = new BrowserConnectivity();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    expect(connectivity.online).toBe(false);
    const seen: boolean[] = [];
    const stop = connectivity.watch((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
