import { Injectable, inject } from '@angular/core';
import { ApiResource, Pagina } from '../core/api/api-resource';
import { QueryValue, params } from '../core/api/query-params';
import { FilialService } from './filial-service';
import { FileStore, PastaArquivo } from '../core/device/file-store';
import { PlatformInfo } from '../core/device/platform-info';
import { ShareSheet } from '../core/device/share-sheet';
import { AlertProvider } from '../core/feedback/alert-provider';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { SessionStore } from '../core/session/session-store';
import { StatusOrcamento } from '../core/status-orcamento';
import { StorageKeys } from '../core/storage-keys';
import { Filial, ItemOrcamento, Orcamento, Produto, Vendedor } from './orcamento';
import { VendedoresModal } from './vendedores-modal';
import { Modals } from '../core/feedback/modals';

export const MensagensOrcamento = {
  pedidoFalhou: 'Não foi possível solicitar o pedido!',
  estoqueFalhou:
    'Desculpe, não foi possível verificar a disponibilidade de todos os produtos em estoque.',
  vendedoresFalhou: 'Não foi possível listar os vendedores, verifique sua conexão.',
  pdfFalhou: 'Não foi possível gerar o PDF, verifique sua conexão com a internet.',
} as const;

/** Why `selecionarVendedor` gave no salesperson. */
export class SemVendedor extends Error {
  constructor(readonly motivo: 'lista-indisponivel' | 'fechado') {
    super(`no salesperson: ${motivo}`);
  }
}

/**
 * The quote resource with its operations of several steps. It uses the busy overlay and
 * alerts of the screen that provides it, so each screen lists it in its own providers.
 */
@Injectable()
export class OrcamentoService extends ApiResource {
  override path = 'orcamento';

  private readonly platform = inject(PlatformInfo);
  private readonly loader = inject(LoaderProvider);
  private readonly alert = inject(AlertProvider);
  private readonly filiais = inject(FilialService);
  private readonly modals = inject(Modals);
  private readonly files = inject(FileStore);
  private readonly shareSheet = inject(ShareSheet);
  private readonly session = inject(SessionStore);

  /** GET orcamento/page/{page}?status=…&searchText=…, both parameters always present. */
  getPage(page: number, status: QueryValue = '', searchText = ''): Promise<Pagina<Orcamento>> {
    return this.get<Pagina<Orcamento>>(`page/${page}`, params({ status, searchText }));
  }

  /** GET orcamento/produtos/{id}: the quote with its items. */
  carregarComProdutos(orcamentoId: number): Promise<Orcamento> {
    return this.get<Orcamento>('produtos', orcamentoId);
  }

  /** GET orcamento?status=1: the user's open quotes, without paging. */
  listarAbertos(): Promise<Orcamento[]> {
    return this.get<Orcamento[]>('', params({ status: StatusOrcamento.aberto }));
  }

  /** PUT orcamento/produto/{id}: the item's quantity as its pivot holds it. */
  mudarQuantidade(orcamento: Orcamento, produto: Produto): Promise<unknown> {
    return this.put(produto.pivot, orcamento.id, 'produto');
  }

  /** DELETE orcamento/produtos/{id}/{produto}. */
  removerItem(orcamento: Orcamento, produto: Produto): Promise<unknown> {
    return this.delete(produto.id, `produtos/${orcamento.id}`);
  }

  /** Closes the quote (status 2) with the service value it holds now. */
  confirmar(orcamento: Orcamento): Promise<unknown> {
    return this.put(
      { status: StatusOrcamento.fechado, totalServico: orcamento.totalServico ?? 0 },
      orcamento.id,
    );
  }

  /** Makes the quote open (status 1) again. */
  reabrir(orcamento: Orcamento): Promise<unknown> {
    return this.put({ status: StatusOrcamento.aberto }, orcamento.id);
  }

  salvarServico(orcamento: Orcamento): Promise<unknown> {
    return this.put({ totalServico: orcamento.totalServico ?? 0 }, orcamento.id);
  }

  sendMail(orcamento: Orcamento): Promise<unknown> {
    return this.put({ clienteEmail: orcamento.clienteEmail }, orcamento.id, 'send');
  }

  addProdutoOrcamento(orcamentoId: number, item: ItemOrcamento): Promise<unknown> {
    return this.post(item, `produto/${orcamentoId}`);
  }

