/**
 * What to say when the back end turns an item away: its own message when the answer is a
 * refusal (`{ error: true, message }`) that carries one, else `padrao`.
 */
export function mensagemRecusa(err: unknown, padrao: string): string {
  const body = (err as { error?: unknown } | null)?.error;
  if (typeof body === 'object' && body !== null && (body as { error?: unknown }).error === true) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return padrao;
}
