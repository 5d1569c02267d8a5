/*
 * Runs the quote service against a mocked HTTP back end and fake overlays, picker, file store and
 * share sheet, so that the requests, alerts and file steps caused by a call can be compared
 * exactly. Every test builds its own set through one helper, starts a service call and then checks
 * what the fakes recorded. In the order flow a request appears only once the one before it is
 * answered, so those tests alternate between letting promises settle and flushing a response. The
 * PDF flow works through the file store instead, whose recorded steps show the order and where a
 * failure stops it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileStore } from '../core/device/file-store';
import { PlatformName } from '../core/device/platform-info';
import { ShareSheet } from '../core/device/share-sheet';
import { AlertProvider } from '../core/feedback/alert-provider';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { SessionStore } from '../core/session/session-store';
import { Settings } from '../core/settings';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { fakeAlert, fakeLoader, fakeModals, settle } from '../../testing/fake-feedback';
import { FakeFileStore, FakeShareSheet, PassoArquivo } from '../../testing/fake-files';
import { Filial } from './orcamento';
import { MensagensOrcamento, OrcamentoService } from './orcamento-service';
import { VendedoresModal } from './vendedores-modal';
import { Modals } from '../core/feedback/modals';

const API = `${Settings.base_url}api/v1/`;

/**
 * The order cases pick the salesperson of the second entry, so the expected vendedor_id 31 can
 * only come from the choice made, not from the first person in the list.
 */
const FILIAIS: Filial[] = [
  { nome: 'Matriz', vendedores: [{ id: 30, nome: 'Ana' }] },
  { nome: 'Filial Sul', vendedores: [{ id: 31, nome: 'Bruno', telefone: '51999998888' }] },
];

/**
 * Gives the service together with the very fakes it was injected with, so a test can steer them
 * before a call and inspect them after it. The platform matters only to the file tests, which is
 * why it has a default.
 */
async function setup(platform: PlatformName = 'web') {
  const loader = fakeLoader();
  const alert = fakeAlert();
  const modals = fakeModals();
  const files = new FakeFileStore();
  const share = new FakeShareSheet();
  // The first two providers depend on their order: the testing one replaces the backend that
  // provideHttpClient registers, so it must come second.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      fakeSessionProviders({ token: 'tk-123' }, platform),
      OrcamentoService,
      { provide: LoaderProvider, useValue: loader },
      { provide: AlertProvider, useValue: alert },
      { provide: Modals, useValue: modals },
      { provide: FileStore, useValue: files },
      { provide: ShareSheet, useValue: share },
    ],
  });
  // Awaited before the service is first injected, so the session already holds the token that the
  // PDF download has to send as "Bearer tk-123".
  await hydrateSession(TestBed.inject(SessionStore));
  return {
    service: TestBed.inject(OrcamentoService),
    http: TestBed.inject(HttpTestingController),
    loader,
    alert,
    modals,
    files,
    share,
  };
}

