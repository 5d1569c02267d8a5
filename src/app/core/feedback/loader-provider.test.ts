import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { LoaderProvider } from './loader-provider';

/** A loading controller whose overlays are created only when the test says so. */
function slowLoadingController() {
  const onScreen = new Set<object>();
  const pending: (() => void)[] = [];
  const created: unknown[] = [];
  const controller = {
    create: (options: unknown) =>
      new Promise((resolve) => {
        created.push(options);
        pending.push(() => {
          const overlay = {
            present: async () => void onScreen.add(overlay),
            dismiss: async () => void onScreen.delete(overlay),
          };
          resolve(overlay);
        });
      }),
  };
  return {
    controller,
    onScreen,
    created,
    /** Lets the overlays asked for so far appear, once the controller has been asked. */
    finishCreating: async () => {
      await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
      pending.splice(0).forEach((f) => f());
    },
  };
}

describe('LoaderProvider', () => {
  let fake: ReturnType<typeof slowLoadingController>;
  let loader: LoaderProvider;

  beforeEach(() => {
    fake = slowLoadingController();
    TestBed.configureTestingModule({
      providers: [LoaderProvider, { provide: LoadingController, useValue: fake.controller }],
    });
    loader = TestBed.inject(LoaderProvider);
  });

  it('shows one overlay for two opens, and one close removes it', async () => {
    const first = loader.abrir('Aguarde um momento...');
    const second = loader.abrir();
    await fake.finishCreating();
    await Promise.all([first, second]);
    expect(fake.created).toEqual([{ message: 'Aguarde um momento...' }]);
    expect(fake.onScreen.size).toBe(1);
    await loader.fechar();
    expect(fake.onScreen.size).toBe(0);
    expect(loader.isOpen).toBe(false);
  });

  it('changes nothing when closed without an overlay, also twice', async () => {
    await loader.fechar();
    await loader.fechar();
    expect(fake.created).toEqual([]);
    expect(loader.isOpen).toBe(false);
  });

  it('leaves no overlay when closed while the overlay is still being created', async () => {
    void loader.abrir();
    const closing = loader.fechar();
    await fake.finishCreating();
    await closing;
    expect(fake.onScreen.size).toBe(0);
    expect(loader.isOpen).toBe(false);
  });

  it('creates a new overlay after a close', async () => {
    const opened = loader.abrir();
    await fake.finishCreating();
    await opened;
    await loader.fechar();
    const again = loader.abrir();
    await fake.finishCreating();
    await again;
    expect(fake.onScreen.size).toBe(1);
    expect(fake.created).toEqual([{}, {}]);
  });
});
