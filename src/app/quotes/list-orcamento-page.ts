import { Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
  InfiniteScrollCustomEvent,
  IonButton,
  IonFab,
  IonFabButton,
  IonFabList,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  RefresherCustomEvent,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, cloudOfflineOutline, documentTextOutline, funnel, menu } from 'ionicons/icons';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { ScreenFeedback } from '../core/feedback/screen-feedback';
import { SessionStore } from '../core/session/session-store';
import { StatusOrcamento } from '../core/status-orcamento';
import { StorageKeys } from '../core/storage-keys';
import { AceiteService } from '../terms/aceite-service';
import { Orcamento } from './orcamento';
import { OrcamentoService } from './orcamento-service';
import { Paths } from '../core/navigation/paths';
import { InfiniteAfterFrame } from '../core/lists/infinite-after-frame';
import { PagedList } from '../core/lists/paged-list';
import { SearchBar } from '../core/lists/search-bar';
import { SearchBox } from '../core/lists/search-box';
import { ItemListOrcamento } from './item-list-orcamento';
import { FabAcao } from '../core/shell/fab-acao';
import { ScreenShell } from '../core/shell/screen-shell';

/** Status numbers, or their texts once the filter dialog has set them. */
export type FiltroStatus = (number | string)[];

const STATUS_INICIAL: FiltroStatus = [...StatusOrcamento.naoArquivados];

/** New rows per frame: what a slow phone styles and lays out within one frame's budget. */
const LINHAS_POR_QUADRO = 2;
/** Rows grouped in blocks, so that a new row's layout and paint walk its block, not the list. */
const LINHAS_POR_BLOCO = 20;

/**
 * The home screen of a signed-in user: the quotes a page at a time, filtered by status and
 * by a search text. Each visit reloads page 0 and runs the terms check beside it.
 */
