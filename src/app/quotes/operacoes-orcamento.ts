import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { AlertProvider } from '../core/feedback/alert-provider';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { Paths } from '../core/navigation/paths';
import { MensagensDetalhe } from './detalhar-orcamento-textos';
import { Orcamento } from './orcamento';
import { OrcamentoService } from './orcamento-service';

/**
 * What the detail does to a whole quote, each under the busy overlay with its messages and,
 * once done, back to the list. Make it in the screen's injection context, so the overlays
 * and requests are the screen's own. `feito` changes the screen's record as soon as the
 * back end agrees, before the overlay closes; each operation says whether it was done.
 */
export function operacoesOrcamento() {
  const orcamentos = inject(OrcamentoService);
  const alert = inject(AlertProvider);
  const loader = inject(LoaderProvider);
  const nav = inject(NavController);

  /**
   * Sends `pedido` under the busy overlay. A failure closes it and says `falhou`, if given;
   * on success the overlay stays open for what the operation does next.
   */
  async function sobOverlay(
    aguarde: string,
    pedido: () => Promise<unknown>,
    falhou?: string,
  ): Promise<boolean> {
    await loader.abrir(aguarde);
    try {
      await pedido();
    } catch {
      await loader.fechar();
      if (falhou) await alert.abrir(falhou);
      return false;
    }
    return true;
  }

  return {
    async confirmar(orcamento: Orcamento, feito: () => void): Promise<boolean> {
      const pedido = () => orcamentos.confirmar(orcamento);
      if (!(await sobOverlay(MensagensDetalhe.aguarde, pedido, MensagensDetalhe.confirmarFalhou)))
        return false;
      feito();
      await loader.fechar();
      await alert.abrir(MensagensDetalhe.confirmado);
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },

    /** The screen stays: the quote becomes editable again. */
    async reabrir(orcamento: Orcamento, feito: () => void): Promise<boolean> {
      if (!(await sobOverlay('', () => orcamentos.reabrir(orcamento)))) return false;
      feito();
      await loader.fechar();
      return true;
    },

    async enviar(orcamento: Orcamento): Promise<boolean> {
      if (!(await sobOverlay(MensagensDetalhe.aguarde, () => orcamentos.sendMail(orcamento))))
        return false;
      await loader.fechar();
      await alert.abrir(MensagensDetalhe.enviado);
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },

    async excluir(id: number): Promise<boolean> {
      const pedido = () => orcamentos.delete(id);
      if (!(await sobOverlay(MensagensDetalhe.aguarde, pedido, MensagensDetalhe.excluirFalhou)))
        return false;
      await alert.abrir(MensagensDetalhe.excluido);
      await loader.fechar();
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },
  };
}
