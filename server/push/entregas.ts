import type { EntregaPush } from '../db/entregas-push';
import type { Repositories } from '../db/repositories';
import { TEMPO_ENVIO_MS, type EnviadorPush, type MensagemPush } from './fcm';

/** The repositories over one transaction, as the outcomes of a turn are written. */
type ReposDaTransacao = Parameters<Parameters<Repositories['transacao']>[0]>[0];
/** The write of one outcome. */
type Escrita = (r: ReposDaTransacao) => Promise<void>;

/** Sends in flight at once, per process. */
export const CONCORRENCIA = 32;
/** A taken delivery is another process's to retake after this (a send lasts at most 10 s). */
const POSSE_MS = 3 * TEMPO_ENVIO_MS;
/** How often the loop looks for due deliveries; a pass then sends all that are due. */
export const CICLO_PUSH_MS = 1000;
/** Attempts after which a delivery the service keeps refusing or failing is given up. */
export const TENTATIVAS_MAX = 10;
/** How long a queued push stays worth sending, as FCM keeps one for an offline phone. */
export const VALIDADE_PUSH_HORAS = 24;
/** The app's screen a tap on a web push opens: the notifications, newest first. */
export const TELA_NOTIFICACOES = 'list-notificacoes';

/** The wait after the n-th failed attempt when the service named none: 1 s, doubling, ≤ 10 min. */
export function esperaPush(tentativas: number): number {
  return Math.min(10 * 60 * 1000, 1000 * 2 ** Math.max(0, tentativas - 1));
}

/**
 * Queues the notification for every receiving device of its topic, each to be given up as
 * expired `validadeHoras` from now; gives how many. Call it in the notification's
 * transaction, so the pushes exist exactly when the notification does.
 */
export function enfileirarPush(
  repos: Pick<Repositories, 'entregasPush'>,
  notificacaoId: number,
  topicoId: number,
  now: Date,
  validadeHoras = VALIDADE_PUSH_HORAS,
): Promise<number> {
  const expira = new Date(now.getTime() + validadeHoras * 3_600_000);
  return repos.entregasPush.enfileirar(notificacaoId, topicoId, now, expira);
}

export function mensagemDe(e: EntregaPush, token: string, publicUrl?: string): MensagemPush {
  return {
    token,
    titulo: e.titulo,
    corpo: e.corpo,
    imagem: publicUrl && e.arquivo_path ? publicUrl + e.arquivo_path : undefined,
    // FCM takes only an https link for web push; over http the message would be refused.
    link: publicUrl?.startsWith('https:') ? publicUrl + TELA_NOTIFICACOES : undefined,
    notificacaoId: e.notificacao_id,
    expiraEm: Date.parse(e.expira_em),
  };
}

export interface OpcoesEntregas {
  /** The server's public address; without it pushes go without their picture and link. */
  publicUrl?: string;
  now?: () => Date;
  concorrencia?: number;
  /** Where a failed write or pass is told. */
  log?: (err: unknown) => void;
}

/**
 * The push sender: every CICLO_PUSH_MS, a pass sends what is due with at most `concorrencia`
 * sends in flight. Outcomes are written in the turn of the event loop that learnt them, those
 * of one turn in one transaction (each write empties the listings' answer cache, so 10,000
 * single writes would keep it empty while a topic goes out), so a delivery the service
 * accepted is not sent again after a restart; one taken and not finished when the process died
 * goes again once its lease ends (the service may then see it twice).
 */
export class EntregasPush {
  private readonly now: () => Date;
  private readonly concorrencia: number;
  private readonly log: (err: unknown) => void;
  private passe: Promise<number> | undefined;
  private anotadas: Escrita[] = [];
  /** The accepted ones apart: the common outcome, written in one statement per turn. */
  private aceitas: { id: number; em: Date; mensagem: string }[] = [];
  private gravacao: NodeJS.Immediate | undefined;
  /** The batch being written; the next one waits for it, so they commit in their order. */
  private gravando: Promise<void> = Promise.resolve();
  private parado = false;

  constructor(
    private readonly repos: Repositories,
    private readonly enviador: EnviadorPush,
    private readonly opcoes: OpcoesEntregas = {},
  ) {
    this.now = opcoes.now ?? (() => new Date());
    this.concorrencia = opcoes.concorrencia ?? CONCORRENCIA;
    this.log = opcoes.log ?? ((err) => console.error(err));
  }

