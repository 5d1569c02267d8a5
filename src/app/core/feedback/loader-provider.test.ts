/*
 * Drives the busy overlay's provider through overlapping opens and closes, against a controller
 * that finishes nothing by itself. The fake queues each creation and each dismissal, and the tests
 * decide when a queue is let go, so a close can be placed before the overlay exists or while it is
 * still leaving. What counts as visible is the fake's set: an overlay enters it on present and
 * leaves it when its dismissal is ended. Each test gets a new fake and a new provider, so no
 * overlay carries over.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { LoaderProvider } from './loader-provider';

/** A loading controller whose overlays are created only when the test says so. */
function slowLoadingController() {
  const onScreen = new Set<object>();
  const pending: (() => void)[] = [];
  const leaving: (() => void)[] = [];
  const created: unknown[] = [];
  const controller = {
    create: (options: unknown) =>
      new Promise((resolve) => {
        created.push(options);
        pending.push(() => {
          const overlay = {
            present: async () => void onScreen.add(overlay),
            // Leaving takes its animation's time: the overlay stays until it ends.
            dismiss: () =>
              new Promise<void>((resolve) =>
                leaving.push(() => resolve(void onScreen.delete(overlay))),
              ),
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
      // The provider reaches create only after a dynamic import has settled, so the queue may
      // still be empty here; flushing it at once would release nothing and leave the open waiting.
      await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
      pending.splice(0).forEach((f) => f());
    },
    /** Ends the leaving animations under way, once one has begun. */
    finishLeaving: async () => {
      await vi.waitFor(() => expect(leaving.length).toBeGreaterThan(0));
      leaving.splice(0).forEach((f) => f());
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
    // isOpen is set before the first await, so this call returns at once and its empty text never
    // reaches the controller.
    const second = loader.abrir();
    await fake.finishCreating();
    await Promise.all([first, second]);
    expect(fake.created).toEqual([{ message: 'Aguarde um momento...' }]);
    expect(fake.onScreen.size).toBe(1);
    const closing = loader.fechar();
    expect(loader.isOpen).toBe(false);
    await fake.finishLeaving();
    await closing;
    expect(fake.onScreen.size).toBe(0);
  });

  it('a close that arrives while the overlay leaves waits until it is gone', async () => {
    const opened = loader.abrir();
    await fake.finishCreating();
    await opened;
    const first = loader.fechar();
    let secondDone = false;
    const second = loader.fechar().then(() => (secondDone = true));
    // A real pause: a second close that did not wait for the first one's dismissal would have set
    // secondDone by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(secondDone).toBe(false);
    expect(fake.onScreen.size).toBe(1);
    await fake.finishLeaving();
    await Promise.all([first, second]);
    expect(fake.onScreen.size).toBe(0);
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
    // The order matters: dismiss is called only after present has resolved, so the leaving queue
    // stays empty until the creation is let go.
    await fake.finishCreating();
    await fake.finishLeaving();
    await closing;
    expect(fake.onScreen.size).toBe(0);
    expect(loader.isOpen).toBe(false);
  });

  it('creates a new overlay after a close', async () => {
    const opened = loader.abrir();
    await fake.finishCreating();
    await opened;
    const closing = loader.fechar();
    await fake.finishLeaving();
    await closing;
    const again = loader.abrir();
    await fake.finishCreating();
    await again;
    expect(fake.onScreen.size).toBe(1);
    // An empty text gives options without a message key, hence two empty objects.
    expect(fake.created).toEqual([{}, {}]);
  });
});
