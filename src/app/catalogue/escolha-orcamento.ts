import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { Paths } from '../core/navigation/paths';
import { Orcamento } from '../quotes/orcamento';
import { OrcamentoRadioProvider } from '../quotes/orcamento-radio-provider';
import { OrcamentoService } from '../quotes/orcamento-service';

/**
 * The choice of a quote when the picker has none: the open quotes in a dialog, or, when
 * there are none, the offer to create one. Call it in the screen's injection context, so
 * the dialog and the requests are the screen's own. The flow calls `escolhido` with the
 * chosen quote's id; a failed listing opens no dialog.
 */
export function escolhaDeOrcamento(): (escolhido: (id: number) => void) => Promise<void> {
  const orcamentos = inject(OrcamentoService);
  const radio = inject(OrcamentoRadioProvider);
  const nav = inject(NavController);
  return async (escolhido) => {
    let abertos: Orcamento[];
    try {
      abertos = await orcamentos.listarAbertos();
    } catch {
      return;
    }
    const itens = (Array.isArray(abertos) ? abertos : []).map((o) => ({
      label: o.nome ?? '',
      value: o.id,
    }));
    if (itens.length) {
      await radio.abrir(itens, 'Orçamentos', 'Selecione um orçamento', [
        {
          text: 'Confirmar',
          // Nothing chosen keeps the dialog open: there is no quote to load yet.
          handler: (id) => {
            if (typeof id !== 'number') return false;
            escolhido(id);
            return true;
          },
        },
        'Cancelar',
      ]);
    } else {
      await radio.abrir([], 'Orçamentos', 'Selecione um orçamento', [
        { text: 'Sim', handler: () => void nav.navigateForward(Paths.cadastrarOrcamento) },
        'Não',
      ]);
    }
  };
}
