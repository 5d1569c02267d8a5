/*
 * Turns the words of one admin command into work on the app's database and gives back the lines to
 * print. The commands that need the SQLite file itself are handled first and always end there; the
 * others go through one set of repositories, whichever database lies under it. Refusals are thrown
 * as AdminError, while unexpected failures mostly pass through as they are. Approving, deleting
 * and notifying each write inside a single transaction, and the approval e-mail is sent only once
 * its transaction is over.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { problemasDoBanco, type Db } from './db/database';
import { ehPostgres, semSenha, violouUnicidade, type Banco } from './db/conexao';
import { CopiaRecusada, copiarParaPostgres } from './db/copiar-para-postgres';
import { repositories } from './db/repositories';
import { imageMime } from './images/png';
import { avisoAprovacao } from './mail/avisos-conta';
import { enfileirar, entregar } from './mail/fila';
import type { Mailer } from './mail/mailer';
import { enfileirarPush } from './push/entregas';
import { TOPICO_PADRAO } from './seed/seed';

/**
 * The topic's name comes from the same constant that notify looks its topic up by, so the help and
 * the command cannot disagree.
 */
export const USAGE = `Usage: npm run admin -- <command>
  approve EMAIL                     approve a registration and e-mail the account's owner
  mail-queue                        the notices waiting to go out, with their last error
  check                             check every page of the database (integrity_check)
  backup FILE                       a consistent copy of the database, taken while it serves
  copy-to postgres://…              copy the database into an empty PostgreSQL one, counted per table
  deletion-requests                 list the accounts whose deletion was requested
  delete-user EMAIL                 delete an account with its quotes, sessions and logo
  publish-terms VERSION FILE.html   publish a new version of the terms of use
  publish-policy VERSION FILE.html  publish a new version of the privacy policy
  notify TITLE BODY [IMAGE]         send a notification to the "${TOPICO_PADRAO}" topic (IMAGE: PNG or JPEG)
  push-status [ID]                  pushes sent, pending, failed, dropped, expired per notification`;

/**
 * Its message is complete enough to show as it is; the separate class lets a caller tell a refusal
 * from an unexpected failure.
 */
export class AdminError extends Error {}

/**
 * A file of nothing but whitespace counts as empty, and the text is stored trimmed. A path that
 * cannot be read gives readFileSync's own error, not an AdminError.
 */
function html(file: string | undefined): string {
  if (!file) throw new AdminError('Missing the HTML file.');
  const text = readFileSync(file, 'utf8').trim();
  if (!text) throw new AdminError(`${file} is empty.`);
  return text;
}

/**
 * A missing argument becomes "" and fails the minimum of one character. " 2.1 " gives "2.1", while
 * "2.1 beta" is refused for its inner space.
 */
function versao(text: string | undefined): string {
  const v = text?.trim() ?? '';
  if (!/^[\w.-]{1,20}$/.test(v))
    throw new AdminError('VERSION must be 1 to 20 letters, digits, "." or "-".');
  return v;
}

/**
 * Leaves the duplicate check to the database's unique constraint instead of looking first, so two
 * runs at once cannot both pass it. The await inside the try matters: returning the bare promise
 * would let its rejection slip past the catch.
 */
async function unique<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (err) {
    if (violouUnicidade(err)) throw new AdminError(`${what} was already published.`);
    throw err;
  }
}

export interface AdminContext {
  /** Where the approval e-mail goes out. */
  mailer: Mailer;
  /**
   * One instant for the whole command, shared by the queued entries and the stored picture's name;
   * the current time when left out.
   */
  now?: Date;
  /** Whether the server delivers pushes (it has FCM credentials): notify queues them then. */
  push?: boolean;
  /** Hours a queued push stays worth sending (VANTORA_PUSH_TTL_HOURS). */
  validadePushHoras?: number;
}

/** The commands that read a SQLite file as it is, with no repository over it. */
const DO_ARQUIVO = ['check', 'backup', 'copy-to'];

/**
 * What the distributor's panel would do, run against `alvo`. Gives the lines to print; rejects
 * with AdminError for a command that cannot be carried out.
 */
