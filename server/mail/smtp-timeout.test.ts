/*
 * Checks that createMailer's default timeouts end a send when the server accepts the connection
 * and stays silent.
 */
import { createServer, type Socket } from 'node:net';
import { expect, it } from 'vitest';
import { createMailer } from './mailer';

it('a quote e-mail to an SMTP server that never answers fails within its timeouts', async () => {
  const sockets: Socket[] = [];
  // Nothing is ever written, so the client waits for a greeting until the 10 s greetingTimeout
  // rejects the send.
  const mudo = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => mudo.listen(0, '127.0.0.1', resolve));
  const porta = (mudo.address() as { port: number }).port;
  try {
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${porta}`,
      outboxDir: '',
      from: 'a@b.co',
    });
    const started = Date.now();
    await expect(mailer.send({ to: 'c@d.co', subject: 's', text: 't' }, 'tag')).rejects.toThrow();
    // Nodemailer alone waits 30 s for the greeting.
    expect(Date.now() - started).toBeLessThan(12_000);
  } finally {
    // close calls back only when the connections have ended, so the kept sockets are destroyed
    // first.
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => mudo.close(resolve));
  }
}, 20_000);
