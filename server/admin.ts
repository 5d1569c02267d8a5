import { AdminError, runAdmin } from './admin-commands';
import { abrirPostgres, ehPostgres, migrarPostgres, semSenha } from './db/conexao';
import { openDatabase } from './db/database';
import { createMailer } from './mail/mailer';
import { loadSettings } from './settings';

// npm run admin -- <command> ...: acts on the database named by VANTORA_DB and sends e-mail
// as the server does (SMTP_URL, or the outbox).
async function main() {
  const settings = loadSettings();
  const args = process.argv.slice(2);
  // The check, the backup and the copy read the database as it is, without bringing its
  // schema up to date.
  const postgres = ehPostgres(settings.dbFile) ? abrirPostgres(settings.dbFile, 2) : undefined;
  const db = postgres
    ? undefined
    : openDatabase(settings.dbFile, {
        migrar: !['check', 'backup', 'copy-to'].includes(args[0] ?? ''),
      });
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: settings.outboxDir,
    from: settings.mailFrom,
  });
  try {
    if (postgres) await migrarPostgres(postgres.pool);
    const alvo = postgres ? { dialeto: 'postgres' as const, consultas: postgres.consultas } : db!;
    for (const line of await runAdmin(args, alvo, {
      mailer,
      push: Boolean(settings.fcmCredentials),
      validadePushHoras: settings.pushTtlHoras,
    }))
      console.log(line);
    console.log(`(database ${semSenha(settings.dbFile)})`);
  } catch (err) {
    console.error(err instanceof AdminError ? err.message : err);
    process.exitCode = 1;
  } finally {
    db?.close();
    await postgres?.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
