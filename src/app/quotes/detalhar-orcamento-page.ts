import { CurrencyPipe } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCol,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonGrid,
  IonIcon,
  IonRow,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  add,
  documentTextOutline,
  menu,
  paperPlane,
  pencil,
  shareSocialOutline,
  trash,
} from 'ionicons/icons';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { AlertProvider } from '../core/feedback/alert-provider';
import { ConfirmProvider } from '../core/feedback/confirm-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { ToastProvider } from '../core/feedback/toast-provider';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { fotoOuSemFoto, trocarPorSemFoto } from '../core/foto-registro';
import { StatusOrcamento } from '../core/status-orcamento';
import { StorageKeys } from '../core/storage-keys';
import { SearchBar } from '../core/lists/search-bar';
import { DeferredSave } from '../forms/deferred-save';
import { Formatador } from '../forms/formatador';
import { OneAtATime } from '../forms/one-at-a-time';
import { NsInputLbFixed } from '../forms/ns-input-lb-fixed';
import { NsInputMoeda } from '../forms/ns-input-moeda';
import { NsItemsCount } from '../forms/ns-items-count';
import { runRules } from '../forms/validation-rules';
import { ValidatorDirective } from '../forms/validator-directive';
import { BuscaItens } from './busca-itens';
import { TotalDaVisita } from './total-da-visita';
import { Orcamento, Produto } from './orcamento';
import { orcamentoGuardado } from './orcamento-guardado';
import { OrcamentoService } from './orcamento-service';
import { comQuantidade, semProduto } from './registro-orcamento';
import { totalOrcamento, valorProduto } from './pricing';
import { ScreenShell } from '../core/shell/screen-shell';
import { MensagensDetalhe, REGRA_EMAIL } from './detalhar-orcamento-textos';
import { operacoesOrcamento } from './operacoes-orcamento';

/**
 * One quote with its items and totals. An open quote (status 1) is worked on here:
 * quantities, removed items, the service value (saved after a pause in typing) and the
 * confirmation. Any other status is read-only and offers reopening, the order, the PDF
 * and the e-mail. The quote comes from the navigation, else from the stored one, and is
 * reloaded on every visit; closing the screen empties the stored quote.
 *
 * A change shows at once and is saved behind it; a save that fails puts the screen back to
 * what the back end holds and says so. The buttons that send take one tap at a time.
 */
@Component({
  selector: 'page-detalhar-orcamento',
  templateUrl: './detalhar-orcamento-page.html',
  styleUrl: './detalhar-orcamento-page.scss',
  providers: [FEEDBACK_PROVIDERS, OrcamentoService],
  imports: [
    ScreenShell,
    CurrencyPipe,
    FormsModule,
    NsItemsCount,
    NsInputMoeda,
    NsInputLbFixed,
    ValidatorDirective,
    SearchBar,
    IonToolbar,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonFooter,
  ],
})
export class DetalharOrcamentoPage implements OnDestroy {
  private readonly orcamentoService = inject(OrcamentoService);
  private readonly alert = inject(AlertProvider);
  private readonly confirm = inject(ConfirmProvider);
  private readonly toast = inject(ToastProvider);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly fab = viewChild(IonFab);
  private readonly operacoes = operacoesOrcamento();

  readonly orcamento = signal<Orcamento | undefined>(undefined);
  /** Held as `valorTotal`. */
  private readonly totalDaVisita = new TotalDaVisita();
  protected readonly busca = new BuscaItens(() => this.orcamento()?.produtos ?? []);
  readonly searchText = this.busca.text;
  /** Ends every image address, so a new screen fetches pictures afresh. */
  readonly hash = Date.now();

  protected readonly voltarPara = Paths.listOrcamento;
  protected readonly regraEmail = REGRA_EMAIL;
  protected readonly isEditavel = computed(
    () => this.orcamento()?.status === StatusOrcamento.aberto,
  );

  private readonly recebido = navigationRecord<Orcamento>('orcamento');
  /**
   * The quote as the back end holds it: the last record it gave, with the saves it accepted
   * since. A failed save puts the screen back to it.
   */
  private noServidor: Orcamento | undefined;
  /** The service value, saved after a pause in typing; the confirmation sends it again. */
  private readonly servico = new DeferredSave(() => this.salvarServico());
  /**
   * A double tap opens one question and sends one request. The answer to a question has a
   * guard of its own, so a quick "Sim" is not lost while the question is still coming up.
   */
  private readonly pergunta = new OneAtATime();
  private readonly envio = new OneAtATime();

