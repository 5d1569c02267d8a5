/*
 * Draws a quote onto A4 pages with pdfkit and resolves with the whole file as one Buffer. Drawing
 * runs from top to bottom: reseller and quote data, client, item rows, totals, and last the
 * footers, which need the final page count. The local variable y is the shared vertical position:
 * the header and total helpers read it and move it on, and a page break resets it to the top
 * margin. Pages stay buffered until the end so that the footer loop can return to each of them.
 */
import PDFDocument from 'pdfkit';
import type { UsuarioRow } from '../db/usuarios';
import { formatReais, resumoOrcamento } from '../domain/money';
import type { Orcamento } from '../domain/orcamento-view';

export interface DadosPdf {
  orcamento: Orcamento;
  revendedor: UsuarioRow;
  /** The reseller's logo (PNG or JPEG), when he sent one. */
  logo?: Buffer;
  /** Product photos by product id; given for layout "2" only. */
  fotos?: Map<number, Buffer>;
  /**
   * Passed in, not read from the clock, so the caller decides the printed date.
   */
  emitidoEm: Date;
  /** Days the prices hold, counted from the issue date. */
  validadeDias: number;
  /** Tests switch compression off to read the text back. */
  compress?: boolean;
}

const BRAND = '#0b4f8a';
const INK = '#263238';
const MUTED = '#607d8b';
const LINE = '#cfd8dc';
const M = 40; // page margin

/**
 * The fixed time zone keeps the printed day independent of the server's own: 01:00 UTC on 2 May is
 * still 22:00 on 1 May in São Paulo and prints as 01/05.
 */
function dataBr(date: Date): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(date);
}

/**
 * The quote as the PDF the reseller hands to his client: his own name and logo lead the page,
 * the distributor only signs the footer, and every printed figure adds up by hand.
 */
