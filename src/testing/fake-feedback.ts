import { vi } from 'vitest';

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
