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
import { AlertProvider } from '../core/feedback/alert-provider';
import { ConfirmProvider } from '../core/feedback/confirm-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { ToastProvider } from '../core/feedback/toast-provider';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { SEM_FOTO, fotoOuSemFoto } from '../core/foto-registro';
import { StatusOrcamento } from '../core/status-orcamento';
import { StorageKeys } from '../core/storage-keys';
import { SearchBar } from '../core/lists/search-bar';
import { SearchBox } from '../core/lists/search-box';
import { Countdown } from '../forms/countdown';
import { NsInputLbFixed } from '../forms/ns-input-lb-fixed';
import { NsInputMoeda } from '../forms/ns-input-moeda';
import { NsItemsCount } from '../forms/ns-items-count';
import { runRules } from '../forms/validation-rules';
import { ValidatorDirective } from '../forms/validator-directive';
import { filtrarItens } from './filtro-itens';
import { Orcamento, Produto } from './orcamento';
import { orcamentoGuardado } from './orcamento-guardado';
import { OrcamentoService } from './orcamento-service';
import { totalOrcamento, valorProduto } from './pricing';
import { ScreenShell } from '../core/shell/screen-shell';

export const MensagensDetalhe = {
  aguarde: 'Aguarde um momento...',
  semProdutos: 'Antes de confirmar o orçamento, adicione ao menos um produto.',
  confirmado: 'Orçamento salvo com sucesso!',
  confirmarFalhou: 'Não foi possível encerrar o orçamento. Tente novamente mais tarde!',
  removerItem: 'O item será removido do orçamento, deseja continuar?',
  excluir: 'O orçamento será excluído, deseja continuar?',
  excluido: 'Orçamento excluído com sucesso!',
  excluirFalhou: 'Não foi possível excluir o orçamento!',
  enviado: 'Orçamento enviado com sucesso!',
  semResultado: 'Nenhum resultado encontrado!',
} as const;

export const REGRA_EMAIL = 'required.email';