describe('OrcamentoService requests', () => {
  // The URLs are matched as whole strings, so the order of the parameters counts, [1, 5] must be
  // joined as "1,5", and omitted arguments must still appear as empty parameters. Nothing is
  // awaited between call and check: the service has to send the request synchronously.
  it('asks for a page with the status list and the search text, in this order', async () => {
    const { service, http } = await setup();
    void service.getPage(3, [1, 5], 'ab');
    void service.getPage(0);
    http.expectOne(`${API}orcamento/page/3?status=1,5&searchText=ab`).flush({});
    http.expectOne(`${API}orcamento/page/0?status=&searchText=`).flush({});
    http.verify();
  });

  const Q = { id: 12, status: 1, totalServico: 7.5 };
  const item = { id: 40, pivot: { produto_id: 40, orcamento_id: 12, quantidade: 3 } };
  // Each row gives a call and the one request it must cause. The last three share a URL and differ
  // only in the body: confirming sends status 2 with the service total, reopening sends status 1
  // alone, and saving the service sends the total alone.
  it.each([
    [
      'carregarComProdutos',
      (s: OrcamentoService) => s.carregarComProdutos(12),
      'GET',
      'orcamento/produtos/12',
      null,
    ],
    [
      'listarAbertos',
      (s: OrcamentoService) => s.listarAbertos(),
      'GET',
      'orcamento?status=1',
      null,
    ],
    [
      'mudarQuantidade',
      (s: OrcamentoService) => s.mudarQuantidade(Q, item),
      'PUT',
      'orcamento/produto/12',
      item.pivot,
    ],
    [
      'removerItem',
      (s: OrcamentoService) => s.removerItem(Q, item),
      'DELETE',
      'orcamento/produtos/12/40',
      null,
    ],
    [
      'confirmar',
      (s: OrcamentoService) => s.confirmar(Q),
      'PUT',
      'orcamento/12',
      { status: 2, totalServico: 7.5 },
    ],
    ['reabrir', (s: OrcamentoService) => s.reabrir(Q), 'PUT', 'orcamento/12', { status: 1 }],
    [
      'salvarServico',
      (s: OrcamentoService) => s.salvarServico(Q),
      'PUT',
      'orcamento/12',
      { totalServico: 7.5 },
    ],
  ] as const)('%s sends %s %s', async (_nome, chamar, method, url, body) => {
    const { service, http } = await setup();
    // Kept as a promise, since it settles only after the flush below; awaiting it here would hang
    // the test.
    const answer = chamar(service);
    const req = http.expectOne(`${API}${url}`);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
    http.verify();
  });

  // Archiving is a toggle that keeps no memory of the earlier status: a quote of status 2 goes to
  // 5, and from 5 it comes back as 1, not 2.
  it.each([
    [5, 1],
    [2, 5],
    [1, 5],
  ])('archiving a quote of status %s sends status %s', async (status, sent) => {
    const { service, http } = await setup();
    const answer = service.arquivar({ id: 12, status });
    const req = http.expectOne(`${API}orcamento/12`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ status: sent });
    req.flush({ id: 12, status: sent });
    await expect(answer).resolves.toEqual({ id: 12, status: sent });
  });

  it('sends the e-mail address and adds a product item', async () => {
    const { service, http } = await setup();
    // The extra nome checks that only the address is sent, not the whole quote.
    void service.sendMail({ id: 12, clienteEmail: 'c@x.com', nome: 'não vai' });
    void service.addProdutoOrcamento(12, {
      produto_id: 4,
      orcamento_id: 12,
      ativo: true,
      quantidade: 2,
    });
    const mail = http.expectOne(`${API}orcamento/send/12`);
    expect([mail.request.method, mail.request.body]).toEqual(['PUT', { clienteEmail: 'c@x.com' }]);
    const item = http.expectOne(`${API}orcamento/produto/12`);
    expect([item.request.method, item.request.body]).toEqual([
      'POST',
      { produto_id: 4, orcamento_id: 12, ativo: true, quantidade: 2 },
    ]);
    // Fails on requests that no expectOne has claimed. The two above are claimed but never
    // answered, which is why their calls were not awaited.
    http.verify();
  });
});

describe('transformarEmPedido', () => {
  type Passo = 'ok' | 'fail';
  // The optional fields say how far a row gets: without pedido or validar, that request must not
  // be sent at all.
  it.each<{
    name: string;
    filiais: Passo;
    escolha?: { id: number };
    pedido?: Passo;
    validar?: Passo | { msg: string };
    alertas: unknown[][];
  }>([
    {
      name: 'salesperson list unavailable',
      filiais: 'fail',
      alertas: [[MensagensOrcamento.vendedoresFalhou]],
    },
    { name: 'picker closed without a choice', filiais: 'ok', escolha: undefined, alertas: [] },
    {
      name: 'order request failed',
      filiais: 'ok',
      escolha: FILIAIS[1].vendedores![0],
      pedido: 'fail',
      alertas: [['Não foi possível solicitar o pedido!', 'Atenção']],
    },
    {
      name: 'order placed, stock message shown',
      filiais: 'ok',
      escolha: FILIAIS[1].vendedores![0],
      pedido: 'ok',
      validar: { msg: 'O produto 15 está sem estoque.' },
      alertas: [['O produto 15 está sem estoque.', 'Atenção!']],
    },
    {
      name: 'order placed, stock check failed',
      filiais: 'ok',
      escolha: FILIAIS[1].vendedores![0],
      pedido: 'ok',
      validar: 'fail',
      alertas: [
        [
          'Desculpe, não foi possível verificar a disponibilidade de todos os produtos em estoque.',
          'Atenção!',
        ],
      ],
    },
  ])('$name', async (row) => {
    const { service, http, loader, alert, modals } = await setup();
    // Set before the call because the picker answers as soon as it is opened; a row without a
    // choice acts like a tap on the backdrop.
    modals.result = { data: row.escolha, role: row.escolha ? undefined : 'backdrop' };
    const done = service.transformarEmPedido(7);
    await settle();

    const lista = http.expectOne(`${API}filial/vendedores-ativos`);
    expect(loader.isOpen).toBe(true);
    if (row.filiais === 'fail') lista.flush(null, { status: 500, statusText: 'Erro' });
    else lista.flush(FILIAIS);
    await settle();

    if (row.filiais === 'ok') {
      expect(modals.created[0]).toMatchObject({
        component: VendedoresModal,
        componentProps: { filiais: FILIAIS },
        cssClass: 'fullscreen',
        mode: 'ios',
        showBackdrop: true,
      });
    }
    // The quote id travels in the URL and the chosen person in the body. The failure here is a
    // network error, whereas the other stages fail with status 500.
    if (row.pedido) {
      const pedido = http.expectOne(`${API}orcamento/pedido/7`);
      expect([pedido.request.method, pedido.request.body]).toEqual(['POST', { vendedor_id: 31 }]);
      if (row.pedido === 'fail') pedido.error(new ProgressEvent('error'));
      else pedido.flush({ ok: true });
      await settle();
    }
    // The stock check follows a placed order, and its failure still ends in an alert of its own.
    if (row.validar) {
      const validar = http.expectOne(`${API}orcamento/validar/7`);
      if (row.validar === 'fail') validar.flush(null, { status: 500, statusText: 'Erro' });
      else validar.flush(row.validar);
    }
    await done;

    // Catches a flow that ran too far, such as an order sent after the picker was closed without a
    // choice.
    http.verify();
    expect(alert.calls).toEqual(row.alertas);
    expect(loader.isOpen).toBe(false);
  });

  it('with a salesperson given, asks for no list and opens no picker', async () => {
    const { service, http, modals, alert } = await setup();
    const done = service.transformarEmPedido(7, 30);
    await settle();
    http.expectOne(`${API}orcamento/pedido/7`).flush({});
    await settle();
    http.expectOne(`${API}orcamento/validar/7`).flush({ msg: 'Tudo em estoque.' });
    await done;
    http.verify();
    expect(modals.create).not.toHaveBeenCalled();
    expect(alert.calls).toEqual([['Tudo em estoque.', 'Atenção!']]);
  });
});

