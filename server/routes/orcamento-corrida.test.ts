/*
 * Races item additions against the confirmation of the same quote on a server with four workers.
 * Each round creates a quote with one item, fires 50 additions and a confirmation together, then
 * compares the stored quote with what the confirmation answered. An addition may win or lose the
 * race, but its answer has to agree with what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Orcamento } from '../domain/orcamento-view';
import { PROCESS_START_TIMEOUT } from '../testing/harness';
import { startServer, type ServerProcess } from '../testing/processo';

// Four processes on one database: a check and its write in one process can be split by
// another's commit, which a single process never shows.
let server: ServerProcess;
let token: string;
beforeAll(async () => {
  server = await startServer({ VANTORA_WORKERS: '4' });
  token = await server.login();
}, PROCESS_START_TIMEOUT);
// The optional call covers a start that failed and left server undefined.
afterAll(() => server?.stop());

/**
 * Sorted so that two answers can be compared whatever order they list items in. The comparer is
 * needed because the default sort compares text and puts 10 before 2.
 */
const ids = (o: Orcamento) => o.produtos.map((p) => p.id).sort((a, b) => a - b);

describe('item additions racing a confirmation', () => {
  it(
    'a confirmed quote keeps the items it was confirmed with',
    async () => {
      // The outcome depends on timing, so one round could pass by luck; twenty give a bad
      // interleaving more chances to appear.
      for (let round = 0; round < 20; round++) {
        const criado = await server.api(token, 'POST', 'orcamento', {
          nome: `Corrida ${round}`,
          cliente: 'Cliente',
          percLucro: 10,
        });
        const { id } = (await criado.json()) as Orcamento;
        await server.api(token, 'POST', `orcamento/produto/${id}`, {
          produto_id: 1,
          quantidade: 1,
        });
        // Products 2 to 51, all different from the first item's product 1, so each accepted
        // addition should be an item of its own.
        const adicoes = Array.from({ length: 50 }, (_, i) =>
          server.api(token, 'POST', `orcamento/produto/${id}`, {
            produto_id: i + 2,
            quantidade: 1,
          }),
        );
        // Sent without waiting for the additions, so it can land before, between or after them.
        const confirmacao = server.api(token, 'PUT', `orcamento/${id}`, { status: 2 });
        const [confirmado, ...respostas] = await Promise.all([confirmacao, ...adicoes]);
        expect(confirmado!.status).toBe(200);
        // 422 is the answer for a quote that is no longer open; another status would mean that the
        // race broke something.
        expect(respostas.every((r) => r.status === 200 || r.status === 422)).toBe(true);
        const final = (await (
          await server.api(token, 'GET', `orcamento/${id}`)
        ).json()) as Orcamento;
        // What the confirmation answered is what the quote holds: nothing came in after it.
        expect(ids(final)).toEqual(ids((await confirmado!.json()) as Orcamento));
        // If 12 additions answered 200, the quote must hold 13 items: none lost after a 200, none
        // kept after a 422.
        expect(final.produtos).toHaveLength(1 + respostas.filter((r) => r.status === 200).length);
      }
    },
    2 * PROCESS_START_TIMEOUT,
  );
});