  /** Archived (5) becomes open (1); any other status becomes archived. */
  arquivar(orcamento: Orcamento): Promise<Orcamento> {
    const { aberto, arquivado } = StatusOrcamento;
    return this.put<Orcamento>(
      { status: orcamento.status === arquivado ? aberto : arquivado },
      orcamento.id,
    );
  }

  /** The back end's stock message for the quote; rejects when the request fails. */
  async validarEstoque(orcamentoId: number): Promise<string> {
    const answer = await this.get<{ msg?: unknown } | null>('validar', orcamentoId);
    return typeof answer?.msg === 'string' ? answer.msg : '';
  }

  /**
   * Loads the branches and lets the user pick a salesperson; gives the chosen one's id.
   * Rejects with SemVendedor when the list could not be loaded (after its alert) or the
   * picker closed without a choice.
   */
  async selecionarVendedor(): Promise<number> {
    await this.loader.abrir();
    let filiais: Filial[];
    try {
      filiais = await this.filiais.get<Filial[]>('vendedores-ativos');
    } catch {
      await this.loader.fechar();
      await this.alert.abrir(MensagensOrcamento.vendedoresFalhou);
      throw new SemVendedor('lista-indisponivel');
    }
    await this.loader.fechar();
    const modal = await this.modals.create({
      component: VendedoresModal,
      componentProps: { filiais: Array.isArray(filiais) ? filiais : [] },
      cssClass: 'fullscreen',
      mode: 'ios',
      showBackdrop: true,
      htmlAttributes: { 'aria-label': 'Vendedores' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<Vendedor>();
    if (data?.id) return data.id;
    throw new SemVendedor('fechado');
  }

  /**
   * Places the order for the quote with the salesperson (asked for when none is given),
   * then shows the back end's stock message. Every outcome is shown to the user.
   */
  async transformarEmPedido(orcamentoId: number, vendedorId?: number | null): Promise<void> {
    if (!vendedorId) {
      let escolhido: number;
      try {
        escolhido = await this.selecionarVendedor();
      } catch {
        return;
      }
      return this.transformarEmPedido(orcamentoId, escolhido);
    }
    await this.loader.abrir();
    try {
      await this.post({ vendedor_id: vendedorId }, `pedido/${orcamentoId}`);
    } catch {
      await this.loader.fechar();
      await this.alert.abrir(MensagensOrcamento.pedidoFalhou, 'Atenção');
      return;
    }
    // The order stands whatever the stock check says; its message only informs.
    let mensagem: string;
    try {
      mensagem = await this.validarEstoque(orcamentoId);
    } catch {
      mensagem = MensagensOrcamento.estoqueFalhou;
    }
    await this.loader.fechar();
    await this.alert.abrir(mensagem, 'Atenção!');
  }

  /**
   * Stores the quote's PDF as orcamento-{id}.pdf (documents on iOS, cache elsewhere) and
   * gives its device address, or undefined when any step fails. The download carries the
   * session token: the PDF holds the client's data.
   */
  async getPdfOrcamento(orcamentoId: number): Promise<string | undefined> {
    const pasta: PastaArquivo = this.platform.isIos ? 'documents' : 'cache';
    const nome = nomePdf(orcamentoId);
    const utf8 = this.platform.isAndroid;
    const token = this.session.get(StorageKeys.token);
    try {
      await this.files.writeEmpty(nome, pasta, utf8);
      await this.files.download(this.getUrl('baixar-pdf', orcamentoId), nome, pasta, {
        'x-Authorization': `Bearer ${token}`,
      });
      await this.files.read(nome, pasta, utf8);
      return await this.files.uri(nome, pasta);
    } catch {
      return undefined;
    }
  }

  /** Downloads the PDF and offers it in the share sheet, under the busy overlay. */
  async compartilhar(orcamentoId: number): Promise<void> {
    await this.loader.abrir();
    const uri = await this.getPdfOrcamento(orcamentoId);
    if (!uri) {
      await this.loader.fechar();
      await this.alert.abrir(MensagensOrcamento.pdfFalhou, 'Atenção!');
      return;
    }
    try {
      await this.shareSheet.shareFile(uri, nomePdf(orcamentoId));
    } catch {
      // A cancelled or failed share needs no message.
    }
    await this.loader.fechar();
  }
}

export function nomePdf(orcamentoId: number): string {
  return `orcamento-${orcamentoId}.pdf`;
}
