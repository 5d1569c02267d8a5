import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonFab,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { ProdutoService } from './produto-service';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { leituraDeCodigo } from './leitura-codigo';
import { AlertProvider } from '../core/feedback/alert-provider';
import { ConfirmProvider } from '../core/feedback/confirm-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { OrcamentoRadioProvider } from '../quotes/orcamento-radio-provider';
import { escolhaDeOrcamento } from './escolha-orcamento';
import { mensagemRecusa } from './mensagem-recusa';
import { ToastProvider } from '../core/feedback/toast-provider';
import { entryRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { InfiniteAfterFrame } from '../core/lists/infinite-after-frame';
import { PagedList } from '../core/lists/paged-list';
import { SearchBar } from '../core/lists/search-bar';
import { SearchBox } from '../core/lists/search-box';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { ItemOrcamento, Orcamento, Produto } from '../quotes/orcamento';
import { orcamentoGuardado } from '../quotes/orcamento-guardado';
import { OrcamentoService } from '../quotes/orcamento-service';
import { SubCategoria } from './categoria';
import { GrupoProdutos } from './grupo-produtos';
import { itemDoProduto } from './item-orcamento';
import { comProduto, semProduto } from '../quotes/registro-orcamento';
import { listagemEmVigor, pedirPagina } from './listagem-produtos';
import { ScreenShell } from '../core/shell/screen-shell';
import { tituloProdutos } from './titulos';

/** Cards built per animation frame, sized on a slow phone to stay within one frame. */
const CARTOES_POR_QUADRO = 1;
/** Cards per group on screen: a page of the listing. */
const CARTOES_POR_GRUPO = 20;

export const MensagensProduto = {
  semUnidade: 'Adicione ao menos uma unidade do produto!',
  adicionarFalhou: 'Desculpe! Não foi possível adicionar o produto.',
  orcamentoNaoEncontrado: 'Não foi possível localizar orçamento!',
  buscaVazia: 'Nenhum produto encontrado!',
  remover: 'O item será removido do orçamento, deseja continuar?',
} as const;

/**
 * The product picker: the products of a subcategory (or all of them) page by page, or a
 * search by name or brand, priced for the current quote, with each card adding, changing
 * or removing its product in that quote. Without a current quote it is a price lookup
 * that asks for a quote at the first add. Each entry reloads page 1 of the subcategory
 * (or all products); the current quote and subcategory survive a visit to the detail.
 */
@Component({
  selector: 'page-add-produto-orcamento',
  templateUrl: './add-produto-orcamento-page.html',
  styleUrls: ['./catalogo.scss', './add-produto-orcamento-page.scss'],
  providers: [FEEDBACK_PROVIDERS, OrcamentoRadioProvider, OrcamentoService],
  imports: [
    ScreenShell,
    IonFab,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GrupoProdutos,
    InfiniteAfterFrame,
    SearchBar,
  ],
})
export class AddProdutoOrcamentoPage {
  private readonly produtoService = inject(ProdutoService);
  private readonly orcamentoService = inject(OrcamentoService);
  private readonly loader = inject(LoaderProvider);
  private readonly alert = inject(AlertProvider);
  private readonly confirm = inject(ConfirmProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly session = inject(SessionStore);
  private readonly lerCodigoDaCamera = leituraDeCodigo();
  /** Without a current quote: the open quotes to choose from, or the offer to create one. */
  private readonly escolherOrcamento = escolhaDeOrcamento();

  private readonly shell = viewChild(ScreenShell);
  private readonly content = computed(() => this.shell()?.content());
  readonly orcamento = signal<Orcamento | undefined>(undefined);
  sub_categoria: SubCategoria | undefined;
  /**
   * Page 1 of the listing in force, then the next on scrolling. The cards join one per frame
   * (a card costs tens of ms to build); the groups already full stay the same arrays, so
   * their cards are not checked again.
   */
  protected readonly lista = new PagedList<Produto>({
    fetch: (page) => pedirPagina(this.produtoService, this.listagem(), page),
    firstPage: 1,
    perFrame: CARTOES_POR_QUADRO,
    perGroup: CARTOES_POR_GRUPO,
    content: this.content,
  });
  readonly produtos = this.lista.records;
  /**
   * The current quote as the back end last gave it; `orcamento` also holds the changes made
   * here since. A new one sets every card's counter to what it holds.
   */
  protected readonly orcamentoCarregado = signal<Orcamento | undefined>(undefined);
  protected readonly busca = new SearchBox(() => this.threadSearch());
  readonly searchText = this.busca.text;
  isSearch = false;
  protected readonly voltar = Paths.listOrcamento;

  constructor() {
    addIcons({ barcodeOutline });
    reloadOnReconnect(() => this.threadSearch());
  }

  /** The last page loaded. */
  get page(): number {
    return this.lista.page;
  }

  set page(page: number) {
    this.lista.page = page;
  }

  /** The last page the listing in force has. */
  get lastPage(): number | undefined {
    return this.lista.lastPage;
  }

  ionViewWillEnter(): void {
    if (!this.orcamento()) {
      const doRegistro = entryRecord<Orcamento>(this.router, 'orcamento');
      const guardado = orcamentoGuardado(this.session.get(StorageKeys.orcamento));
      if (doRegistro) this.definirOrcamento(doRegistro);
      else if (guardado?.id !== undefined) void this.getOrcamento(guardado.id);
    }
    const subCategoria = entryRecord<SubCategoria>(this.router, 'sub_categoria');
    if (subCategoria) this.sub_categoria = subCategoria;
    void this.getProdutos();
  }

  /** Page 1 of the subcategory's products (or of all), under the busy overlay. */
  async getProdutos(): Promise<void> {
    this.page = 1;
    this.isSearch = false;
    await this.carregarPrimeiraPagina(() => undefined);
  }

  /** Page 1 of the search for the text, under the busy overlay. */
  async getSearchPage(): Promise<void> {
    this.page = 1;
    this.isSearch = true;
    await this.carregarPrimeiraPagina(() => void this.toast.abrir(MensagensProduto.buscaVazia));
  }

  /** A key press in the search field: (re)starts the one search countdown. */
  searchPpress(): void {
    this.busca.restart();
  }

  /** The end of the search countdown: searches the field's text as it is now. */
  threadSearch(): void {
    if (this.searchText()) void this.getSearchPage();
    else void this.getProdutos();
  }

  /**
   * The scan button: the code the camera reads replaces the search text, and the search runs
   * at once, as the countdown would run it for typed text. A camera refused or absent says
   * so; the search stays as it was.
   */
  async lerCodigo(): Promise<void> {
    const codigo = await this.lerCodigoDaCamera();
    if (!codigo) return;
    this.busca.replace(codigo);
    this.threadSearch();
  }

  /** The next page of the listing in force, when the user scrolls to the end. */
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): Promise<void> {
    return this.lista.next(event);
  }

  /** The card's add or change button. */
  async addProdutoOrcamento(produto: Produto): Promise<void> {
    if (!(Number(produto.quantidade) > 0)) {
      await this.alert.abrir(MensagensProduto.semUnidade);
      return;
    }
    const orcamento = this.orcamento();
    if (orcamento) await this.enviarProduto(orcamento, produto);
    else await this.escolherOrcamento((id) => void this.getOrcamento(id, produto));
  }

  /** The item record that adds the product, with its counter's number, to the quote. */
  getProduto(orcamento: Orcamento, produto: Produto): ItemOrcamento {
    return itemDoProduto(orcamento, produto);
  }

  /**
   * Loads the quote with its products; it becomes the current quote, and then the product
   * (when given) goes into it with the number its counter holds.
   */
  async getOrcamento(id: number, produto?: Produto): Promise<void> {
    let orcamento: Orcamento;
    try {
      orcamento = await this.orcamentoService.carregarComProdutos(id);
    } catch {
      await this.alert.abrir(MensagensProduto.orcamentoNaoEncontrado);
      return;
    }
    this.definirOrcamento(orcamento);
    if (produto) await this.enviarProduto(orcamento, produto);
  }

  /** The card's trash button: asks, then removes the product from the quote. */
  async deletarProduto(produto: Produto): Promise<void> {
    await this.confirm.abrir(MensagensProduto.remover, () => void this.removerProduto(produto));
  }

  finalizarOrcamento(): void {
    void this.nav.navigateForward(Paths.detalharOrcamento, {
      state: { orcamento: this.orcamento() },
    });
  }

  /** " Finalizar " needs a quote that holds a product. */
  protected podeFinalizar(): boolean {
    return (this.orcamento()?.produtos?.length ?? 0) > 0;
  }

  protected titulo(): string {
    return tituloProdutos(this.orcamento());
  }

  protected showFilter(): void {
    this.busca.toggle();
  }

  /** A quote from the back end (or the navigation) becomes the current one. */
  private definirOrcamento(orcamento: Orcamento): void {
    this.orcamento.set(orcamento);
    this.orcamentoCarregado.set(orcamento);
  }

  private listagem() {
    return listagemEmVigor(this.isSearch, this.searchText(), this.sub_categoria);
  }

  private async carregarPrimeiraPagina(falhou: () => void): Promise<void> {
    void this.loader.abrir();
    const fim = await this.lista.loadFirst();
    // A newer load owns the list and the overlay now.
    if (fim === 'stale') return;
    await this.loader.fechar();
    if (fim === 'failed') falhou();
  }

  private async enviarProduto(orcamento: Orcamento, produto: Produto): Promise<void> {
    // Built before any wait: the counter's number now is the one to send.
    const item = this.getProduto(orcamento, produto);
    // Not awaited: the request leaves at once; the overlay's own close waits for it.
    void this.loader.abrir('Aguarde um momento...');
    try {
      await this.orcamentoService.addProdutoOrcamento(orcamento.id as number, item);
    } catch (err) {
      await this.loader.fechar();
      await this.alert.abrir(mensagemRecusa(err, MensagensProduto.adicionarFalhou));
      return;
    }
    await this.loader.fechar();
    const atualizado = comProduto(orcamento, { ...produto, pivot: item });
    this.orcamento.set(atualizado);
    // The quote as the back end now holds it resets every card's counter.
    if (atualizado.id !== undefined) await this.getOrcamento(atualizado.id);
  }

  private async removerProduto(produto: Produto): Promise<void> {
    const orcamento = this.orcamento();
    if (orcamento?.id === undefined || produto.id === undefined) return;
    try {
      await this.orcamentoService.removerItem(orcamento, produto);
    } catch {
      return;
    }
    this.orcamento.set(semProduto(orcamento, produto));
  }
}
