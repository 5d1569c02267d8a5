/*
 * Checks the quote's PDF and its e-mail by reading the produced files back instead of trusting the
 * code that drew them. Every test starts with a freshly seeded application and a login, which api
 * uses through the shared t and token. The helpers turn the PDF's text into whole cents, so sums
 * are compared exactly and not as floating-point numbers. The download tests cover content,
 * arithmetic, settings, photos and page breaks. The e-mail tests look for messages in the outbox
 * folder and take the attachment out of the message.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatReais, resumoOrcamento } from '../domain/money';
import type { Orcamento } from '../domain/orcamento-view';
import { DEMO_EMAIL } from '../seed/seed';
import { as, freshApp, login, pdfText, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
});
afterEach(() => t.close());

/**
 * Reads t and token at the moment of the call, so a test may replace both and go on using it.
 */
const api = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject(as(token, { method, url: `/api/v1/${url}`, payload }));

/** The seeded closed quote that has products and the client's e-mail. */
async function fechado() {
  const usuario = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!;
  return (await t.repos.orcamentos.list(usuario.id, { status: [2] })).find((q) => q.clienteEmail)!;
}

async function record(id: number): Promise<Orcamento> {
  return (await api('GET', `orcamento/${id}`)).json();
}

/**
 * Counts image objects in the raw bytes. Latin-1 gives one character for each byte, so the binary
 * parts do not disturb the search. A transparency mask counts as an image of its own.
 */
function imagens(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Subtype\s*\/Image/g)?.length ?? 0;
}

/** "R$ 1.234,56" as whole cents. */
function centavosDe(texto: string): number {
  // For "R$ 1.234,56" the groups are "1.234" and "56": without the dot, 1234 x 100 + 56 = 123456
  // cents. Any other shape throws, so a misread line cannot slip into a sum as NaN.
  const match = /^-?R\$ ([\d.]+),(\d\d)$/.exec(texto);
  if (!match) throw new Error(`not an amount: ${JSON.stringify(texto)}`);
  return Number(match[1]!.replace(/\./g, '')) * 100 + Number(match[2]);
}

/** The items the PDF prints, read back from its text: reference and name, quantity, prices. */
function linhasImpressas(text: string, q: Orcamento) {
  const linhas = text.split('\n');
  return q.produtos.map((p) => {
    // The whole line must match, so a name that is merely part of a longer line is not accepted.
    const i = linhas.indexOf(`${p.referencia} - ${p.nome}`);
    expect(i, `${p.referencia} - ${p.nome}`).toBeGreaterThanOrEqual(0);
    // The quantity is the first line made of digits alone, with the unit price and the total right
    // below it. Within four lines, at most one other line may stand between the name and the
    // quantity.
    const depois = linhas.slice(i + 1, i + 5);
    const qtd = depois.findIndex((l) => /^\d+$/.test(l));
    return {
      quantidade: Number(depois[qtd]),
      unitario: centavosDe(depois[qtd + 1]!),
      total: centavosDe(depois[qtd + 2]!),
    };
  });
}

function valorApos(text: string, rotulo: string): number {
  const linhas = text.split('\n');
  // The last occurrence is used, so an earlier line with the same text is passed over. A missing
  // label gives -1 + 1 = 0, the reseller's name, which centavosDe rejects with an error.
  return centavosDe(linhas[linhas.lastIndexOf(rotulo) + 1]!);
}

