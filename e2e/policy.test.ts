/*
 * Checks the policy recorder itself, in both directions: markup parsed outside the page must leave
 * `seen` empty, while a refused inline handler and a refused foreign script must each appear in
 * it. `watchPolicy` has to run before `goto`, because its init script takes effect on later page
 * loads.
 */
import { expect, test } from './fixtures';
import { settlePolicyReports, watchPolicy } from './policy';

// Each case runs on a page of its own: the fixture's page fails its test on any violation.
test.describe("the check that every screen runs under the server's policy", () => {
  test('markup parsed outside the page is not a violation; a handler on a live element is', async ({
    context,
  }) => {
    const page = await context.newPage();
    const seen = await watchPolicy(page);
    await page.goto('/login');
    await page.evaluate(() => {
      const hostile = '<img src="x" onerror="window.__ran = 1">';
      // These three ways of parsing build inert documents, where the `onerror` handler does not
      // run.
      new DOMParser().parseFromString(hostile, 'text/html');
      document.createElement('template').innerHTML = hostile;
      document.implementation.createHTMLDocument('').body.innerHTML = hostile;
    });
    // An empty list proves something only after reports already queued have had time to arrive.
    await settlePolicyReports(page);
    expect(seen).toEqual([]);

    await page.evaluate(() => {
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__ran = 2');
      document.body.append(button);
      button.click();
    });
    await expect
      .poll(() => seen)
      .toEqual([
        { directive: 'script-src-attr', blockedURI: 'inline', sample: '', element: 'button' },
      ]);
    // The button was clicked, so an unset `__ran` shows that the handler was blocked as well as
    // reported.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(
      undefined,
    );
  });

  test('a script from another origin is a violation', async ({ context }) => {
    const page = await context.newPage();
    const seen = await watchPolicy(page);
    await page.goto('/login');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = 'https://cdn.example.com/tracker.js';
      document.head.append(script);
    });
    // `sample` and `element` are left out of this comparison; the directive and the blocked
    // address identify the report.
    await expect
      .poll(() => seen.map(({ directive, blockedURI }) => ({ directive, blockedURI })))
      .toEqual([
        { directive: 'script-src-elem', blockedURI: 'https://cdn.example.com/tracker.js' },
      ]);
  });
});