  constructor() {
    addIcons({ menu, add, pencil, documentTextOutline, shareSocialOutline, trash, paperPlane });
    reloadOnReconnect(() => this.ionViewWillEnter());
  }

  /** Each visit: show the quote at once, then the reloaded one. */
  async ionViewWillEnter(): Promise<void> {
    const dado =
      this.orcamento() ??
      this.recebido ??
      orcamentoGuardado(this.session.get(StorageKeys.orcamento));
    if (dado?.id === undefined) return;
    this.orcamento.set(dado);
    // Coming back, the record shown may hold a change still on its way.
    this.noServidor ??= dado;
    this.totalDaVisita.entrou(dado.total);
    let recarregado: Orcamento;
    try {
      recarregado = await this.orcamentoService.get<Orcamento>(dado.id);
    } catch {
      return; // the quote given stays on screen
    }
    if (!recarregado || typeof recarregado !== 'object') return;
    this.orcamento.set(recarregado);
    this.noServidor = recarregado;
    this.totalDaVisita.recarregou(recarregado.total);
  }

  /** Without any quote to show, the screen has nothing to offer and gives way to the list. */
  ionViewDidEnter(): void {
    if (this.orcamento() === undefined) void this.nav.navigateRoot(Paths.listOrcamento);
  }

  ngOnDestroy(): void {
    // A service value still waiting for its pause goes out now rather than being lost.
    this.servico.flush();
    this.session.set(StorageKeys.orcamento, '');
  }

  get valorTotal(): number | null {
    return this.totalDaVisita.valor;
  }

  protected total(): number {
    const orcamento = this.orcamento();
    return orcamento ? totalOrcamento(orcamento, this.valorTotal) : 0;
  }

  protected valorProduto(item: Produto): number {
    const orcamento = this.orcamento();
    return orcamento ? valorProduto(orcamento, item) : 0;
  }

  /** The line's unit price and count, as "2 × R$ 12,46". */
  protected unitario(item: Produto): string {
    const orcamento = this.orcamento();
    if (!orcamento) return '';
    const um = valorProduto(orcamento, { ...item, pivot: { ...item.pivot, quantidade: 1 } });
    return `${item.pivot?.quantidade ?? 0} × R$\u00a0${Formatador.moeda(um)}`;
  }

  /** The trash button's name says which item it removes. */
  protected rotuloRemover(item: Produto): string {
    return item.nome ? `Remover ${item.nome} do orçamento` : 'Remover item';
  }

  protected foto(item: Produto): string {
    return fotoOuSemFoto(item.foto, this.hash);
  }

  protected readonly semFoto = trocarPorSemFoto;

  protected emailValido(): boolean {
    return runRules(REGRA_EMAIL, this.orcamento()?.clienteEmail).isValid;
  }

  protected toggleSearch(): void {
    this.busca.toggle();
  }

  protected onSearchInput(): void {
    this.busca.avisarSemResultado();
  }

  protected mudarQuantidade(item: Produto, quantidade: number | string | null | undefined): void {
    this.orcamento.update((atual) => atual && comQuantidade(atual, item, quantidade as number));
    this.totalDaVisita.alterou();
  }

  /** The counter has settled: save the item's quantity; the answer is not needed. */
  async updateItemOrcamento(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    // The quote's own entry: the row may still hold the record from before the last change.
    const atual = orcamento.produtos?.find((p) => p.id === item.id) ?? item;
    const quantidade = atual.pivot?.quantidade;
    this.totalDaVisita.alterou();
    try {
      await this.orcamentoService.mudarQuantidade(orcamento, atual);
    } catch {
      this.desfazerQuantidade(atual, quantidade);
      return;
    }
    if (this.noServidor) this.noServidor = comQuantidade(this.noServidor, atual, quantidade);
  }

  async deletarProduto(item: Produto): Promise<void> {
    await this.pergunta.run(() =>
      this.confirm.abrir(
        MensagensDetalhe.removerItem,
        () => void this.envio.run(() => this.removerItem(item)),
      ),
    );
  }

  protected mudarServico(valor: number | null | undefined): void {
    if (!this.orcamento()) return;
    this.orcamento.update((atual) => atual && { ...atual, totalServico: valor ?? 0 });
    this.totalDaVisita.alterou();
  }