/**
 * One quote with its items and totals. An open quote (status 1) is worked on here:
 * quantities, removed items, the service value (saved after a pause in typing) and the
 * confirmation. Any other status is read-only and offers reopening, the order, the PDF
 * and the e-mail. The quote comes from the navigation, else from the stored one, and is
 * reloaded on every visit; closing the screen empties the stored quote.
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
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly fab = viewChild(IonFab);

  readonly orcamento = signal<Orcamento | undefined>(undefined);
  /**
   * The back end's total, shown while above zero and while nothing has changed on the
   * screen during this visit; null from the first change on, when the total is computed.
   */
  valorTotal: number | null = null;
  /** The search filters the items shown as the user types, with no countdown. */
  protected readonly busca = new SearchBox();
  readonly searchText = this.busca.text;
  /** Ends every image address, so a new screen fetches pictures afresh. */
  readonly hash = Date.now();

  protected readonly voltarPara = Paths.listOrcamento;
  protected readonly regraEmail = REGRA_EMAIL;
  protected readonly itens = computed(() =>
    filtrarItens(this.orcamento()?.produtos ?? [], this.searchText()),
  );
  protected readonly isEditavel = computed(
    () => this.orcamento()?.status === StatusOrcamento.aberto,
  );

  private readonly recebido = navigationRecord<Orcamento>('orcamento');
  private readonly servico = new Countdown(() => void this.timeoutServico());
  private alteradoNaVisita = false;
  private semResultado = false;

  constructor() {
    addIcons({ menu, add, pencil, documentTextOutline, shareSocialOutline, trash, paperPlane });
  }

  /** Each visit: show the quote at once, then the reloaded one. */
  async ionViewWillEnter(): Promise<void> {
    const dado =
      this.orcamento() ??
      this.recebido ??
      orcamentoGuardado(this.session.get(StorageKeys.orcamento));
    if (dado?.id === undefined) return;
    this.orcamento.set(dado);
    this.valorTotal = dado.total ?? null;
    this.alteradoNaVisita = false;
    let recarregado: Orcamento;
    try {
      recarregado = await this.orcamentoService.get<Orcamento>(dado.id);
    } catch {
      return; // the quote given stays on screen
    }
    if (!recarregado || typeof recarregado !== 'object') return;
    this.orcamento.set(recarregado);
    // The fresh total stands for the held one until the user changes something.
    if (!this.alteradoNaVisita) this.valorTotal = recarregado.total ?? null;
  }

  /** Without any quote to show, the screen has nothing to offer and gives way to the list. */
  ionViewDidEnter(): void {
    if (this.orcamento() === undefined) void this.nav.navigateRoot(Paths.listOrcamento);
  }

  ngOnDestroy(): void {
    // A service value still waiting for its pause goes out now rather than being lost.
    if (this.servico.running) {
      this.servico.cancel();
      void this.timeoutServico();
    }
    this.session.set(StorageKeys.orcamento, '');
  }

  protected total(): number {
    const orcamento = this.orcamento();
    return orcamento ? totalOrcamento(orcamento, this.valorTotal) : 0;
  }

  protected valorProduto(item: Produto): number {
    const orcamento = this.orcamento();
    return orcamento ? valorProduto(orcamento, item) : 0;
  }

  protected foto(item: Produto): string {
    return fotoOuSemFoto(item.foto, this.hash);
  }

  protected semFoto(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(SEM_FOTO)) img.src = SEM_FOTO;
  }

  protected emailValido(): boolean {
    return runRules(REGRA_EMAIL, this.orcamento()?.clienteEmail).isValid;
  }

  protected toggleSearch(): void {
    this.busca.toggle();
  }

  /** The items shown follow the text; the first text that leaves none says so in a toast. */
  protected onSearchInput(): void {
    const texto = this.searchText();
    const nenhum = texto !== '' && this.itens().length === 0;
    if (nenhum && !this.semResultado) void this.toast.abrir(MensagensDetalhe.semResultado);
    this.semResultado = nenhum;
  }

  protected mudarQuantidade(item: Produto, quantidade: number | string | null | undefined): void {
    this.orcamento.update(
      (atual) =>
        atual && {
          ...atual,
          produtos: (atual.produtos ?? []).map((p) =>
            p.id === item.id
              ? { ...p, pivot: { ...p.pivot, quantidade: quantidade as number } }
              : p,
          ),
        },
    );
    this.alterou();
  }

  /** The counter has settled: save the item's quantity; the answer is not needed. */
  async updateItemOrcamento(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    // The quote's own entry: the row may still hold the record from before the last change.
    const atual = orcamento.produtos?.find((p) => p.id === item.id) ?? item;
    this.alterou();
    try {
      await this.orcamentoService.mudarQuantidade(orcamento, atual);
    } catch {
      // Not reported: the next change or visit sends the quantity again.
    }
  }

  async deletarProduto(item: Produto): Promise<void> {
    await this.confirm.abrir(MensagensDetalhe.removerItem, () => void this.removerItem(item));
  }

  protected mudarServico(valor: number | null | undefined): void {
    if (!this.orcamento()) return;
    this.orcamento.update((atual) => atual && { ...atual, totalServico: valor ?? 0 });
    this.alterou();
  }

  protected mudarEmail(clienteEmail: string | null | undefined): void {
    this.orcamento.update((atual) => atual && { ...atual, clienteEmail: clienteEmail ?? '' });
  }

  /** A key release in the service value: (re)starts the one pause before it is saved. */
  keyupServico(): void {
    this.servico.restart();
  }

  async confirmar(): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    if (!orcamento.produtos?.length) {
      await this.alert.abrir(MensagensDetalhe.semProdutos);
      return;
    }
    // The confirmation carries the amount itself, so a save still counting down is dropped.
    const servicoPendente = this.servico.running;
    this.servico.cancel();
    await this.loader.abrir(MensagensDetalhe.aguarde);
    try {
      await this.orcamentoService.confirmar(orcamento);
    } catch {
      await this.loader.fechar();
      await this.alert.abrir(MensagensDetalhe.confirmarFalhou);
      // The typed amount was not saved after all: let its own save go out.
      if (servicoPendente) this.servico.restart();
      return;
    }
    this.orcamento.update((atual) => atual && { ...atual, status: StatusOrcamento.fechado });
    await this.loader.fechar();
    await this.alert.abrir(MensagensDetalhe.confirmado);
    await this.nav.navigateRoot(Paths.listOrcamento);
  }

  async reabrir(): Promise<void> {
    void this.fab()?.close();
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    await this.loader.abrir('');
    try {
      await this.orcamentoService.reabrir(orcamento);
    } catch {
      await this.loader.fechar();
      return;
    }
    this.orcamento.update((atual) => atual && { ...atual, status: StatusOrcamento.aberto });
    await this.loader.fechar();
  }

  async deletarOrcamento(): Promise<void> {
    await this.confirm.abrir(MensagensDetalhe.excluir, () => void this.excluirOrcamento());
  }

  async sendMail(): Promise<void> {
    const orcamento = this.orcamento();
    if (!orcamento || (orcamento.status ?? 0) <= StatusOrcamento.aberto) return;
    await this.loader.abrir(MensagensDetalhe.aguarde);
    try {
      await this.orcamentoService.sendMail(orcamento);
    } catch {
      await this.loader.fechar();
      return;
    }
    await this.loader.fechar();
    await this.alert.abrir(MensagensDetalhe.enviado);
    await this.nav.navigateRoot(Paths.listOrcamento);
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

  async transformarEmPedido(): Promise<void> {
    void this.fab()?.close();
    const id = this.orcamento()?.id;
    if (id !== undefined) await this.orcamentoService.transformarEmPedido(id);
  }

  async compartilhar(): Promise<void> {
    void this.fab()?.close();
    const id = this.orcamento()?.id;
    if (id !== undefined) await this.orcamentoService.compartilhar(id);
  }

  private alterou(): void {
    this.valorTotal = null;
    this.alteradoNaVisita = true;
  }

  private async timeoutServico(): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined) return;
    try {
      await this.orcamentoService.salvarServico(orcamento);
    } catch {
      // Not reported; the confirmation sends the amount again.
    }
  }

  private async removerItem(item: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined || item.id === undefined) return;
    try {
      await this.orcamentoService.removerItem(orcamento, item);
    } catch {
      return; // not reported; the item stays
    }
    this.orcamento.update(
      (atual) =>
        atual && { ...atual, produtos: (atual.produtos ?? []).filter((p) => p.id !== item.id) },
    );
    this.alterou();
  }

  private async excluirOrcamento(): Promise<void> {
    const id = this.orcamento()?.id;
    if (id === undefined) return;
    await this.loader.abrir(MensagensDetalhe.aguarde);
    try {
      await this.orcamentoService.delete(id);
    } catch {
      await this.loader.fechar();
      await this.alert.abrir(MensagensDetalhe.excluirFalhou);
      return;
    }
    await this.alert.abrir(MensagensDetalhe.excluido);
    await this.loader.fechar();
    await this.nav.navigateRoot(Paths.listOrcamento);
  }
}
