import { Injectable } from '@angular/core';
import { lazyOverlayController } from '../core/feedback/overlay-controllers';

export interface OpcaoRadio {
  label: string;
  value: unknown;
  checked?: boolean;
}

/**
 * A button of the choice dialog; its handler receives the chosen item's value (undefined
 * when nothing is chosen) and keeps the dialog open by returning false.
 */
export type BotaoRadio =
  string | { text: string; handler?: (value: unknown) => boolean | void | Promise<void> };

/** Single choice among quotes. One instance per screen. */
@Injectable()
export class OrcamentoRadioProvider {
  private readonly alerts = lazyOverlayController((c) => c.AlertController);

  async abrir(
    itens: OpcaoRadio[],
    title = 'Selecione',
    subTitle = 'Selecione uma opção',
    buttons: BotaoRadio[] = ['Confirmar', 'Cancelar'],
  ): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      subHeader: itens.length ? subTitle : 'Nenhum orçamento encontrado! Deseja cadastrar um novo?',
      inputs: itens.map((item) => ({
        type: 'radio' as const,
        label: item.label,
        value: item.value,
        checked: item.checked ?? false,
      })),
      buttons: buttons.map((button) =>
        typeof button === 'string'
          ? button
          : {
              text: button.text,
              handler: (value: unknown) => (button.handler?.(value) === false ? false : undefined),
            },
      ),
    });
    await alert.present();
  }
}
