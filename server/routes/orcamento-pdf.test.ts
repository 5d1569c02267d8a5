import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatReais, valorComLucro } from '../money';
import type { Orcamento } from '../orcamento-view';
import { DEMO_EMAIL } from '../seed/seed';
import { as, freshApp, login, pdfText, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
});
afterEach(() => t.close());

const api = (method: 'GET' | 'PUT', url: string, payload?: object) =>
  t.app.inject(as(token, { method, url: `/api/v1/${url}`, payload }));

/** The seeded closed quote that has products and the client's e-mail. */
function fechado() {
  const usuario = t.repos.usuarios.byEmail(DEMO_EMAIL)!;
  return t.repos.orcamentos.list(usuario.id, { status: [2] }).find((q) => q.clienteEmail)!;
}

async function record(id: number): Promise<Orcamento> {
  return (await api('GET', `orcamento/${id}`)).json();
}

function imagens(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Subtype\s*\/Image/g)?.length ?? 0;
}

describe('orcamento/baixar-pdf', () => {
  it('is a PDF with the brand, the reseller, the client, every item and the total', async () => {
    const q = await record(fechado().id);
    expect(q.produtos.length).toBeGreaterThan(0);
    const res = await api('GET', `orcamento/baixar-pdf/${q.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="orcamento-${q.id}.pdf"`);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const text = pdfText(res.rawPayload);
    expect(text).toContain('Vantora');
    expect(text).toContain('Casa & Obra Materiais');
    expect(text).toContain(DEMO_EMAIL);
    expect(text).toContain('(11) 3456-7890');
    expect(text).toContain(q.cliente);
    expect(text).toContain(q.nome);
    for (const p of q.produtos) {
      const unitario = valorComLucro(p.valor, q.percLucro);
      expect(text).toContain(`${p.id} - ${p.nome}`);
      expect(text).toContain(formatReais(unitario));
      expect(text).toContain(formatReais(unitario * p.pivot.quantidade));
    }
    expect(text).toMatch(/Valor do serviço\n+R\$ [\d.]+,\d\d/);
    expect(text).toContain(`Total\n${formatReais(q.total)}`);
    // The reseller's logo is the one picture of the standard layout (with its alpha mask).
    expect(imagens(res.rawPayload)).toBeGreaterThan(0);
  });

  it('adds each product photo with layout "2"', async () => {
    const q = await record(fechado().id);
    const standard = (await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload;
    const user = (await api('GET', 'user/1')).json();
    expect((await api('PUT', 'user/1', { ...user, layout_orcamento: '2' })).statusCode).toBe(200);
    const photos = (await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload;
    expect(imagens(photos)).toBeGreaterThanOrEqual(imagens(standard) + q.produtos.length);
    expect(pdfText(photos)).toContain(formatReais(q.total));
  });

  it('runs onto further pages for a long quote, the total on the last', async () => {
    const q = await record(fechado().id);
    await api('PUT', `orcamento/${q.id}`, { status: 1 });
    for (let id = 1; id <= 45; id++) {
      await t.app.inject(
        as(token, {
          method: 'POST',
          url: `/api/v1/orcamento/produto/${q.id}`,
          payload: { produto_id: id, quantidade: 1 },
        }),
      );
    }
    const longo = await record(q.id);
    const pdf = (await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload;
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)!.length).toBeGreaterThan(1);
    const text = pdfText(pdf);
    for (const p of longo.produtos) expect(text).toContain(`${p.id} - ${p.nome}`);
    expect(text).toContain(formatReais(longo.total));
  });
});

describe('orcamento/send', () => {
  const outbox = () => {
    try {
      return readdirSync(t.settings.outboxDir).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
  };

  it('e-mails a closed quote with its PDF and keeps the address on the quote', async () => {
    const q = await record(fechado().id);
    const res = await api('PUT', `orcamento/send/${q.id}`, {
      clienteEmail: 'compras@cliente.com.br',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toContain('compras@cliente.com.br');
    expect((await record(q.id)).clienteEmail).toBe('compras@cliente.com.br');

    const files = outbox();
    expect(files).toHaveLength(1);
    const eml = readFileSync(join(t.settings.outboxDir, files[0]!), 'latin1');
    expect(eml).toMatch(/^To: compras@cliente\.com\.br\r?$/m);
    expect(eml).toMatch(/^Reply-To: revenda@vantora\.com\.br\r?$/m);
    expect(eml).toMatch(/^Subject: /m);
    expect(eml).toContain(`filename=orcamento-${q.id}.pdf`);
    const part = eml.split(/Content-Type: application\/pdf/)[1]!;
    const base64 = part
      .split(/\r?\n\r?\n/)[1]!
      .split(/\r?\n--/)[0]!
      .replace(/\s/g, '');
    const text = pdfText(Buffer.from(base64, 'base64'));
    expect(text).toContain(q.cliente);
    expect(text).toContain(formatReais(q.total));
  });

  it('refuses an open quote with 422 and sends nothing', async () => {
    const usuario = t.repos.usuarios.byEmail(DEMO_EMAIL)!;
    const aberto = t.repos.orcamentos.list(usuario.id, { status: [1] })[0]!;
    const res = await api('PUT', `orcamento/send/${aberto.id}`, {
      clienteEmail: 'compras@cliente.com.br',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      error: true,
      message: 'Confirme o orçamento antes de enviá-lo por e-mail.',
    });
    expect(outbox()).toEqual([]);
  });

  it.each(['', 'sem-arroba', 'a@b', 'dois@@arrobas.com'])(
    'refuses the address %j with 400',
    async (clienteEmail) => {
      const res = await api('PUT', `orcamento/send/${fechado().id}`, { clienteEmail });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(true);
      expect(outbox()).toEqual([]);
    },
  );
});
