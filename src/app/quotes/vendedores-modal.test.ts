/*
 * Renders the salesperson picker in a real component fixture and checks it from the outside,
 * through the DOM and a fake of the modal service. Each test gets its own fixture from setup(),
 * finds elements by Ionic tag and slot, and clicks them as a user would. Results are read from two
 * places: the accordion group's value tells which branch is open, and the fake modals record what
 * the picker was closed with. FILIAIS is shared by the tests as read-only input, so they can refer
 * to its entries by position.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Settings } from '../core/settings';
import { fakeModals } from '../../testing/fake-feedback';
import { Filial } from './orcamento';
import { VendedoresModal } from './vendedores-modal';
import { Modals } from '../core/feedback/modals';

/**
 * Three shapes of branch: one salesperson, two with a missing phone, and none at all. The tests
 * address them by index, so the order matters: FILIAIS[1] is "Filial Sul" and its first entry is
 * Bruno.
 */
const FILIAIS: Filial[] = [
  {
    nome: 'Matriz',
    vendedores: [
      { id: 30, nome: 'Ana', email: 'ana@v.com', telefone: '1132345678', avatar: 'img/ana.png' },
    ],
  },
  {
    nome: 'Filial Sul',
    vendedores: [
      { id: 31, nome: 'Bruno', email: 'bruno@v.com', telefone: '51999998888', avatar: 'img/b.png' },
      { id: 32, nome: 'Carla', email: 'carla@v.com', telefone: null, avatar: 'img/c.png' },
    ],
  },
  { nome: 'Sem vendedores', vendedores: [] },
];

async function setup(filiais: Filial[] = FILIAIS) {
  const modals = fakeModals();
  TestBed.configureTestingModule({
    imports: [VendedoresModal],
    // Without the accordion's animation its state follows each tap at once.
    providers: [provideIonicAngular({ animated: false }), { provide: Modals, useValue: modals }],
  });
  const fixture = TestBed.createComponent(VendedoresModal);
  // Set before the first detectChanges(), so the first render already has the branches.
  fixture.componentRef.setInput('filiais', filiais);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, modals };
}

/**
 * The child combinator and the header slot keep out the salesperson rows, which are ion-item
 * elements too.
 */
const headers = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>('ion-accordion > ion-item[slot="header"]'));
const group = (host: HTMLElement) =>
  host.querySelector('ion-accordion-group') as HTMLIonAccordionGroupElement;

describe('VendedoresModal', () => {
  it('lists the branches collapsed, each salesperson with avatar, e-mail and phone', async () => {
    const { host } = await setup();
    expect(host.querySelector('ion-title')?.textContent).toBe('Vendedores');
    expect(host.querySelector('h2.titulo')?.textContent).toBe('Selecione um vendedor');
    expect(headers(host).map((h) => h.textContent?.trim())).toEqual([
      'Matriz',
      'Filial Sul',
      'Sem vendedores',
    ]);
    // Unset may show as undefined or null; `?? null` folds both into one expected value.
    expect(group(host).value ?? null).toBeNull();

    const sul = host.querySelectorAll('ion-accordion')[1];
    const entries = Array.from(sul.querySelectorAll('ion-item[button]')).map((item) =>
      Array.from(item.querySelectorAll('h2, p')).map((el) => el.textContent),
    );
    // The phone goes in as bare digits and comes out formatted: '51999998888' becomes '(51)
    // 99999-8888'. Carla's null phone still renders its element, with empty text, so her row keeps
    // three entries.
    expect(entries).toEqual([
      ['Bruno', 'bruno@v.com', '(51) 99999-8888'],
      ['Carla', 'carla@v.com', ''],
    ]);
    // The hash is Date.now(), which has 13 digits for present-day dates. It differs on each run,
    // so a pattern is matched rather than a fixed address.
    const src = sul.querySelector('ion-avatar img')?.getAttribute('src') ?? '';
    expect(src).toMatch(new RegExp(`^${Settings.base_url}img/b\\.png\\?hash=\\d{13}$`));
  });

  it('opening a branch closes the one that was open; tapping it again closes it', async () => {
    const { host } = await setup();
    // A tap before the group has loaded changes its value without telling its accordions,
    // which Ionic only does once the group is ready (it then marks itself "hydrated").
    const partes = [group(host), ...host.querySelectorAll('ion-accordion')];
    await vi.waitFor(() =>
      expect(partes.every((el) => el.classList.contains('hydrated'))).toBe(true),
    );
    // The group holds one branch at a time; each accordion draws itself from it in a frame
    // of its own, which a test page out of view may not be given, so the drawing is left to
    // the browser tests of the order.
    headers(host)[0].click();
    // Group values follow the branch's position from zero: 'filial-0' is Matriz, 'filial-1' is
    // Filial Sul. Each tap waits for its value before the next, since the following step depends
    // on which branch is open.
    await vi.waitFor(() => expect(group(host).value).toBe('filial-0'));
    headers(host)[1].click();
    await vi.waitFor(() => expect(group(host).value).toBe('filial-1'));
    headers(host)[1].click();
    await vi.waitFor(() => expect(group(host).value ?? null).toBeNull());
  });

  it('tapping a salesperson of the second branch closes with that record', async () => {
    const { host, modals } = await setup();
    const sul = host.querySelectorAll('ion-accordion')[1];
    (sul.querySelector('ion-item[button]') as HTMLElement).click();
    // The whole record is the result, not its id, and the list must hold exactly one dismissal.
    expect(modals.dismissed).toEqual([FILIAIS[1].vendedores![0]]);
  });

  it('the close button closes with no result', async () => {
    const { host, modals } = await setup();
    (host.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    // With no arguments listed, the call must have had none, so passing a salesperson here would
    // fail.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });

  it('an empty branch list shows only the heading', async () => {
    const { host } = await setup([]);
    expect(host.querySelector('h2.titulo')?.textContent).toBe('Selecione um vendedor');
    expect(host.querySelectorAll('ion-accordion')).toHaveLength(0);
  });
});
