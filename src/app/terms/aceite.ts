/*
 * Terms acceptance records: per-user keys of the session store and the rules that decide,
 * from them, what the user must (re)accept. Nothing here is sent to the back end.
 */

/** Each key is its prefix followed by the signed-in user's id in decimal. */
export const PrefixosAceite = {
  versaoAtualTermo: 'versao_atual_termo_uso_',
  versaoAtualPolitica: 'versao_atual_politica_privacidade_',
  aceitouTermos: 'aceitouTermos_',
  aceitouPolitica: 'aceitouPolitica_',
  versaoAceitaTermo: 'versao_aceita_termo_uso_',
  versaoAceitaPolitica: 'versao_aceita_politica_privacidade_',
  exibirAceitarTermos: 'exibirAceitarTermos_',
  exibirAceitarPolitica: 'exibirAceitarPolitica_',
  alterouTermosPolitica: 'alterouTermosPolitica_',
  alterouTermos: 'alterouTermos_',
  alterouPolitica: 'alterouPolitica_',
  usuarioJaConectouApp: 'usuarioJaConectouApp_',
} as const;

export type ChaveAceite = keyof typeof PrefixosAceite;

export function chaveAceite(nome: ChaveAceite, userId: number | string | undefined): string {
  return `${PrefixosAceite[nome]}${userId ?? ''}`;
}

/** The hand-over flags from the check to the acceptance screen, in the screen's order. */
export const FLAGS_EXIBIR = [
  'exibirAceitarTermos',
  'exibirAceitarPolitica',
  'alterouTermosPolitica',
  'alterouTermos',
  'alterouPolitica',
] as const satisfies readonly ChaveAceite[];

export type FlagExibir = (typeof FLAGS_EXIBIR)[number];

/** The keys "NÃO ACEITO" forgets; the "alterou…" flags and usuarioJaConectouApp stay. */
export const CHAVES_RECUSA = [
  'aceitouTermos',
  'aceitouPolitica',
  'exibirAceitarTermos',
  'exibirAceitarPolitica',
  'versaoAceitaTermo',
  'versaoAceitaPolitica',
  'versaoAtualTermo',
  'versaoAtualPolitica',
] as const satisfies readonly ChaveAceite[];

/** What the store holds for one user; null (or "") when a key is absent. */
export interface EstadoAceite {
  versaoAtualTermo: string | null;
  versaoAtualPolitica: string | null;
  aceitouTermos: string | null;
  aceitouPolitica: string | null;
  versaoAceitaTermo: string | null;
  versaoAceitaPolitica: string | null;
}

const definida = (valor: string | null): boolean => valor !== null && valor !== '';

/**
 * The flags to raise; the acceptance screen opens exactly when there is one. A text is
 * asked for when it was never accepted; once both are accepted, any difference between
 * accepted and current version texts ("03" is not "3") counts as a change. A text whose
 * current version was never fetched is not compared.
 */
export function decidirAceite(estado: EstadoAceite): FlagExibir[] {
  const termo = definida(estado.versaoAtualTermo);
  const politica = definida(estado.versaoAtualPolitica);
  const aceitouTermos = definida(estado.aceitouTermos);
  const aceitouPolitica = definida(estado.aceitouPolitica);

  if (termo && politica) {
    if (!aceitouTermos && !aceitouPolitica) return ['exibirAceitarTermos', 'exibirAceitarPolitica'];
    if (!aceitouTermos) return ['exibirAceitarTermos'];
    if (!aceitouPolitica) return ['exibirAceitarPolitica'];
    const mudouTermo = estado.versaoAceitaTermo !== estado.versaoAtualTermo;
    const mudouPolitica = estado.versaoAceitaPolitica !== estado.versaoAtualPolitica;
    if (mudouTermo && mudouPolitica) return ['alterouTermosPolitica'];
    if (mudouTermo) return ['alterouTermos'];
    if (mudouPolitica) return ['alterouPolitica'];
    return [];
  }
  if (termo) return aceitouTermos ? [] : ['exibirAceitarTermos'];
  if (politica) return aceitouPolitica ? [] : ['exibirAceitarPolitica'];
  return [];
}

export type LinkTexto = 'termos' | 'politica';

/** A piece of an acceptance block: plain text, or a bold link to one of the texts. */
export interface ParteBloco {
  texto: string;
  link?: LinkTexto;
}

const TERMOS: ParteBloco = { texto: 'Termos de Uso', link: 'termos' };
const POLITICA: ParteBloco = { texto: 'Política de Privacidade', link: 'politica' };

/**
 * The acceptance screen's blocks for the raised flags, in display order. The pieces of a
 * block are shown joined by single spaces.
 */
export function blocosAceite(flags: ReadonlySet<FlagExibir>): ParteBloco[][] {
  const blocos: ParteBloco[][] = [];
  const termos = flags.has('exibirAceitarTermos');
  const politica = flags.has('exibirAceitarPolitica');
  if (termos || politica) {
    blocos.push([
      { texto: 'Para continuar utilizando o aplicativo, você deve aceitar' },
      ...(termos ? [{ texto: 'os' }, TERMOS] : []),
      ...(termos && politica ? [{ texto: 'e' }] : []),
      ...(politica
        ? [
            {
              texto:
                'o processamento, tratamento e transferência de seus dados pessoais de acordo com as disposições da',
            },
            POLITICA,
          ]
        : []),
      { texto: '.' },
    ]);
  }
  if (flags.has('alterouTermosPolitica')) {
    blocos.push([
      { texto: 'Os' },
      TERMOS,
      { texto: 'e a' },
      POLITICA,
      {
        texto:
          'foram atualizados. Para continuar utilizando o aplicativo você deve aceitar as atualizações.',
      },
    ]);
  }
  if (flags.has('alterouTermos')) {
    blocos.push([
      { texto: 'Os' },
      TERMOS,
      {
        texto:
          'foram atualizados. Para continuar utilizando o aplicativo você deve aceitar os novos termos.',
      },
    ]);
  }
  if (flags.has('alterouPolitica')) {
    blocos.push([
      { texto: 'A' },
      POLITICA,
      {
        texto:
          'foi atualizada. Para continuar utilizando o aplicativo você deve aceitar a nova política.',
      },
    ]);
  }
  return blocos;
}