export async function runAdmin(
  args: readonly string[],
  alvo: Db | Banco,
  { mailer, now = new Date(), push = false, validadePushHoras }: AdminContext,
): Promise<string[]> {
  const [command, ...rest] = args;
  // Only a Banco has `dialeto`. A SQLite one gives the handle inside it, a PostgreSQL one gives
  // undefined, and a plain Db is used directly, so a set `db` means SQLite from here on.
  const db = 'dialeto' in alvo ? (alvo.dialeto === 'sqlite' ? alvo.db : undefined) : alvo;
  // Without this test the three file commands would skip the switch below on PostgreSQL and end up
  // reported as unknown.
  if (!db && DO_ARQUIVO.includes(command ?? ''))
    throw new AdminError(
      `${command} works on a SQLite file; on PostgreSQL use pg_dump and pg_restore (server/README.md).`,
    );
  // These read the file as it is, before any statement is prepared on its schema.
  if (db)
    switch (command) {
      case 'check': {
        let linhas: string[];
        try {
          linhas = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
            (r) => r.integrity_check,
          );
        } catch (err) {
          // Damage SQLite cannot even walk past ("database disk image is malformed").
          throw new AdminError(
            `Database check failed: ${err instanceof Error ? err.message : err}.`,
          );
        }
        // SQLite answers a sound database with the single row "ok", and a damaged one with a row
        // per problem.
        if (linhas.length === 1 && linhas[0] === 'ok') return ['Database check: ok.'];
        throw new AdminError(
          `Database check found ${linhas.length} problem(s):\n${linhas.join('\n')}`,
        );
      }
      case 'backup': {
        const destino = rest[0];
        if (!destino) throw new AdminError('Missing FILE.');
        // Refusing an existing file keeps an earlier backup from being overwritten.
        if (existsSync(destino)) throw new AdminError(`${destino} exists; name a new file.`);
        // SQLite's online backup: pages are copied in steps while the server goes on writing.
        const { totalPages } = await db.backup(destino);
        // The copy is opened again from disk, read-only, so that the check judges what was really
        // written and cannot change it. A copy that fails stays where it is, and its name is then
        // refused on the next run.
        const copia = new Database(destino, { readonly: true });
        try {
          const [problema] = problemasDoBanco(copia);
          if (problema) throw new AdminError(`The copy ${destino} fails its check: ${problema}.`);
        } finally {
          copia.close();
        }
        return [`Backed up to ${destino} (${totalPages} pages), checked.`];
      }
      case 'copy-to': {
        const url = rest[0] ?? '';
        if (!ehPostgres(url)) throw new AdminError('copy-to needs a postgres:// URL.');
        const inicio = Date.now();
        let tabelas;
        try {
          tabelas = await copiarParaPostgres(db, url);
        } catch (err) {
          // A refused copy already explains itself; other errors get the target put in front,
          // passed through semSenha because the message is printed.
          if (err instanceof CopiaRecusada) throw new AdminError(err.message);
          throw new AdminError(
            `Copy to ${semSenha(url)} failed: ${err instanceof Error ? err.message : err}`,
          );
        }
        // Pads the table names to the longest so that the counts line up: with names of 5 and 12
        // letters, the shorter one gets 7 spaces more.
        const largura = Math.max(...tabelas.map((t) => t.tabela.length));
        const linhas = tabelas.reduce((soma, t) => soma + t.postgres, 0);
        return [
          `Copied to ${semSenha(url)} in ${((Date.now() - inicio) / 1000).toFixed(1)} s ` +
            '(rows in SQLite = rows in PostgreSQL):',
          ...tabelas.map((t) => `  ${t.tabela.padEnd(largura)}  ${t.sqlite} = ${t.postgres}`),
          `${tabelas.length} tables, ${linhas} rows; the id sequences go on past the copied ids.`,
        ];
      }
    }
  const repos = repositories(alvo);
  // Shared by approve and delete-user. Both go on with the row found, not with the text typed, and
  // a blank argument counts as missing.
  const conta = async () => {
    const email = rest[0]?.trim();
    if (!email) throw new AdminError('Missing EMAIL.');
    const usuario = await repos.usuarios.byEmail(email);
    if (!usuario) throw new AdminError(`No account with the e-mail ${email}.`);
    return usuario;
  };
  switch (command) {
    case 'approve': {
      const usuario = await conta();
      // Approving again queues the e-mail again, so a failed one can be repeated.
      const aviso = await repos.transacao(async (r) => {
        // Approval and notice are written together, so neither can be stored without the other.
        // Account 7 gets the tag "aprovacao-7".
        await r.usuarios.aprovar(usuario.email);
        return enfileirar(r, avisoAprovacao(usuario), `aprovacao-${usuario.id}`, now);
      });
      // Sending waits until the transaction has ended: a mail failure then leaves the approval
      // standing and the notice in the queue.
      const envio = await entregar(repos, mailer, aviso);
      if (!envio) {
        // The result of a failed delivery carries no reason, so the queue is read again for the
        // error stored with this notice.
        const erro = (await repos.filaEmails.all()).find((e) => e.id === aviso)?.erro;
        throw new AdminError(
          `Approved ${usuario.email}, but the approval e-mail failed (${erro}); ` +
            'the server sends it again from its mail queue (see mail-queue).',
        );
      }
      return [
        `Approved ${usuario.email}: the account can sign in now.`,
        `Approval e-mail sent to ${usuario.email}${envio.file ? ` (${envio.file})` : ''}.`,
      ];
    }
    case 'mail-queue': {
      const fila = await repos.filaEmails.all();
      // Sent notices stay in the queue with `enviada_em` filled. Of 5 rows with 2 filled, the
      // report says 3 waiting and 2 sent.
      const pendentes = fila.filter((e) => !e.enviada_em);
      return [
        `${pendentes.length} notice(s) waiting, ${fila.length - pendentes.length} sent.`,
        ...pendentes.map((e) => {
          const { to, subject } = JSON.parse(e.mensagem) as { to: string; subject: string };
          return `#${e.id} ${e.tag} to ${to} "${subject}": ${e.tentativas} attempt(s), next ${e.proxima_em}${e.erro ? `, last error: ${e.erro}` : ''}`;
        }),
      ];
    }
    case 'deletion-requests': {
      const pedidos = await repos.solicitacoesExclusao.todas();
      if (pedidos.length === 0) return ['No deletion requests.'];
      return pedidos.map(
        (p) => `${p.created_at}  ${p.email}  (${p.nome}, account ${p.usuario_id})`,
      );
    }
    case 'delete-user': {
      const usuario = await conta();
      // The logo is a stored file with a delete of its own; in one transaction with the account's,
      // a failure at either leaves both in place.
      await repos.transacao(async (r) => {
        if (usuario.logo) await r.arquivos.delete(usuario.logo);
        await r.usuarios.delete(usuario.id);
      });
      return [
        `Deleted ${usuario.email}: the account with its quotes, orders, sessions, logo and deletion request.`,
      ];
    }
    case 'publish-terms': {
      const v = versao(rest[0]);
      // The version is checked before this point, and the HTML file is read only inside the
      // action, so a bad version is reported without opening the file.
      const id = await unique(`Version ${v} of the terms`, () =>
        repos.textos.publicarTermo(v, html(rest[1])),
      );
      return [`Published the terms of use, version ${v} (id ${id}). Users are asked to accept it.`];
    }
    case 'publish-policy': {
      const v = versao(rest[0]);
      const id = await unique(`Version ${v} of the policy`, () =>
        repos.textos.publicarPolitica(v, html(rest[1])),
      );
      return [
        `Published the privacy policy, version ${v} (id ${id}). Users are asked to accept it.`,
      ];
    }
    case 'notify': {
      // Each argument is one whole field, so a title of several words must reach here as a single
      // one. A blank IMAGE counts as none.
      const [titulo, corpo, imagem] = rest.map((r) => r.trim());
      if (!titulo || !corpo) throw new AdminError('Missing TITLE or BODY.');
      // Picture, notification and queued pushes are stored together or not at all.
      return repos.transacao(async (r) => {
        let fileId: number | null = null;
        if (imagem) {
          const bytes = readFileSync(imagem);
          // The type is judged from the bytes, and the extension follows it: a JPEG named
          // "foto.png" is stored as ".jpg".
          const mime = imageMime(bytes);
          if (!mime) throw new AdminError(`${imagem} is not a PNG or JPEG picture.`);
          const ext = mime === 'image/png' ? 'png' : 'jpg';
          // Keeps the stored path to plain ASCII and a bounded length: "Oferta 20%.png" becomes
          // "Oferta-20-", with the time in milliseconds put before it.
          const safe =
            basename(imagem, extname(imagem))
              .replace(/[^A-Za-z0-9_-]/g, '-')
              .slice(0, 40) || 'imagem';
          fileId = await r.arquivos.put(
            `storage/notificacoes/${now.getTime()}-${safe}.${ext}`,
            mime,
            bytes,
          );
        }
        const topico = await r.notificacoes.topico(TOPICO_PADRAO);
        const id = await r.notificacoes.insert(titulo, corpo, topico.id, null, fileId);
        const foto = fileId ? ' with its picture' : '';
        // Returning here still commits, so the notification is kept although no push is queued for
        // it.
        if (!push)
          return [
            `Notification ${id} to the "${topico.nome}" topic${foto} stored; push delivery is not configured.`,
          ];
        const fila = await enfileirarPush(r, id, topico.id, now, validadePushHoras);
        return [
          `Notification ${id} to the "${topico.nome}" topic${foto} stored; ${fila} push ` +
            `deliveries queued, which the server sends (npm run admin -- push-status ${id}).`,
        ];
      });
    }
    case 'push-status': {
      // No argument means every notification. "abc" becomes NaN and "" becomes 0, and the next
      // test refuses both.
      const id = rest[0] === undefined ? undefined : Number(rest[0]);
      if (id !== undefined && !(Number.isInteger(id) && id > 0))
        throw new AdminError('ID must be a notification number.');
      const linhas = (await repos.entregasPush.situacao(id)).map(
        (s) =>
          `#${s.notificacao_id} "${s.titulo}" (${s.created_at}): ${s.enviada} sent, ` +
          `${s.pendente} pending, ${s.falhou} failed, ${s.descartada} dropped, ` +
          `${s.expirada} expired`,
      );
      if (linhas.length > 0) return linhas;
      if (id === undefined) return ['No push deliveries.'];
      // Looked up only when there are no deliveries, to tell an unknown number from a notification
      // that has none.
      if (!(await repos.notificacoes.byId(id))) throw new AdminError(`No notification ${id}.`);
      return [`#${id}: no push deliveries (stored while push delivery was off, or no devices).`];
    }
    // With no command at all, the usage text alone is the error.
    default:
      throw new AdminError(command ? `Unknown command "${command}".\n${USAGE}` : USAGE);
  }
}
