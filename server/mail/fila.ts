import type { Repositories } from '../db/repositories';
import type { Envio, Mailer, Mensagem } from './mailer';

/** How long a process holds a notice it is sending before another may take it. */
const POSSE_MS = 2 * 60 * 1000;
/** The wait after the n-th failed attempt: a minute, doubling, at most an hour. */
export function esperaDaTentativa(tentativas: number): number {
  return Math.min(60 * 60 * 1000, 60 * 1000 * 2 ** Math.max(0, tentativas - 1));
}

/**
 * Puts a notice in the durable queue. Called inside the transaction of its cause, so the
 * notice exists exactly when the change it tells of was saved.
 */
export function enfileirar(
  repos: Pick<Repositories, 'filaEmails'>,
  mensagem: Mensagem,
  tag: string,
  now: Date,
): Promise<number> {
  return repos.filaEmails.add(tag, JSON.stringify(mensagem), now);
}

/**
 * One attempt at a queued notice: its sending when it went out, else undefined. A failure is kept with its error and
 * retried after `esperaDaTentativa`; a notice another process is sending is left alone.
 */
export async function entregar(
  repos: Pick<Repositories, 'filaEmails'>,
  mailer: Mailer,
  id: number,
  now = () => new Date(),
): Promise<Envio | undefined> {
  const agora = now();
  const item = await repos.filaEmails.claim(id, agora, new Date(agora.getTime() + POSSE_MS));
  if (!item) return undefined;
  try {
    const envio = await mailer.send(JSON.parse(item.mensagem) as Mensagem, item.tag);
    await repos.filaEmails.sent(id, now());
    return envio;
  } catch (err) {
    const retry = new Date(now().getTime() + esperaDaTentativa(item.tentativas));
    await repos.filaEmails.failed(id, retry, err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** Every due notice, one after the other; gives how many went out. */
export async function entregarPendentes(
  repos: Pick<Repositories, 'filaEmails'>,
  mailer: Mailer,
  now = () => new Date(),
): Promise<number> {
  let enviados = 0;
  for (const id of await repos.filaEmails.due(now())) {
    if (await entregar(repos, mailer, id, now)) enviados++;
  }
  return enviados;
}

/** How often the server's loop looks for due notices. */
export const CICLO_FILA_MS = 30_000;

/**
 * The server's sending loop: every CICLO_FILA_MS, the due notices, one pass at a time. Gives
 * the function that stops it.
 */
export function iniciarFila(
  repos: Repositories,
  mailer: Mailer,
  now: () => Date,
  log: (err: unknown) => void,
) {
  let rodando = false;
  const timer = setInterval(() => {
    if (rodando) return;
    rodando = true;
    entregarPendentes(repos, mailer, now)
      .catch(log)
      .finally(() => (rodando = false));
  }, CICLO_FILA_MS);
  timer.unref();
  return () => clearInterval(timer);
}
