import { Injector, Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { AlertProvider } from '../app/core/feedback/alert-provider';
import { ConfirmProvider } from '../app/core/feedback/confirm-provider';
import { LoaderProvider } from '../app/core/feedback/loader-provider';
import { loadOverlayControllers } from '../app/core/feedback/overlay-controllers';
import { ToastProvider } from '../app/core/feedback/toast-provider';

/** A busy overlay that only tracks whether it is open and how often it opened. */
export function fakeLoader() {
  const loader = {
    isOpen: false,
    aberturas: 0,
    abrir: vi.fn(async () => {
      if (!loader.isOpen) loader.aberturas++;
      loader.isOpen = true;
    }),
    fechar: vi.fn(async () => {
      loader.isOpen = false;
    }),
  };
  return loader;
}

/** Records each alert as [message, title?] exactly as the caller passed them. */
export function fakeAlert() {
  const alert = {
    calls: [] as unknown[][],
    abrir: vi.fn(async (...args: unknown[]) => {
      alert.calls.push(args);
    }),
  };
  return alert;
}

/** Records toasts by message. */
export function fakeToast() {
  const toast = {
    messages: [] as string[],
    abrir: vi.fn(async (message: string) => {
      toast.messages.push(message);
    }),
  };
  return toast;
}

/**
 * A confirmation that records its message and answers "Sim" or "Não" at once, as the user
 * would, by running the matching action.
 */
export function fakeConfirm(answer: 'Sim' | 'Não' = 'Sim') {
  const confirm = {
    answer,
    messages: [] as string[],
    abrir: vi.fn(
      async (message: string, sim: () => void = () => undefined, nao = () => undefined) => {
        confirm.messages.push(message);
        if (confirm.answer === 'Sim') sim();
        else nao();
      },
    ),
  };
  return confirm;
}

/**
 * A modal controller whose modals close at once with `result.data` (undefined: closed
 * without a result). `created` holds the options of every modal made.
 */
export function fakeModals() {
  const modals = {
    result: { data: undefined as unknown, role: undefined as string | undefined },
    created: [] as Record<string, unknown>[],
    dismissed: [] as unknown[],
    create: vi.fn(async (options: Record<string, unknown>) => {
      modals.created.push(options);
      return {
        present: vi.fn(async () => undefined),
        onWillDismiss: vi.fn(async () => modals.result),
        onDidDismiss: vi.fn(async () => modals.result),
      };
    }),
    dismiss: vi.fn(async (data?: unknown) => {
      modals.dismissed.push(data);
      return true;
    }),
  };
  return modals;
}

/** A NavController that records where the screens go. */
export function fakeNav() {
  const nav = {
    moves: [] as [string, string, unknown?][],
    navigateForward: vi.fn(async (url: string, extras?: unknown) => {
      nav.moves.push(['forward', url, extras]);
      return true;
    }),
    navigateRoot: vi.fn(async (url: string, extras?: unknown) => {
      nav.moves.push(['root', url, extras]);
      return true;
    }),
    navigateBack: vi.fn(async (url: string, extras?: unknown) => {
      nav.moves.push(['back', url, extras]);
      return true;
    }),
  };
  return nav;
}

/** Lets every pending promise callback and zero-delay timer run (real timers only). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** With fake timers: lets pending promise callbacks run without moving the clock. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

interface BotaoFake {
  text?: string;
  handler?: (value?: unknown) => unknown;
}

/**
 * Ionic's alert, busy-overlay and toast controllers for the test root, so a screen keeps its
 * own feedback services and only what they put on screen is faked. Each controller records the
 * options it was given; a yes/no question ("Sim", "Não") is answered at once with `answer`, as
 * the user would, and every other dialog stays open for the test to press.
 */
export function fakeOverlays() {
  const overlays = {
    answer: 'Sim' as 'Sim' | 'Não',
    alerts: [] as Record<string, unknown>[],
    loadings: [] as Record<string, unknown>[],
    toasts: [] as Record<string, unknown>[],
  };
  const element = (present: () => Promise<void> = async () => undefined) => ({
    present: vi.fn(present),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(async () => ({})),
    onWillDismiss: vi.fn(async () => ({})),
  });
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      overlays.alerts.push(options);
      const botoes = (options['buttons'] ?? []) as (string | BotaoFake)[];
      const textos = botoes.map((b) => (typeof b === 'string' ? b : b.text));
      // A yes/no question has both answers as buttons with actions; a choice dialog does not.
      const simNao =
        textos.join() === 'Sim,Não' && botoes.every((b) => typeof b !== 'string' && b.handler);
      return element(async () => {
        if (!simNao) return;
        const escolhido = botoes.find((b) => typeof b !== 'string' && b.text === overlays.answer);
        (escolhido as BotaoFake | undefined)?.handler?.();
      });
    }),
  };
  const loadings = {
    create: vi.fn(async (options: Record<string, unknown> = {}) => {
      overlays.loadings.push(options);
      return element();
    }),
  };
  const toasts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      overlays.toasts.push(options);
      return element();
    }),
  };
  const providers: Provider[] = [
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
    { provide: ToastController, useValue: toasts },
  ];
  return { overlays, alerts, loadings, toasts, providers };
}

/**
 * Loads the overlay controllers' chunk, once for the run: after it an overlay's steps are
 * promise callbacks only, which fake timers leave running.
 */
export function overlaysLoaded(): Promise<unknown> {
  return loadOverlayControllers();
}

/**
 * Watches the feedback services a screen's injector holds, as they are: call it after the
 * screen is created and before its first check.
 */
export function watchFeedback(injector: Injector, overlays: Overlays) {
  return {
    loader: vistaLoader(injector.get(LoaderProvider), overlays),
    alert: vistaAlert(injector.get(AlertProvider)),
    confirm: vistaConfirm(injector.get(ConfirmProvider), overlays),
    toast: vistaToast(injector.get(ToastProvider)),
  };
}

export type Feedback = ReturnType<typeof watchFeedback>;

type Overlays = ReturnType<typeof fakeOverlays>['overlays'];

/** The screen's own busy overlay, watched: its state, its calls and how often it came up. */
function vistaLoader(provider: LoaderProvider, overlays: Overlays) {
  return {
    get isOpen() {
      return provider.isOpen;
    },
    get aberturas() {
      return overlays.loadings.length;
    },
    abrir: vi.spyOn(provider, 'abrir'),
    fechar: vi.spyOn(provider, 'fechar'),
  };
}

/** The screen's own alerts, watched: `calls` holds each one's arguments as the screen gave them. */
function vistaAlert(provider: AlertProvider) {
  const abrir = vi.spyOn(provider, 'abrir');
  return {
    get calls(): unknown[][] {
      return abrir.mock.calls;
    },
    abrir,
  };
}

/** The screen's own toasts, watched, by message. */
function vistaToast(provider: ToastProvider) {
  const abrir = vi.spyOn(provider, 'abrir');
  return {
    get messages(): string[] {
      return abrir.mock.calls.map(([message]) => message);
    },
    abrir,
  };
}

/** The screen's own yes/no questions, watched; `answer` is what the user presses. */
function vistaConfirm(provider: ConfirmProvider, overlays: Overlays) {
  const abrir = vi.spyOn(provider, 'abrir');
  return {
    get answer() {
      return overlays.answer;
    },
    set answer(answer: 'Sim' | 'Não') {
      overlays.answer = answer;
    },
    get messages(): string[] {
      return abrir.mock.calls.map(([message]) => message);
    },
    abrir,
  };
}