@Component({
  selector: 'page-list-orcamento',
  templateUrl: './list-orcamento-page.html',
  styleUrl: './list-orcamento-page.scss',
  providers: [FEEDBACK_PROVIDERS, OrcamentoService, AceiteService],
  imports: [
    ScreenShell,
    FabAcao,
    IonButton,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    InfiniteAfterFrame,
    ItemListOrcamento,
    SearchBar,
  ],
})
export class ListOrcamentoPage {
  private readonly orcamentoService = inject(OrcamentoService);
  private readonly aceite = inject(AceiteService);
  private readonly feedback = inject(ScreenFeedback);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionStore);
  private readonly fab = viewChild(IonFab);
  private readonly shell = viewChild(ScreenShell);
  private readonly content = computed(() => this.shell()?.content());

  /** Page 0 first, then the next on scrolling; rows by quote id, so a reload keeps those shown. */
  protected readonly lista = new PagedList<Orcamento>({
    fetch: (page) => this.orcamentoService.getPage(page, this.status, this.searchText()),
    firstPage: 0,
    perFrame: LINHAS_POR_QUADRO,
    perGroup: LINHAS_POR_BLOCO,
    key: (orcamento) => orcamento.id,
    content: this.content,
  });
  readonly orcamentos = this.lista.records;
  protected readonly busca = new SearchBox(() => this.threadSearch());
  readonly searchText = this.busca.text;

  private readonly filtroStatus = signal<FiltroStatus>(STATUS_INICIAL);
  /** A loaded list without quotes: the screen says so instead of staying blank. */
  protected readonly vazio = computed(() => this.lista.loaded() && this.orcamentos().length === 0);
  /** A first page that could not be loaded and nothing to show: offered again, not "empty". */
  protected readonly semConexao = computed(
    () => this.lista.failed() && this.orcamentos().length === 0,
  );
  /** Whether a search or a status choice narrows the list, for the empty state's advice. */
  protected readonly filtrado = computed(
    () =>
      this.searchText().trim() !== '' || this.filtroStatus().join(',') !== STATUS_INICIAL.join(','),
  );

  constructor() {
    addIcons({ menu, add, funnel, documentTextOutline, cloudOfflineOutline });
    reloadOnReconnect(() => this.lista.loadFirst());
  }

  /** The last page loaded. */
  get page(): number {
    return this.lista.page;
  }

  set page(page: number) {
    this.lista.page = page;
  }

  /** The last page there is, as the back end last said (0 before it said). */
  get lastPage(): number {
    return this.lista.lastPage ?? 0;
  }

  set lastPage(lastPage: number) {
    this.lista.lastPage = lastPage;
  }

  get status(): FiltroStatus {
    return this.filtroStatus();
  }

  /** Setting the filter reloads the first page. */
  set status(status: FiltroStatus) {
    this.filtroStatus.set(status);
    void this.changeStatusUpdate();
  }

  /** Each visit: forget the stored quote, then the terms check and page 0 side by side. */
  async ionViewWillEnter(): Promise<void> {
    this.session.remove(StorageKeys.orcamento);
    // Not awaited: the requests leave at once; the overlay's own close waits for it.
    void this.feedback.loader.abrir();
    await Promise.all([this.verificarAceite(), this.carregarEntrada()]);
  }

  /**
   * The terms check. Unless it failed (page 0 then closes the overlay), it closes the overlay,
   * and before the acceptance screen comes, so the two never close back to back: Ionic counts
   * an overlay still fading out as open and then leaves the screens hidden from screen readers
   * (core/feedback/overlay-accessibility.ts mends that).
   */
  private async verificarAceite(): Promise<void> {
    const resultado = await this.aceite.getTermosUsoPoliticaPrivacidade();
    if (resultado === 'indisponivel') return;
    await this.feedback.loader.fechar();
    if (resultado === 'aceitar') await this.aceite.presentModal();
  }

  /** Reloads page 0 under the overlay; a failure empties the list with a toast. */
  async changeStatusUpdate(): Promise<void> {
    void this.feedback.loader.abrir();
    const fim = await this.lista.loadFirst();
    // A newer load owns the list and the overlay now.
    if (fim === 'stale') return;
    await this.feedback.loader.fechar();
    if (fim === 'failed') {
      this.lista.clear();
      await this.feedback.toast.abrir('Nenhum resultado encontrado!');
    }
  }

  /**
   * Pull to refresh: page 0 again, under the refresher's own spinner. A failure is silent
   * and keeps the list the user was looking at.
   */
  async atualizar(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    // A failure keeps the list as it is.
    await this.lista.loadFirst();
    await event.target.complete();
  }

  /**
   * "Tentar novamente" of the state shown when the list could not be loaded: page 0 again
   * under the busy overlay; a new failure leaves the state where it is.
   */
  async tentarNovamente(): Promise<void> {
    void this.feedback.loader.abrir();
    const fim = await this.lista.loadFirst();
    if (fim === 'stale') return;
    await this.feedback.loader.fechar();
  }

  /** The status filter dialog: one checkbox per named status. */
  async changeStatus(): Promise<void> {
    void this.fab()?.close();
    const marcados = new Set(this.status.map(String));
    const inputs = StatusOrcamento.getAll()
      .map((nome, status) => ({ nome, valor: String(status) }))
      .filter(({ nome }) => nome !== '')
      .map(({ nome, valor }) => ({
        type: 'checkbox' as const,
        label: nome,
        value: valor,
        checked: marcados.has(valor),
      }));
    const alert = await this.alerts.create({
      header: 'Status',
      subHeader: 'Selecione um status',
      inputs,
      buttons: [
        { text: 'Confirmar', handler: (valores?: string[]) => void (this.status = valores ?? []) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** A key press in the search field: (re)starts the one search countdown. */
  searchPpress(): void {
    this.busca.restart();
  }

  /** The end of the search countdown. */
  threadSearch(): void {
    void this.changeStatusUpdate();
  }

  /** The next page, when the user scrolls to the end. */
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): Promise<void> {
    return this.lista.next(event);
  }

  /** Archives, or unarchives an archived quote, after the user confirms. */
  async arquivar(orcamento: Orcamento): Promise<void> {
    const acao = orcamento.status === StatusOrcamento.arquivado ? 'desarquivado' : 'arquivado';
    await this.feedback.confirm.abrir(
      `O pedido será ${acao}, deseja continuar?`,
      () => void this.enviarArquivar(orcamento),
    );
  }

  async transformarEmPedido(orcamento: Orcamento): Promise<void> {
    if (orcamento.id !== undefined) await this.orcamentoService.transformarEmPedido(orcamento.id);
  }

  async compartilhar(orcamento: Orcamento): Promise<void> {
    if (orcamento.id !== undefined) await this.orcamentoService.compartilhar(orcamento.id);
  }

  /** Opens the quote's detail; the stored copy serves screens reached without the record. */
  async detailOrcamento(orcamento: Orcamento): Promise<void> {
    this.session.set(StorageKeys.orcamento, JSON.stringify(orcamento));
    await this.nav.navigateForward(Paths.detalharOrcamento, { state: { orcamento } });
  }

  async novoOrcamento(): Promise<void> {
    void this.fab()?.close();
    await this.nav.navigateForward(Paths.cadastrarOrcamento);
  }

  protected toggleFilter(): void {
    this.busca.toggle();
  }

  private async carregarEntrada(): Promise<void> {
    const fim = await this.lista.loadFirst();
    if (fim === 'stale') return;
    if (fim === 'failed') this.lista.clear();
    await this.feedback.loader.fechar();
  }

  private async enviarArquivar(orcamento: Orcamento): Promise<void> {
    let atualizado: Orcamento;
    try {
      atualizado = await this.orcamentoService.arquivar(orcamento);
    } catch {
      return;
    }
    this.orcamentos.update((atuais) => atuais.filter((o) => o.id !== atualizado?.id));
    await this.changeStatusUpdate();
  }
}
