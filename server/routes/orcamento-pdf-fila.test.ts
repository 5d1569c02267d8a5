/*
 * Tests how the PDF threads behave under load: order of rendering, a full queue, and clients that
 * leave while waiting. The first test uses a PoolPdf directly, the second injects requests into
 * the application, and the third opens real connections because it has to break one. They all
 * limit the pool to one thread and use a long quote from fechadoLongo, so that the first render is
 * still running when the next requests arrive. The application and the pool are kept in shared
 * variables and closed after each test.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { orcamentoRecord } from '../domain/orcamento-view';
import { dadosDoPdf } from '../pdf/pdf-do-orcamento';
import { ESPERA_PDF, MUITOS_PDFS, PoolPdf } from '../pdf/pool-pdf';
import { DEMO_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp | undefined;
let pool: PoolPdf | undefined;
// Either variable may be unset, depending on the test. Clearing both keeps a later test from
// closing them a second time.
afterEach(async () => {
  await t?.close();
  await pool?.close();
  t = pool = undefined;
});

/** The demo's closed quote with the client's e-mail, grown to `itens` products. */
function fechadoLongo(app: TestApp, itens: number) {
  const usuario = app.repos.usuarios.byEmail(DEMO_EMAIL)!;
  const row = app.repos.orcamentos.list(usuario.id, { status: [2] }).find((q) => q.clienteEmail)!;
  // Written straight to the repository because the route answers 422 for products on a closed
  // quote. Product ids 1 to `itens` must exist in the seed.
  for (let id = 1; id <= itens; id++) app.repos.orcamentos.setItem(row.id, id, 1);
  return row;
}

const TIMEOUT = 60_000;

describe('the PDF threads', () => {
  it(
    'render in their order; a PDF whose client left while it waited is never rendered',
    async () => {
      // The seed is asked for 200 products to match the ids that fechadoLongo adds.
      t = await freshApp({}, { products: 200, quotes: 12 });
      const row = fechadoLongo(t, 200);
      const dados = dadosDoPdf(t.repos, await orcamentoRecord(t.repos, row), {
        emitidoEm: new Date(),
        validadeDias: 10,
      });
      pool = new PoolPdf({ threads: 1, fila: 4 });
      const fim: string[] = [];
      // Takes the only thread; its name is recorded when it finishes, not when it starts.
      const primeiro = pool.render(dados).then((pdf) => {
        fim.push('primeiro');
        return pdf;
      });
      const saiu = new AbortController();
      // The catch records the error and turns the rejection into a normal end, so it can be
      // awaited below without failing the test.
      const esperando = pool.render(dados, saiu.signal).catch((err: Error) => {
        fim.push(`esperando: ${err.name}`);
      });
      // Aborted without an await in between, while the first PDF is still being rendered.
      saiu.abort();
      const pdf = await primeiro;
      await esperando;
      // The only thread was busy with the first: the second left the queue before it began.
      expect(fim).toEqual(['esperando: AbortError', 'primeiro']);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    },
    TIMEOUT,
  );

  it(
    'refuse past the queue with 503, Retry-After and a Portuguese message',
    async () => {
      t = await freshApp({ pdfThreads: 1, pdfFila: 1 });
      const token = await login(t.app);
      const row = fechadoLongo(t, 30);
      // Sent together, not one after another: with one thread and one waiting place, awaiting each
      // in turn would never fill the queue.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          t!.app.inject(
            as(token, { method: 'GET', url: `/api/v1/orcamento/baixar-pdf/${row.id}` }),
          ),
        ),
      );
      const ok = answers.filter((r) => r.statusCode === 200);
      const refused = answers.filter((r) => r.statusCode === 503);
      // The sum shows that no request ended in some third status.
      expect(ok.length + refused.length).toBe(6);
      // One renders, one waits: the rest are refused at once.
      expect(ok.length).toBeGreaterThanOrEqual(1);
      // One thread plus one waiting place makes two at most, so at least four of the six are
      // refused.
      expect(ok.length).toBeLessThanOrEqual(2);
      for (const r of ok) expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      for (const r of refused) {
        expect(r.json()).toEqual({ error: true, message: MUITOS_PDFS });
        expect(r.headers['retry-after']).toBe(String(ESPERA_PDF));
        expect(r.headers['cache-control']).toBe('no-store');
      }
      // The queue frees up: a later request renders.
      const later = await t.app.inject(
        as(token, { method: 'GET', url: `/api/v1/orcamento/baixar-pdf/${row.id}` }),
      );
      expect(later.statusCode).toBe(200);
    },
    TIMEOUT,
  );

  it(
    'send no e-mail for a client that left while its PDF waited',
    async () => {
      t = await freshApp({ pdfThreads: 1, pdfFila: 8 }, { products: 200, quotes: 12 });
      const app = t;
      const token = await login(app.app);
      const row = fechadoLongo(app, 200);
      // Port 0 lets the system choose a free port, which is read back from the server's address.
      await app.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.app.server.address() as AddressInfo;
      // Returns the request next to its answer, so that a caller can destroy the connection
      // without waiting for the status.
      const pedir = (method: string, path: string, body?: object) => {
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1/${path}`,
          headers: {
            'x-authorization': `Bearer ${token}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
        });
        const resposta = new Promise<number>((resolve, reject) => {
          req.on('response', (res) => {
            // The body has to be consumed, or "end" would not fire and the promise would stay
            // pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          });
          req.on('error', reject);
        });
        req.end(body ? JSON.stringify(body) : undefined);
        return { req, resposta };
      };
      // Three long PDFs keep the only thread busy while the e-mail waits behind them.
      const ocupando = [1, 2, 3].map(() => pedir('GET', `orcamento/baixar-pdf/${row.id}`));
      const email = pedir('PUT', `orcamento/send/${row.id}`, {
        clienteEmail: 'saiu@cliente.com.br',
      });
      // Destroying the request rejects this promise; without a handler the rejection would be
      // reported as unhandled and fail the run.
      email.resposta.catch(() => undefined);
      // The route keeps the address before it asks for the PDF: then the e-mail is waiting.
      await expect
        .poll(() => app.repos.orcamentos.byId(row.id, row.usuario_id)!.clienteEmail, {
          timeout: 20_000,
          interval: 5,
        })
        .toBe('saiu@cliente.com.br');
      // Closes the socket while the three downloads still hold the thread; the route learns of it
      // through its signal.
      email.req.destroy();
      // The three downloads must be untouched by the departure of another client.
      for (const p of ocupando) expect(await p.resposta).toBe(200);
      // A request after it comes back only once the e-mail's turn has passed.
      expect(await pedir('GET', `orcamento/baixar-pdf/${row.id}`).resposta).toBe(200);
      let emls: string[] = [];
      try {
        emls = readdirSync(app.settings.outboxDir).filter((f) => f.endsWith('.eml'));
      } catch {
        // No outbox folder: nothing was ever sent.
      }
      expect(emls).toEqual([]);
      // The same request with its client still there is sent.
      expect(
        await pedir('PUT', `orcamento/send/${row.id}`, { clienteEmail: 'ficou@cliente.com.br' })
          .resposta,
      ).toBe(200);
      // Exactly one message: the one just sent, with none left over from the request that was
      // dropped.
      expect(readdirSync(app.settings.outboxDir).filter((f) => f.endsWith('.eml'))).toHaveLength(1);
    },
    TIMEOUT,
  );
});
