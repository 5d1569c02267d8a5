import type { Repositories } from '../db/repositories';
import type { Orcamento } from '../domain/orcamento-view';
import type { DadosPdf } from './orcamento-pdf';

/**
 * What the quote's PDF prints besides the record: the reseller's data and logo, and for
 * layout "2" the photos of its products (read in one query). The rendering itself runs in the
 * PDF threads (PoolPdf), which cannot read the database.
 */
export async function dadosDoPdf(
  repos: Repositories,
  orcamento: Orcamento,
  opcoes: { emitidoEm: Date; validadeDias: number },
): Promise<DadosPdf> {
  const revendedor = (await repos.usuarios.byId(orcamento.usuario_id))!;
  const logo = revendedor.logo ? (await repos.arquivos.byPath(revendedor.logo))?.bytes : undefined;
  const fotos =
    revendedor.layout_orcamento === '2'
      ? await repos.arquivos.bytesByPath(
          orcamento.produtos.map((p) => p.foto).filter((f) => f !== null),
        )
      : undefined;
  const porProduto =
    fotos &&
    new Map(
      orcamento.produtos.flatMap((p) => {
        const bytes = p.foto ? fotos.get(p.foto) : undefined;
        return bytes ? [[p.id, bytes] as const] : [];
      }),
    );
  return { orcamento, revendedor, logo, fotos: porProduto, ...opcoes };
}
