import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { FormOrcamento } from './form-orcamento';
import { Orcamento, novoOrcamento } from './orcamento';
import { orcamentoGuardado } from './orcamento-guardado';
import { OrcamentoService } from './orcamento-service';
import { ScreenShell } from '../core/shell/screen-shell';

/**
 * "Editar Orçamento": the quote form on the quote it was opened with (the navigation's,
 * else the stored one), reloaded from the back end. Until the reload answers the form
 * shows an empty quote that cannot be saved; a screen opened with no quote at all has
 * nothing to edit and gives way to the quote list.
 */
@Component({
  selector: 'page-editar-orcamento',
  providers: [FEEDBACK_PROVIDERS, OrcamentoService],
  imports: [ScreenShell, FormOrcamento],
  template: `
    <screen-shell titulo="Editar Orçamento" [voltar]="voltarPara" padding>
      <form-orcamento is-new="false" [orcamento]="orcamento()" />
    </screen-shell>
  `,
})
export class EditarOrcamentoPage {
  private readonly orcamentoService = inject(OrcamentoService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);

  protected readonly voltarPara = Paths.listOrcamento;
  /** The record the form edits and saves: empty until the reload answers. */
  protected readonly orcamento = signal<Orcamento>(novoOrcamento());
  private readonly recebido =
    navigationRecord<Orcamento>('orcamento') ??
    orcamentoGuardado(this.session.get(StorageKeys.orcamento));

  constructor() {
    const recebido = this.recebido;
    if (recebido?.id === undefined) return;
    this.session.set(StorageKeys.orcamento, JSON.stringify(recebido));
    void this.carregar(recebido.id);
  }

  ionViewDidEnter(): void {
    if (this.recebido?.id === undefined) void this.nav.navigateRoot(Paths.listOrcamento);
  }

  private async carregar(id: number): Promise<void> {
    try {
      const carregado = await this.orcamentoService.get<Orcamento>(id);
      if (carregado && typeof carregado === 'object')
        this.orcamento.set(percLucroComoTexto(carregado));
    } catch {
      // The form keeps its empty record, which cannot be saved.
    }
  }
}

/** The profit percentage as the form holds it, the digits as text: a loaded 0 is a value. */
function percLucroComoTexto(orcamento: Orcamento): Orcamento {
  const { percLucro } = orcamento;
  return typeof percLucro === 'number' ? { ...orcamento, percLucro: String(percLucro) } : orcamento;
}
