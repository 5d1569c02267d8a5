import { buildApp } from './app';
import { openDatabase } from './db/database';
import { createMailer } from './mail/mailer';
import { DEMO_EMAIL, seedDatabase } from './seed/seed';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  const db = openDatabase(settings.dbFile);
  const seeded = await seedDatabase(db, {
    products: settings.seedProducts,
    quotes: settings.seedQuotes,
    demoPassword: settings.demoPassword,
  });
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: settings.outboxDir,
    from: settings.mailFrom,
  });
  const app = await buildApp({ db, settings, mailer });
  await app.listen({ port: settings.port, host: settings.host });

  const addresses = app.addresses().filter((a) => typeof a !== 'string');
  const port = addresses[0]?.port ?? settings.port;
  const host = ['localhost', '0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  console.log(
    `Vantora reference server on http://${host}:${port}/ ` +
      `(demo login ${DEMO_EMAIL} / ${settings.demoPassword})`,
  );
  console.log(
    `Database ${settings.dbFile}${seeded ? ' (seeded now)' : ''}; e-mail to ${mailer.destino}; ` +
      `listening on ${addresses.map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address)).join(', ')}`,
  );

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