describe('orcamento/baixar-pdf', () => {
  it('leads with the reseller and shows the client, every item by reference and the total', async () => {
    // The expected values come from the API's record, so the PDF is compared with what the user
    // sees.
    const q = await record((await fechado()).id);
    // Without this an empty quote would let the loop over the products pass without checking
    // anything.
    expect(q.produtos.length).toBeGreaterThan(0);
    const res = await api('GET', `orcamento/baixar-pdf/${q.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="orcamento-${q.id}.pdf"`);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const text = pdfText(res.rawPayload);
    const linhas = text.split('\n');
    // The reseller's name is the first text on the page; the distributor only signs the footer.
    expect(linhas[0]).toBe('Casa & Obra Materiais');
    expect(linhas.filter((l) => l.includes('Vantora'))).toEqual([
      'Produtos distribuídos por Vantora',
    ]);
    // The "1 de 1" also requires the seeded quote to fit on a single page.
    expect(text).toMatch(/^Orçamento de Casa & Obra Materiais · .* · Página 1 de 1$/m);
    expect(text).toContain(DEMO_EMAIL);
    expect(text).toContain('(11) 3456-7890');
    expect(text).toContain(`Orçamento nº ${q.id}`);
    // Just the shape of the date is checked, since it changes with the day of the run.
    expect(text).toMatch(/Emitido em \d\d\/\d\d\/\d{4}\nValidade da proposta: 10 dias/);
    expect(text).toContain(q.cliente);
    expect(text).toContain(q.nome);
    // The client's copy carries neither the internal status nor the internal product ids.
    expect(text).not.toMatch(/Situação|Status|Fechado/);
    // The expected line prices come from the domain's own calculation, so this shows that the PDF
    // prints those figures; whether they add up is checked separately from the printed text.
    const resumo = resumoOrcamento(
      q.produtos.map((p) => ({ valor: p.valor, quantidade: p.pivot.quantidade })),
      q.percLucro,
      q.totalServico,
    );
    q.produtos.forEach((p, i) => {
      expect(text).not.toContain(`${p.id} - ${p.nome}`);
      expect(text).toContain(`${p.referencia} - ${p.nome}`);
      expect(text).toContain(formatReais(resumo.linhas[i]!.unitario));
      expect(text).toContain(formatReais(resumo.linhas[i]!.total));
    });
    expect(text).toMatch(/Valor do serviço\n+R\$ [\d.]+,\d\d/);
    expect(text).toContain(`Total\n${formatReais(q.total)}`);
    // The reseller's logo is the one picture of the standard layout (with its alpha mask).
    expect(imagens(res.rawPayload)).toBeGreaterThan(0);
  });

  it('prints figures that add up by hand, the same total the API answers', async () => {
    // Prices whose profit lands between cents, in quantities that magnify any drift.
    const precos: [number, number][] = [
      [10.57, 6],
      [3.33, 7],
      [0.07, 13],
      [1234.567, 3],
      [19.99, 11],
      [0.995, 9],
    ];
    const criado = await api('POST', 'orcamento', {
      nome: 'Conta de cabeça',
      cliente: 'Cliente Conferente',
      percLucro: 33,
    });
    const id = (criado.json() as Orcamento).id;
    // Added one at a time, in the order in which the printed quantities are compared later.
    for (const [valor, quantidade] of precos) {
      // Inserted through the repository with a reference that contains the price, so each printed
      // line can be found by a text of its own.
      const produto_id = await t.repos.produtos.insert({
        nome: `Peça a ${valor}`,
        referencia: `REF-${valor}`,
        marca_id: 1,
        sub_categoria_id: 1,
        valor,
        qtdEstoque: 100,
        foto: null,
      });
      const res = await api('POST', `orcamento/produto/${id}`, { produto_id, quantidade });
      expect(res.statusCode).toBe(200);
    }
    expect((await api('PUT', `orcamento/${id}`, { totalServico: 12.34 })).statusCode).toBe(200);
    const q = await record(id);

    const text = pdfText((await api('GET', `orcamento/baixar-pdf/${id}`)).rawPayload);
    const impressas = linhasImpressas(text, q);
    // Confirms that the lines were read correctly before any arithmetic relies on them.
    expect(impressas.map((l) => l.quantidade)).toEqual(precos.map(([, n]) => n));
    // The unit price must be rounded before it is multiplied. 10.57 plus 33 % is 14.0581, printed
    // as 14.06, and six of them make 84.36; rounding only at the end would give 84.35, which a
    // client with a calculator could not reproduce.
    for (const linha of impressas) expect(linha.total).toBe(linha.unitario * linha.quantidade);
    const produtos = valorApos(text, 'Produtos');
    // Sums the printed lines, not the stored prices, as a reader of the page would.
    expect(produtos).toBe(impressas.reduce((soma, l) => soma + l.total, 0));
    // The 12.34 set on the quote, in cents.
    expect(valorApos(text, 'Valor do serviço')).toBe(1234);
    expect(valorApos(text, 'Total')).toBe(produtos + 1234);
    // Rounding removes the floating-point residue of multiplying a decimal amount by 100.
    expect(Math.round(q.total * 100)).toBe(produtos + 1234);
    // The page list shows the same figure as the record.
    const pagina = (await api('GET', 'orcamento/page/0?status=1&searchText=Conta')).json();
    // Compared without rounding: the list and the record must give the identical number.
    expect(pagina.data.find((o: Orcamento) => o.id === id).total).toBe(q.total);
  });

  it('adds up the seeded quotes exactly, line by line', async () => {
    const usuario = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!;
    // The empty filter takes in the user's quotes of every status, not just the closed ones.
    for (const row of await t.repos.orcamentos.list(usuario.id, {})) {
      const q = await record(row.id);
      const text = pdfText((await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload);
      const impressas = linhasImpressas(text, q);
      for (const linha of impressas) expect(linha.total).toBe(linha.unitario * linha.quantidade);
      // Starts from 0, so a quote without products is expected to print a product sum of zero.
      const produtos = impressas.reduce((soma, l) => soma + l.total, 0);
      expect(valorApos(text, 'Produtos')).toBe(produtos);
      expect(valorApos(text, 'Total')).toBe(produtos + Math.round(q.totalServico * 100));
      expect(Math.round(q.total * 100)).toBe(valorApos(text, 'Total'));
    }
  });

  it('prints the validity the server is set to', async () => {
    // The application from beforeEach is closed here because afterEach closes just the one that t
    // holds at the end.
    await t.close();
    t = await freshApp({ validadeDias: 30 });
    // The new application needs its own login; api picks up the replaced token.
    token = await login(t.app);
    const text = pdfText(
      (await api('GET', `orcamento/baixar-pdf/${(await fechado()).id}`)).rawPayload,
    );
    expect(text).toContain('Validade da proposta: 30 dias');
  });

  it('adds each product photo with layout "2"', async () => {
    const q = await record((await fechado()).id);
    // Rendered before the setting changes, as the baseline for the number of images.
    const standard = (await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload;
    const user = (await api('GET', 'user/1')).json();
    // Sends the whole user back with one field changed, so the other settings stay the same
    // between the two PDFs.
    expect((await api('PUT', 'user/1', { ...user, layout_orcamento: '2' })).statusCode).toBe(200);
    const photos = (await api('GET', `orcamento/baixar-pdf/${q.id}`)).rawPayload;
    // At least one more image for each product. It is a lower bound because a photo with a mask
    // would count twice.
    expect(imagens(photos)).toBeGreaterThanOrEqual(imagens(standard) + q.produtos.length);
    expect(pdfText(photos)).toContain(formatReais(q.total));
  });

  it('runs onto further pages for a long quote, the total on the last', async () => {
    const q = await record((await fechado()).id);
    // Products can be changed only on an open quote, so the closed one is reopened first.
    await api('PUT', `orcamento/${q.id}`, { status: 1 });
    // The quote may already hold some of these ids; POST then sets their quantity to 1 and adds no
    // second line.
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
    // The word boundary keeps the page tree's "/Type /Pages" out of the count, which would
    // otherwise reach two with a single page.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)!.length).toBeGreaterThan(1);
    const text = pdfText(pdf);
    for (const p of longo.produtos) expect(text).toContain(`${p.referencia} - ${p.nome}`);
    expect(text).toContain(formatReais(longo.total));
  });
});

describe('orcamento/send', () => {
  // A folder that does not exist counts as an empty outbox, so tests that expect no mail need no
  // special case.
  const outbox = () => {
    try {
      return readdirSync(t.settings.outboxDir).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
  };

  it('e-mails a closed quote with its PDF and keeps the address on the quote', async () => {
    const q = await record((await fechado()).id);
    const res = await api('PUT', `orcamento/send/${q.id}`, {
      clienteEmail: 'compras@cliente.com.br',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toContain('compras@cliente.com.br');
    // Read through the API again, to show that the address was stored and not merely echoed in the
    // answer.
    expect((await record(q.id)).clienteEmail).toBe('compras@cliente.com.br');

    const files = outbox();
    expect(files).toHaveLength(1);
    // Latin-1 keeps every byte as one character, whatever the message contains.
    const eml = readFileSync(join(t.settings.outboxDir, files[0]!), 'latin1');
    expect(eml).toMatch(/^To: compras@cliente\.com\.br\r?$/m);
    // Replies go to the reseller who made the quote.
    expect(eml).toMatch(/^Reply-To: revenda@vantora\.com\.br\r?$/m);
    expect(eml).toMatch(/^Subject: /m);
    expect(eml).toContain(`filename=orcamento-${q.id}.pdf`);
    // Everything after the attachment's content type: the rest of its headers, a blank line, the
    // encoded PDF and the closing boundary.
    const part = eml.split(/Content-Type: application\/pdf/)[1]!;
    // The blank line ends the headers, the next line starting with "--" ends the body, and the
    // line breaks that wrap the base64 are removed before decoding.
    const base64 = part
      .split(/\r?\n\r?\n/)[1]!
      .split(/\r?\n--/)[0]!
      .replace(/\s/g, '');
    const text = pdfText(Buffer.from(base64, 'base64'));
    // The decoded attachment must be this quote's PDF, with its client and total, and not just any
    // valid file.
    expect(text).toContain(q.cliente);
    expect(text).toContain(formatReais(q.total));
  });

  it('refuses an open quote with 422 and sends nothing', async () => {
    const usuario = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!;
    const aberto = (await t.repos.orcamentos.list(usuario.id, { status: [1] }))[0]!;
    const res = await api('PUT', `orcamento/send/${aberto.id}`, {
      clienteEmail: 'compras@cliente.com.br',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      error: true,
      message: 'Confirme o orçamento antes de enviá-lo por e-mail.',
    });
    // The status is checked before the PDF and the mail, so the refusal leaves no message.
    expect(outbox()).toEqual([]);
  });

  it.each(['', 'sem-arroba', 'a@b', 'dois@@arrobas.com'])(
    'refuses the address %j with 400',
    async (clienteEmail) => {
      // A closed quote is used because it could otherwise be sent: the 400 can then come only from
      // the address.
      const res = await api('PUT', `orcamento/send/${(await fechado()).id}`, { clienteEmail });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(true);
      expect(outbox()).toEqual([]);
    },
  );
});