describe('getPdfOrcamento and compartilhar', () => {
  // Only iOS writes to documents, and only Android passes true as the last argument.
  it.each<[PlatformName, string, boolean]>([
    ['ios', 'documents', false],
    ['android', 'cache', true],
    ['web', 'cache', false],
  ])('on %s writes orcamento-42.pdf to %s and gives its address', async (platform, pasta, utf8) => {
    const { service, files } = await setup(platform);
    const uri = await service.getPdfOrcamento(42);
    expect(uri).toBe(`file:///${pasta}/orcamento-42.pdf`);
    // The order is part of the check: the empty file comes before the download, and the address is
    // asked for last. The download goes through the file store and not HttpClient, so the
    // authorization header is handed over explicitly.
    expect(files.calls).toEqual([
      { step: 'writeEmpty', args: ['orcamento-42.pdf', pasta, utf8] },
      {
        step: 'download',
        args: [
          `${API}orcamento/baixar-pdf/42`,
          'orcamento-42.pdf',
          pasta,
          { 'x-Authorization': 'Bearer tk-123' },
        ],
      },
      { step: 'read', args: ['orcamento-42.pdf', pasta, utf8] },
      { step: 'uri', args: ['orcamento-42.pdf', pasta] },
    ]);
  });

  it.each<PassoArquivo>(['writeEmpty', 'download', 'read', 'uri'])(
    'gives nothing and stops when %s fails',
    async (step) => {
      const { service, files } = await setup('android');
      files.failAt = step;
      await expect(service.getPdfOrcamento(42)).resolves.toBeUndefined();
      // The failing step is the last one recorded, so nothing ran after it: when download fails,
      // read and uri are never reached. The caller gets undefined, not a rejection.
      expect(files.calls.at(-1)?.step).toBe(step);
    },
  );

  it('shares the file under the busy overlay, then closes it', async () => {
    const { service, share, loader, alert } = await setup('android');
    const openWhileSharing: boolean[] = [];
    // Bound to the fake because the method is replaced next; the wrapper notes whether the overlay
    // is open at the moment of sharing, then passes the call on.
    const shareFile = share.shareFile.bind(share);
    share.shareFile = async (uri, nome) => {
      openWhileSharing.push(loader.isOpen);
      return shareFile(uri, nome);
    };
    await service.compartilhar(42);
    expect(share.shared).toEqual([
      { uri: 'file:///cache/orcamento-42.pdf', nome: 'orcamento-42.pdf' },
    ]);
    expect(openWhileSharing).toEqual([true]);
    expect(loader.isOpen).toBe(false);
    expect(alert.calls).toEqual([]);
  });

  // Cancelling is the user's decision, not an error, so the overlay closes without an alert.
  it('ignores a cancelled share sheet', async () => {
    const { service, share, loader, alert } = await setup('ios');
    share.outcome = 'cancel';
    await service.compartilhar(42);
    expect(share.shared).toHaveLength(1);
    expect(loader.isOpen).toBe(false);
    expect(alert.calls).toEqual([]);
  });

  it('without the PDF shows its alert and offers nothing', async () => {
    const { service, share, files, loader, alert } = await setup('android');
    // Makes getPdfOrcamento resolve to undefined, which compartilhar must notice before it opens
    // the share sheet.
    files.failAt = 'download';
    await service.compartilhar(42);
    expect(share.shared).toEqual([]);
    expect(loader.isOpen).toBe(false);
    expect(alert.calls).toEqual([
      ['Não foi possível gerar o PDF, verifique sua conexão com a internet.', 'Atenção!'],
    ]);
  });
});