  protected mudarEmail(clienteEmail: string | null | undefined): void {
    this.orcamento.update((atual) => atual && { ...atual, clienteEmail: clienteEmail ?? '' });
  }

  /** A key release in the service value: (re)starts the one pause before it is saved. */
  keyupServico(): void {
    this.servico.restart();
  }

  confirmar(): Promise<void> {
    return this.envio.run(async () => {
      const orcamento = this.orcamento();
      if (orcamento?.id === undefined) return;
      if (!orcamento.produtos?.length) {
        await this.alert.abrir(MensagensDetalhe.semProdutos);
        return;
      }
      // The confirmation carries the amount itself, so a save still counting down is dropped.
      const servicoPendente = this.servico.pause();
      const feito = await this.operacoes.confirmar(orcamento, () =>
        this.mudarStatus(StatusOrcamento.fechado),
      );
      // The typed amount was not saved after all: let its own save go out.
      if (!feito && servicoPendente) this.servico.resume();
    });
  }

  reabrir(): Promise<void> {
    void this.fab()?.close();
    return this.envio.run(async () => {
      const orcamento = this.orcamento();
      if (orcamento?.id === undefined) return;
      await this.operacoes.reabrir(orcamento, () => this.mudarStatus(StatusOrcamento.aberto));
    });
  }

  async deletarOrcamento(): Promise<void> {
    await this.pergunta.run(() =>
      this.confirm.abrir(
        MensagensDetalhe.excluir,
        () => void this.envio.run(() => this.excluirOrcamento()),
      ),
    );
  }

  sendMail(): Promise<void> {
    return this.envio.run(async () => {
      const orcamento = this.orcamento();
      if (!orcamento || (orcamento.status ?? 0) <= StatusOrcamento.aberto) return;
      await this.operacoes.enviar(orcamento);
    });
  }

  async adicionarProduto(): Promise<void> {
    void this.fab()?.close();
    await this.nav.navigateForward(Paths.categorias, { state: { orcamento: this.orcamento() } });
  }

  async editarOrcamento(): Promise<void> {
    void this.fab()?.close();
    await this.nav.navigateForward(Paths.editarOrcamento, {
      state: { orcamento: this.orcamento() },
    });
  }

  /** Until the order is placed or given up, the salesperson picker included. */
  transformarEmPedido(): Promise<void> {
    void this.fab()?.close();
    return this.envio.run(async () => {
      const id = this.orcamento()?.id;
      if (id !== undefined) await this.orcamentoService.transformarEmPedido(id);
    });
  }

  compartilhar(): Promise<void> {
    void this.fab()?.close();
    return this.envio.run(async () => {
      const id = this.orcamento()?.id;
      if (id !== undefined) await this.orcamentoService.compartilhar(id);
    });
  }

  /** The item leaves the screen once the back end has removed it. */
  private async removerItem(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined || item.id === undefined) return;
    try {
      await this.orcamentoService.removerItem(orcamento, item);
    } catch {
      void this.toast.abrir(MensagensDetalhe.removerItemFalhou);
      return;
    }
    this.orcamento.update((atual) => atual && semProduto(atual, item));
    if (this.noServidor) this.noServidor = semProduto(this.noServidor, item);
    this.totalDaVisita.alterou();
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

  private async salvarServico(): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    const valor = orcamento.totalServico ?? 0;
    try {
      await this.orcamentoService.salvarServico(orcamento);
    } catch {
      this.desfazerServico(valor);
      return;
    }
    if (this.noServidor) this.noServidor = { ...this.noServidor, totalServico: valor };
  }

  /**
   * A service value the back end did not take goes back to the one it holds, unless another
   * was typed since (its own save follows) or a confirmation has carried it.
   */
  private desfazerServico(enviado: number): void {
    const orcamento = this.orcamento();
    if (!this.isEditavel() || (orcamento?.totalServico ?? 0) !== enviado) return;
    const guardado = this.noServidor?.totalServico ?? 0;
    if (guardado === enviado) return;
    this.orcamento.update((atual) => atual && { ...atual, totalServico: guardado });
    void this.toast.abrir(MensagensDetalhe.servicoFalhou);
  }

  private mudarStatus(status: number): void {
    this.orcamento.update((atual) => atual && { ...atual, status });
  }

  private async excluirOrcamento(): Promise<void> {
    const id = this.orcamento()?.id;
    if (id !== undefined) await this.operacoes.excluir(id);
  }
}