export function renderOrcamentoPdf(dados: DadosPdf): Promise<Buffer> {
  const { orcamento, revendedor } = dados;
  const doc = new PDFDocument({
    size: 'A4',
    margin: M,
    compress: dados.compress ?? true,
    bufferPages: true,
    info: {
      Title: `Orçamento ${orcamento.id} - ${orcamento.nome}`,
      Author: revendedor.nome,
      Creator: 'Vantora Orçamentos',
    },
  });
  // The listeners are attached before anything is drawn, so no output is missed; the chunks are
  // joined once pdfkit signals the end.
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * M;
  // Lowest point for rows and totals. On A4, about 842 points high, this is 772, just above the
  // footer's first line at 778.
  const bottom = () => doc.page.height - M - 30;

  // The reseller: logo, name and contacts on the left; the quote's number and dates on the right.
  let y = M;
  let textX = M;
  if (dados.logo) {
    try {
      doc.image(dados.logo, M, y, { fit: [72, 72] });
      // Set only after the image has been drawn, so an unreadable logo leaves the text at the left
      // margin and does not indent it beside an empty space.
      textX = M + 84;
    } catch {
      // A picture pdfkit cannot read leaves the block without a logo.
    }
  }
  const datasWidth = 170;
  // What the logo, the 170-point date column and a 12-point gap leave over: about 333 points
  // without a logo and 249 with one.
  const contatosWidth = width - (textX - M) - datasWidth - 12;
  doc
    .fillColor(INK)
    .font('Helvetica-Bold')
    .fontSize(16)
    .text(revendedor.nome, textX, y, { width: contatosWidth });
  doc.font('Helvetica').fontSize(9.5).fillColor(MUTED);
  // Dropping missing values before joining avoids a stray separator: one phone prints alone,
  // without " / ".
  const telefones = [revendedor.telefonePrincipal, revendedor.telefoneSecundario]
    .filter(Boolean)
    .join(' / ');
  const local = [
    revendedor.endereco,
    [revendedor.cidade, revendedor.estado].filter(Boolean).join(' - '),
    revendedor.cep,
  ]
    .filter(Boolean)
    .join(', ');
  for (const linha of [
    revendedor.email,
    telefones,
    local,
    revendedor.cnpj ? `CPF/CNPJ: ${revendedor.cnpj}` : '',
  ]) {
    // An undefined y continues at pdfkit's own cursor, so a wrapped name or address pushes the
    // following lines down.
    if (linha) doc.text(linha, textX, undefined, { width: contatosWidth });
  }
  // Saved now because writing the right-hand column moves doc.y back to the top of the block.
  const fimContatos = doc.y;
  const datasX = M + width - datasWidth;
  doc
    .fillColor(BRAND)
    .font('Helvetica-Bold')
    .fontSize(12)
    .text(`Orçamento nº ${orcamento.id}`, datasX, y, { width: datasWidth, align: 'right' });
  doc
    .fillColor(INK)
    .font('Helvetica')
    .fontSize(9.5)
    .text(`Emitido em ${dataBr(dados.emitidoEm)}`, datasX, undefined, {
      width: datasWidth,
      align: 'right',
    })
    .text(`Validade da proposta: ${dados.validadeDias} dias`, datasX, undefined, {
      width: datasWidth,
      align: 'right',
    });
  // The rule goes below whichever reaches lowest: contacts, dates or the 72-point logo box, which
  // counts even when the picture could not be read.
  y = Math.max(fimContatos, doc.y, dados.logo ? y + 72 : 0) + 14;
  doc
    .moveTo(M, y)
    .lineTo(M + width, y)
    .lineWidth(1.2)
    .strokeColor(BRAND)
    .stroke();

  // The quote and its client
  y += 12;
  doc.fillColor(INK).font('Helvetica-Bold').fontSize(13).text(orcamento.nome, M, y, { width });
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
  doc.text('Cliente: ', { continued: true }).font('Helvetica-Bold').text(orcamento.cliente);
  doc.font('Helvetica');
  if (orcamento.clienteEmail) doc.text(`E-mail: ${orcamento.clienteEmail}`);
  if (orcamento.descricao) {
    doc.moveDown(0.3).fillColor(MUTED).fontSize(9.5).text(orcamento.descricao, { width });
  }
  y = doc.y + 14;

  // Items
  const comFoto = dados.fotos !== undefined;
  // Width of the photo column. Without the fotos map it is 0, and the product text starts at the
  // margin and gains those 46 points.
  const photo = comFoto ? 46 : 0;
  const cols = {
    produto: M + photo,
    qtd: M + width - 215,
    unit: M + width - 165,
    total: M + width - 80,
  };
  const produtoWidth = cols.qtd - cols.produto - 8;
  // Draws the heading at the current y and moves y 24 points down: 20 for the band and 4 of space.
  // It is called again after each page break among the items.
  const header = () => {
    doc.rect(M, y, width, 20).fill('#eceff1');
    doc.fillColor(INK).font('Helvetica-Bold').fontSize(9);
    doc.text('Produto', cols.produto + 4, y + 6, { width: produtoWidth, lineBreak: false });
    doc.text('Qtd.', cols.qtd, y + 6, { width: 40, align: 'right', lineBreak: false });
    doc.text('Valor unit.', cols.unit, y + 6, { width: 75, align: 'right', lineBreak: false });
    doc.text('Total', cols.total, y + 6, { width: 80, align: 'right', lineBreak: false });
    y += 24;
  };
  header();
  // Row figures and totals come from this one result, so they cannot drift apart through separate
  // calculations.
  const resumo = resumoOrcamento(
    orcamento.produtos.map((p) => ({ valor: p.valor, quantidade: p.pivot.quantidade })),
    orcamento.percLucro,
    orcamento.totalServico,
  );
  orcamento.produtos.forEach((produto, i) => {
    // The lines are matched to the products by position, so resumo.linhas has to keep the order of
    // the list passed in.
    const { unitario, total: linha } = resumo.linhas[i]!;
    const titulo = produto.referencia ? `${produto.referencia} - ${produto.nome}` : produto.nome;
    const detalhe = produto.marca?.nome ?? '';
    doc.font('Helvetica').fontSize(9.5);
    // Each text is measured at the size and width it is drawn with later, title at 9.5 and brand
    // at 8; changing only one side would make rows overlap or leave gaps.
    const textHeight =
      doc.heightOfString(titulo, { width: produtoWidth }) +
      (detalhe ? doc.fontSize(8).heightOfString(detalhe, { width: produtoWidth }) : 0);
    // With photos a row is at least 42 + 8 = 50 points high, enough for the 38-point picture;
    // without them the text alone decides.
    const rowHeight = Math.max(textHeight, photo ? photo - 4 : 0) + 8;
    // Checked before anything of the row is drawn, so a row moves to the next page whole and
    // starts below a repeated heading.
    if (y + rowHeight > bottom()) {
      doc.addPage();
      y = M;
      header();
    }
    const foto = dados.fotos?.get(produto.id);
    if (foto) {
      try {
        doc.image(foto, M + 2, y, { fit: [photo - 8, photo - 8] });
      } catch {
        // An unreadable photo leaves its cell empty.
      }
    }
    doc
      .fillColor(INK)
      .font('Helvetica')
      .fontSize(9.5)
      .text(titulo, cols.produto + 4, y, { width: produtoWidth });
    if (detalhe)
      doc
        .fillColor(MUTED)
        .fontSize(8)
        .text(detalhe, cols.produto + 4, undefined, { width: produtoWidth });
    doc.fillColor(INK).fontSize(9.5);
    // The explicit y returns to the row's top, since a wrapped title or the brand line has moved
    // pdfkit's cursor down.
    doc.text(String(produto.pivot.quantidade), cols.qtd, y, {
      width: 40,
      align: 'right',
      lineBreak: false,
    });
    doc.text(formatReais(unitario), cols.unit, y, { width: 75, align: 'right', lineBreak: false });
    doc.text(formatReais(linha), cols.total, y, { width: 80, align: 'right', lineBreak: false });
    y += rowHeight;
    // y already points at the next row; the line sits 3 points above it, inside this row's 8
    // points of padding.
    doc
      .moveTo(M, y - 3)
      .lineTo(M + width, y - 3)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke();
  });
  if (orcamento.produtos.length === 0) {
    doc
      .fillColor(MUTED)
      .font('Helvetica-Oblique')
      .fontSize(9.5)
      .text('Nenhum produto neste orçamento.', cols.produto + 4, y);
    y += 20;
  }

  // Totals
  if (y + 70 > bottom()) {
    doc.addPage();
    y = M;
  }
  y += 8;
  const labelX = M + width - 260;
  // Prints one label and amount at the current y, then moves y on: 20 points for the bold line, 16
  // for the others.
  const total = (label: string, value: number, bold = false) => {
    doc
      .fillColor(INK)
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(bold ? 12 : 10);
    doc.text(label, labelX, y, { width: 170, align: 'right', lineBreak: false });
    doc.text(formatReais(value), M + width - 90, y, {
      width: 90,
      align: 'right',
      lineBreak: false,
    });
    y += bold ? 20 : 16;
  };
  total('Produtos', resumo.produtos);
  total('Valor do serviço', resumo.servico);
  total('Total', resumo.total, true);

  // The distributor signs every page's footer. Each line stays within the bottom margin, or
  // pdfkit would open a page of its own for it.
  const paginas = doc.bufferedPageRange();
  for (let i = paginas.start; i < paginas.start + paginas.count; i++) {
    doc.switchToPage(i);
    doc.fillColor(MUTED).font('Helvetica').fontSize(8);
    doc.text(
      `Orçamento de ${revendedor.nome} · Valores em reais (R$) · Página ${i - paginas.start + 1} de ${paginas.count}`,
      M,
      doc.page.height - M - 24,
      { width, align: 'center', lineBreak: false },
    );
    doc.text('Produtos distribuídos por Vantora', M, doc.page.height - M - 13, {
      width,
      align: 'center',
      lineBreak: false,
    });
  }
  // Ending the document writes out the buffered pages and leads to the end event that resolves
  // done, so nothing may be drawn after it.
  doc.end();
  return done;
}
