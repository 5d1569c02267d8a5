import { renderOrcamentoPdf, type DadosPdf } from './orcamento-pdf';

/** Bytes that crossed a thread arrive as a plain Uint8Array; pdfkit wants Buffers. */
const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Renders a quote's PDF inside a pool thread (see PoolPdf), from data cloned into it. */
export async function renderizarNoTrabalho(dados: DadosPdf): Promise<Uint8Array> {
  return renderOrcamentoPdf({
    ...dados,
    logo: dados.logo && buffer(dados.logo),
    fotos: dados.fotos && new Map([...dados.fotos].map(([id, bytes]) => [id, buffer(bytes)])),
  });
}
