import { WritableSignal, inject } from '@angular/core';
import { ToastProvider } from '../core/feedback/toast-provider';
import { StatusOrcamento } from '../core/status-orcamento';
import { MensagensDetalhe } from './detalhar-orcamento-textos';
import { Orcamento, Produto } from './orcamento';
import { OrcamentoService } from './orcamento-service';
import { comQuantidade, semProduto } from './registro-orcamento';
import { TotalDaVisita } from './total-da-visita';

/**
 * The detail's changes (a quantity, a removed item, the service value), shown at once and
 * saved behind the screen, with the quote as the back end holds it: the last record it gave,
 * with the saves it accepted since, and its total. A save that fails puts the screen back to
 * that record and says so in a toast. Make it in the screen's injection context, so the
 * requests and toasts are the screen's own.
 */
export class AlteracoesOrcamento {
  private readonly orcamentos = inject(OrcamentoService);
  private readonly toast = inject(ToastProvider);
  private noServidor: Orcamento | undefined;
  private readonly total = new TotalDaVisita();

  /** `orcamento` is the screen's record, the one a failed save puts back. */
  constructor(private readonly orcamento: WritableSignal<Orcamento | undefined>) {}

  /** The record shown on entering; coming back, the one shown may hold a change on its way. */
  entrou(dado: Orcamento): void {
    this.noServidor ??= dado;
    this.total.entrou(dado.total);
  }

  /** A record the back end has just given. */
  recebeu(dado: Orcamento): void {
    this.noServidor = dado;
    this.total.recarregou(dado.total);
  }

  /** The back end's total until the first change of the visit, then null. */
  get valorTotal(): number | null {
    return this.total.valor;
  }

  mostrarQuantidade(item: Produto, quantidade: number | string | null | undefined): void {
    this.orcamento.update((atual) => atual && comQuantidade(atual, item, quantidade as number));
    this.total.alterou();
  }

  mostrarServico(valor: number | null | undefined): void {
    if (!this.orcamento()) return;
    this.orcamento.update((atual) => atual && { ...atual, totalServico: valor ?? 0 });
    this.total.alterou();
  }

  /** Saves the item's count as the quote shows it now. */
  async salvarQuantidade(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    this.total.alterou();
    // The quote's own entry: the row may still hold the record from before the last change.
    const atual = orcamento.produtos?.find((p) => p.id === item.id) ?? item;
    const quantidade = atual.pivot?.quantidade;
    try {
      await this.orcamentos.mudarQuantidade(orcamento, atual);
    } catch {
      this.desfazerQuantidade(atual, quantidade);
      return;
    }
    if (this.noServidor) this.noServidor = comQuantidade(this.noServidor, atual, quantidade);
  }

  /** The item leaves the screen once the back end has removed it. */
  async removerItem(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined || item.id === undefined) return;
    try {
      await this.orcamentos.removerItem(orcamento, item);
    } catch {
      void this.toast.abrir(MensagensDetalhe.removerItemFalhou);
      return;
    }
    this.orcamento.update((atual) => atual && semProduto(atual, item));
    if (this.noServidor) this.noServidor = semProduto(this.noServidor, item);
    this.total.alterou();
  }

  async salvarServico(): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    const valor = orcamento.totalServico ?? 0;
    try {
      await this.orcamentos.salvarServico(orcamento);
    } catch {
      this.desfazerServico(valor);
      return;
    }
    if (this.noServidor) this.noServidor = { ...this.noServidor, totalServico: valor };
  }

  /**
   * A quantity the back end did not take: the count goes back to the one it holds. A count
   * changed again since is left alone; its own save follows.
   */
  private desfazerQuantidade(item: Produto, enviada: number | undefined): void {
    const mostrada = this.orcamento()?.produtos?.find((p) => p.id === item.id);
    if (mostrada?.pivot?.quantidade !== enviada) return;
    const guardada = this.noServidor?.produtos?.find((p) => p.id === item.id)?.pivot?.quantidade;
    if (guardada === enviada) return;
    if (guardada !== undefined) {
      this.orcamento.update((atual) => atual && comQuantidade(atual, item, guardada));
    }
    void this.toast.abrir(MensagensDetalhe.quantidadeFalhou);
  }

  /**
   * A service value the back end did not take goes back to the one it holds, unless another
   * was typed since (its own save follows) or a confirmation has carried it.
   */
  private desfazerServico(enviado: number): void {
    const orcamento = this.orcamento();
    if (orcamento?.status !== StatusOrcamento.aberto) return;
    if ((orcamento.totalServico ?? 0) !== enviado) return;
    const guardado = this.noServidor?.totalServico ?? 0;
    if (guardado === enviado) return;
    this.orcamento.update((atual) => atual && { ...atual, totalServico: guardado });
    void this.toast.abrir(MensagensDetalhe.servicoFalhou);
  }
}