  /** One pass over what is due; gives how many went out. A pass under way is joined. */
  passar(): Promise<number> {
    return (this.passe ??= this.fazerPasse().finally(() => (this.passe = undefined)));
  }

  private async fazerPasse(): Promise<number> {
    const { entregasPush } = this.repos;
    if (!(await entregasPush.haDevidas(this.now()))) return 0;
    const tomadas: EntregaPush[] = [];
    let tomando: Promise<number> | undefined;
    // One taking at a time: the senders that ran out meanwhile share what it takes.
    const tomar = () =>
      (tomando ??= (async () => {
        const agora = this.now();
        const novas = await entregasPush.tomar(
          agora,
          new Date(agora.getTime() + POSSE_MS),
          this.concorrencia,
        );
        tomadas.push(...novas);
        return novas.length;
      })().finally(() => (tomando = undefined)));
    let enviadas = 0;
    const trabalhador = async () => {
      for (;;) {
        if (tomadas.length === 0 && (await tomar()) === 0) return;
        const entrega = tomadas.shift();
        if (entrega && (await this.entregar(entrega))) enviadas++;
      }
    };
    try {
      await Promise.all(Array.from({ length: this.concorrencia }, trabalhador));
    } finally {
      await this.gravar();
    }
    return enviadas;
  }

  /** Keeps an outcome's write for the end of this turn of the event loop. */
  private anotar(escrita: Escrita): void {
    this.anotadas.push(escrita);
    this.gravacao ??= setImmediate(() => void this.gravar());
  }

  /** Writes the outcomes noted so far in one transaction; done when they (and those before) are. */
  private gravar(): Promise<void> {
    clearImmediate(this.gravacao);
    this.gravacao = undefined;
    const lote = this.anotadas;
    const aceitas = this.aceitas;
    this.anotadas = [];
    this.aceitas = [];
    if (lote.length + aceitas.length === 0) return this.gravando;
    return (this.gravando = this.gravando.then(async () => {
      try {
        await this.repos.transacao(async (r) => {
          await r.entregasPush.enviadas(aceitas);
          for (const escrita of lote) await escrita(r);
        });
      } catch (err) {
        // The database busy past its timeout (another process writing): the outcomes wait for
        // the next turn rather than being lost, which would send them again after the lease.
        this.log(err);
        this.anotadas = [...lote, ...this.anotadas];
        this.aceitas = [...aceitas, ...this.aceitas];
        if (!this.parado) this.gravacao ??= setImmediate(() => void this.gravar());
      }
    }));
  }

  /** One attempt; true when the service accepted it. */
  private async entregar(e: EntregaPush): Promise<boolean> {
    if (!e.token || !e.ativo) {
      this.anotar((r) => r.entregasPush.encerrar(e.id, 'descartada', 'device no longer receives'));
      return false;
    }
    const resultado = await this.enviador.enviar(mensagemDe(e, e.token, this.opcoes.publicUrl));
    const agora = this.now();
    switch (resultado.tipo) {
      case 'enviada':
        this.aceitas.push({ id: e.id, em: agora, mensagem: resultado.nome });
        this.gravacao ??= setImmediate(() => void this.gravar());
        return true;
      case 'descartar':
        this.anotar(async (r) => {
          await r.entregasPush.encerrar(e.id, 'descartada', resultado.erro);
          await r.notificacoes.desativar(e.dispositivo_id);
        });
        return false;
      case 'repetir': {
        const quando = agora.getTime() + (resultado.aposMs ?? esperaPush(e.tentativas));
        this.anotar((r) =>
          e.tentativas >= TENTATIVAS_MAX
            ? r.entregasPush.encerrar(e.id, 'falhou', resultado.erro)
            : quando >= Date.parse(e.expira_em)
              ? r.entregasPush.encerrar(
                  e.id,
                  'expirada',
                  `${resultado.erro}; retry after it expires`,
                )
              : r.entregasPush.repetir(e.id, new Date(quando), resultado.erro),
        );
        return false;
      }
      case 'falhou':
        this.anotar((r) => r.entregasPush.encerrar(e.id, 'falhou', resultado.erro));
        return false;
    }
  }

  /** Starts the loop; gives the function that stops it, after the pass under way ends. */
  iniciar(): () => Promise<void> {
    const timer = setInterval(() => {
      this.passar().catch(this.log);
    }, CICLO_PUSH_MS);
    timer.unref();
    return async () => {
      clearInterval(timer);
      await this.passe?.catch(() => undefined);
      await this.gravando;
      this.parado = true;
    };
  }
}
