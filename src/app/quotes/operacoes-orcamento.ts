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

  return {
    async confirmar(orcamento: Orcamento, feito: () => void): Promise<boolean> {
      await loader.abrir(MensagensDetalhe.aguarde);
      try {
        await orcamentos.confirmar(orcamento);
      } catch {
        await loader.fechar();
        await alert.abrir(MensagensDetalhe.confirmarFalhou);
        return false;
      }
      feito();
      await loader.fechar();
      await alert.abrir(MensagensDetalhe.confirmado);
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },

    /** The screen stays: the quote becomes editable again. */
    async reabrir(orcamento: Orcamento, feito: () => void): Promise<boolean> {
      await loader.abrir('');
      try {
        await orcamentos.reabrir(orcamento);
      } catch {
        await loader.fechar();
        return false;
      }
      feito();
      await loader.fechar();
      return true;
    },

    async enviar(orcamento: Orcamento): Promise<boolean> {
      await loader.abrir(MensagensDetalhe.aguarde);
      try {
        await orcamentos.sendMail(orcamento);
      } catch {
        await loader.fechar();
        return false;
      }
      await loader.fechar();
      await alert.abrir(MensagensDetalhe.enviado);
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },

    async excluir(id: number): Promise<boolean> {
      await loader.abrir(MensagensDetalhe.aguarde);
      try {
        await orcamentos.delete(id);
      } catch {
        await loader.fechar();
        await alert.abrir(MensagensDetalhe.excluirFalhou);
        return false;
      }
      await alert.abrir(MensagensDetalhe.excluido);
      await loader.fechar();
      await nav.navigateRoot(Paths.listOrcamento);
      return true;
    },
  };
}
