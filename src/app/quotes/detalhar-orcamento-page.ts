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
} from 'ionicons/icons';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { ScreenFeedback } from '../core/feedback/screen-feedback';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StatusOrcamento } from '../core/status-orcamento';
import { StorageKeys } from '../core/storage-keys';
import { SearchBar } from '../core/lists/search-bar';
import { DeferredSave } from '../forms/deferred-save';
import { OneAtATime } from '../forms/one-at-a-time';
import { NsInputLbFixed } from '../forms/ns-input-lb-fixed';
import { NsInputMoeda } from '../forms/ns-input-moeda';
import { runRules } from '../forms/validation-rules';
import { ValidatorDirective } from '../forms/validator-directive';
import { BuscaItens } from './busca-itens';
import { AlteracoesOrcamento } from './alteracoes-orcamento';
import { ItemDetalharOrcamento } from './item-detalhar-orcamento';
import { Orcamento, Produto } from './orcamento';
import { orcamentoGuardado } from './orcamento-guardado';
import { OrcamentoService } from './orcamento-service';
import { totalOrcamento } from './pricing';
import { FabAcao } from '../core/shell/fab-acao';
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
    FabAcao,
    CurrencyPipe,
    FormsModule,
    ItemDetalharOrcamento,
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
  private readonly feedback = inject(ScreenFeedback);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly fab = viewChild(IonFab);
  private readonly operacoes = operacoesOrcamento();

  readonly orcamento = signal<Orcamento | undefined>(undefined);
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
  /** Shows each change at once, saves it, and puts back what the back end holds if it fails. */
  private readonly alteracoes = new AlteracoesOrcamento(this.orcamento);
  /** The service value, saved after a pause in typing; the confirmation sends it again. */
  private readonly servico = new DeferredSave(() => this.alteracoes.salvarServico());
  /**
   * A double tap opens one question and sends one request. The answer to a question has a
   * guard of its own, so a quick "Sim" is not lost while the question is still coming up.
   */
  private readonly pergunta = new OneAtATime();
  private readonly envio = new OneAtATime();

  constructor() {
    addIcons({ menu, add, pencil, documentTextOutline, shareSocialOutline, paperPlane });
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
    this.alteracoes.entrou(dado);
    let recarregado: Orcamento;
    try {
      recarregado = await this.orcamentoService.get<Orcamento>(dado.id);
    } catch {
      return; // the quote given stays on screen
    }
    if (!recarregado || typeof recarregado !== 'object') return;
    this.orcamento.set(recarregado);
    this.alteracoes.recebeu(recarregado);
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
    return this.alteracoes.valorTotal;
  }

  protected total(): number {
    const orcamento = this.orcamento();
    return orcamento ? totalOrcamento(orcamento, this.valorTotal) : 0;
  }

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
    this.alteracoes.mostrarQuantidade(item, quantidade);
  }

  /** The counter has settled: save the item's quantity; the answer is not needed. */
  async updateItemOrcamento(item: Produto): Promise<void> {
    await this.alteracoes.salvarQuantidade(item);
  }

  async deletarProduto(item: Produto): Promise<void> {
    await this.pergunta.run(() =>
      this.feedback.confirm.abrir(
        MensagensDetalhe.removerItem,
        () => void this.envio.run(() => this.alteracoes.removerItem(item)),
      ),
    );
  }

  protected mudarServico(valor: number | null | undefined): void {
    this.alteracoes.mostrarServico(valor);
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
        await this.feedback.alert.abrir(MensagensDetalhe.semProdutos);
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
      this.feedback.confirm.abrir(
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

  private mudarStatus(status: number): void {
    this.orcamento.update((atual) => atual && { ...atual, status });
  }

  private async excluirOrcamento(): Promise<void> {
    const id = this.orcamento()?.id;
    if (id !== undefined) await this.operacoes.excluir(id);
  }
}
