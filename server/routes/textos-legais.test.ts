/*
 * Runs the same checks on the terms of use and the privacy policy: the first version is there from
 * the start, and versions published by the admin command appear at the top of the list. Each row
 * of the table gives the route, the command that publishes and the field that holds the text.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../admin-commands';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
});
afterEach(() => t.close());

const list = async (url: string) =>
  (await t.app.inject(as(token, { url: `/api/v1/${url}` }))).json();

describe.each([
  ['termo-uso', 'publish-terms', 'termo_uso'],
  ['politica-privacidade', 'publish-policy', 'politica_privacidade'],
])('%s', (url, command, field) => {
  it('starts with version 1, an HTML text with formatting', async () => {
    const [current, ...older] = await list(url);
    expect(older).toEqual([]);
    expect(current.versao).toBe('1');
    expect(current[field]).toMatch(/<h2>.*<\/h2>/);
    expect(current[field]).toMatch(/<strong>|<ul>/);
  });

  it('answers the newest published version first', async () => {
    const file = join(t.dir, 'texto.html');
    writeFileSync(file, '<p>Nova versão com <strong>mudanças</strong>.</p>\n');
    // The version is a label kept as text: "02" must come back with its zero, which a number would
    // lose.
    await runAdmin([command, '02', file], t.repos.banco, t);
    await runAdmin([command, '3', file], t.repos.banco, t);
    const versions = await list(url);
    expect(versions.map((v: { versao: string }) => v.versao)).toEqual(['3', '02', '1']);
    // The file ends with a line break and the published text does not, so publishing trims it.
    expect(versions[0][field]).toBe('<p>Nova versão com <strong>mudanças</strong>.</p>');
    // A version label can be used once. The refused command must add nothing, so the list still
    // holds 3, 02 and 1.
    await expect(runAdmin([command, '3', file], t.repos.banco, t)).rejects.toThrow(AdminError);
    expect(await list(url)).toHaveLength(3);
  });
});
