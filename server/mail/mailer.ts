import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mensagem {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

export interface Envio {
  messageId: string;
  /** The .eml file written, when the server has no SMTP server. */
  file?: string;
}

export interface Mailer {
  send(mensagem: Mensagem, tag: string): Promise<Envio>;
  /** One line for the start log: where messages go. */
  readonly destino: string;
}

/**
 * Sends through `smtpUrl` when there is one; otherwise writes each message as an .eml file
 * (the whole RFC 5322 message, attachments included) into `outboxDir`.
 */
export function createMailer(options: {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    const host = new URL(options.smtpUrl).host;
    return {
      destino: `SMTP ${host}`,
      async send(mensagem) {
        const info = await transport.sendMail({ from: options.from, ...mensagem });
        return { messageId: String(info.messageId) };
      },
    };
  }
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  let sequence = 0;
  return {
    destino: `outbox ${options.outboxDir}`,
    async send(mensagem, tag) {
      const info = await transport.sendMail({ from: options.from, ...mensagem });
      mkdirSync(options.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
      const safeTag = tag.replace(/[^A-Za-z0-9_-]/g, '-');
      const file = join(options.outboxDir, `${stamp}-${process.pid}-${++sequence}-${safeTag}.eml`);
      writeFileSync(file, info.message as Buffer);
      return { messageId: String(info.messageId), file };
    },
  };
}
