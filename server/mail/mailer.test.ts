/*
 * Checks both routes a message can take out of createMailer: an .eml file in a folder when no SMTP
 * URL is given, and an SMTP conversation when one is. Both cases send the same message with a
 * small PDF attachment and share one temporary directory, made before the tests and removed after
 * them. The SMTP case talks to a small server inside this process that records recipients and
 * message text, so its assertions read what really crossed the socket.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';

const mensagem = {
  to: 'cliente@exemplo.com.br',
  subject: 'Orçamento de teste',
  text: 'Segue o orçamento.',
  attachments: [
    {
      filename: 'orcamento-7.pdf',
      content: Buffer.from('%PDF-1.3 teste'),
      contentType: 'application/pdf',
    },
  ],
};

describe('mailer', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-outbox-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each message as an .eml file into the outbox when there is no SMTP server', async () => {
    const mailer = createMailer({
      outboxDir: join(dir, 'saida'),
      from: 'Vantora <o@vantora.com.br>',
    });
    expect(mailer.destino).toBe(`outbox ${join(dir, 'saida')}`);
    const first = await mailer.send(mensagem, 'orcamento-7');
    await mailer.send(mensagem, 'orcamento-7');
    // Both sends carry the same tag and may fall within one second, so time stamp and tag alone
    // could give one name twice; the mailer's running sequence number keeps the second file from
    // overwriting the first.
    expect(readdirSync(join(dir, 'saida'))).toHaveLength(2);
    const eml = readFileSync(first.file!, 'utf8');
    expect(eml).toMatch(/^From: Vantora <o@vantora\.com\.br>\r$/m);
    expect(eml).toMatch(/^To: cliente@exemplo\.com\.br\r$/m);
    expect(eml).toContain('filename=orcamento-7.pdf');
    expect(eml).toContain(Buffer.from('%PDF-1.3 teste').toString('base64'));
  });

  describe('with SMTP_URL', () => {
    // A minimal SMTP server that accepts every message and keeps what it received.
    let server: Server;
    const received: { rcpt: string[]; data: string }[] = [];
    beforeAll(async () => {
      server = createServer((socket) => {
        // null means the client is sending commands; a string, even an empty one, means DATA is
        // open and lines belong to the message. Hence the test against null below, not for
        // truthiness.
        let data: string | null = null;
        const rcpt: string[] = [];
        socket.write('220 teste ESMTP\r\n');
        let buffer = '';
        socket.on('data', (chunk) => {
          buffer += chunk.toString('latin1');
          let at: number;
          // TCP chunks need not match lines: one may hold several commands or stop halfway, so
          // complete lines are taken off the front and the rest waits in buffer.
          while ((at = buffer.indexOf('\r\n')) >= 0) {
            const line = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            if (data !== null) {
              if (line === '.') {
                received.push({ rcpt: [...rcpt], data });
                data = null;
                socket.write('250 OK queued\r\n');
              } else data += `${line}\n`;
            } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 teste\r\n');
            else if (/^RCPT TO:/i.test(line)) {
              // "RCPT TO:" is 8 characters long, so what remains is the address with its angle
              // brackets, as the assertion expects it.
              rcpt.push(line.slice(8).trim());
              socket.write('250 OK\r\n');
            } else if (/^DATA/i.test(line)) {
              data = '';
              socket.write('354 go on\r\n');
            } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
            else socket.write('250 OK\r\n');
          }
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('sends through the SMTP server instead of the outbox', async () => {
      const port = (server.address() as AddressInfo).port;
      const outbox = join(dir, 'nao-usada');
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}/?ignoreTLS=true`,
        outboxDir: outbox,
        from: 'o@vantora.com.br',
      });
      expect(mailer.destino).toBe(`SMTP 127.0.0.1:${port}`);
      const envio = await mailer.send(mensagem, 'orcamento-7');
      expect(envio.file).toBeUndefined();
      expect(received).toHaveLength(1);
      expect(received[0]!.rcpt).toEqual(['<cliente@exemplo.com.br>']);
      expect(received[0]!.data).toContain('filename=orcamento-7.pdf');
      // Reading the folder throws because the SMTP route never creates it.
      expect(() => readdirSync(outbox)).toThrow();
    });
  });
});
