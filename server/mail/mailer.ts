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
 * How long an SMTP server may keep a sender waiting: to connect, to greet, and in silence
 * later. Nodemailer's own defaults (2 min, 30 s, 10 min) kept a request waiting 30 s on a
 * server that accepts and never answers.
 */
export const SMTP_TIMEOUTS = {
  connectionTimeout: 10_000,
  greetingTimeout: 10_000,
  socketTimeout: 20_000,
};

/**
 * Sends through `smtpUrl` when there is one; otherwise writes each message as an .eml file
 * (the whole RFC 5322 message, attachments included) into `outboxDir`.
 */
export function createMailer(options: {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
  /** SMTP waits in ms (tests shorten them); SMTP_TIMEOUTS by default. */
  timeouts?: Partial<typeof SMTP_TIMEOUTS>;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport({
      url: options.smtpUrl,
      ...SMTP_TIMEOUTS,
      ...options.timeouts,
    });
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
