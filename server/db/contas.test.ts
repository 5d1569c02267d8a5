import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import {
  contarFalha,
  ESPERA_MAXIMA_S,
  FALHAS_LIVRES,
  JANELA_FALHAS_MS,
  type ComFalhas,
} from '../domain/credenciais';
import { ArquivosRepo } from './arquivos';
import { ChavesLogoRepo } from './chaves-logo';
import { transacao, violouUnicidade, type Banco } from './conexao';
import { FalhasLoginRepo } from './falhas-login';
import { SessoesRepo } from './sessoes';
import { SolicitacoesExclusaoRepo } from './solicitacoes-exclusao';
import { emailRepetido, UsuariosRepo, type UsuarioDados } from './usuarios';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const dados = (email: string, nome = 'Revenda Teste'): UsuarioDados => ({
  nome,
  email,
  cnpj: '529.982.247-25',
  telefonePrincipal: '(11) 3456-7890',
  telefoneSecundario: '',
  cep: '01001-000',
  estado: 'SP',
  cidade: 'São Paulo',
  endereco: 'Sé',
  layout_orcamento: '1',
});

function repos({ consultas, dialeto }: Banco) {
  return {
    usuarios: new UsuariosRepo(consultas, dialeto),
    sessoes: new SessoesRepo(consultas, dialeto),
    falhasLogin: new FalhasLoginRepo(consultas),
    solicitacoes: new SolicitacoesExclusaoRepo(consultas),
    chavesLogo: new ChavesLogoRepo(consultas),
    arquivos: new ArquivosRepo(consultas),
  };
}

const em = (iso: string) => new Date(iso);

describe.each(DIALETOS)('accounts, sessions and files on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let r: ReturnType<typeof repos>;
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    r = repos(dialeto.banco);
  });
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('finds, changes and approves an account by its e-mail in any case', async () => {
    const antes = new Date(Date.now() - 1000).toISOString();
    const id = await r.usuarios.insert(dados('caixa@revenda.com.br'), 'hash-1', false);
    expect(typeof id).toBe('number');
    const criado = (await r.usuarios.byId(id))!;
    expect(criado).toMatchObject({
      id,
      email: 'caixa@revenda.com.br',
      senha_hash: 'hash-1',
      aprovado: 0,
      logo: null,
      layout_orcamento: '1',
      cidade: 'São Paulo',
    });
    expect(criado.created_at).toMatch(ISO_UTC);
    expect(criado.created_at >= antes).toBe(true);
    for (const email of ['caixa@revenda.com.br', 'CAIXA@Revenda.com.BR', 'Caixa@revenda.com.br'])
      expect((await r.usuarios.byEmail(email))?.id).toBe(id);
    expect(await r.usuarios.byEmail('caixa@revenda.com')).toBeUndefined();
    expect(await r.usuarios.byId(id + 1000)).toBeUndefined();

    expect(await r.usuarios.aprovar('CAIXA@REVENDA.COM.BR')).toBe(true);
    expect(await r.usuarios.aprovar('ninguem@revenda.com.br')).toBe(false);
    await r.usuarios.update(id, {
      ...dados('caixa@revenda.com.br', 'Nome Novo'),
      layout_orcamento: '2',
    });
    await r.usuarios.setSenha(id, 'hash-2');
    await r.usuarios.setLogo(id, 'storage/logos/x.png');
    const depois = (await r.usuarios.byId(id))!;
    expect(depois).toMatchObject({
      aprovado: 1,
      nome: 'Nome Novo',
      layout_orcamento: '2',
      senha_hash: 'hash-2',
      logo: 'storage/logos/x.png',
      created_at: criado.created_at,
    });
    expect(depois.updated_at).toMatch(ISO_UTC);
    expect(depois.updated_at >= criado.updated_at).toBe(true);
  });

  it.skipIf(skip)('refuses a second account for one e-mail, whatever its case', async () => {
    const id = await r.usuarios.insert(dados('unica@revenda.com.br'), 'h', true);
    const casos = [
      () => r.usuarios.insert(dados('UNICA@revenda.com.br'), 'h', true),
      async () => {
        const outro = await r.usuarios.insert(dados('outra-unica@revenda.com.br'), 'h', true);
        await r.usuarios.update(outro, dados('Unica@Revenda.com.br'));
      },
    ];
    for (const caso of casos) {
      const erro = await caso().catch((e: unknown) => e);
      expect(emailRepetido(erro)).toBe(true);
    }
    expect((await r.usuarios.byEmail('unica@revenda.com.br'))?.id).toBe(id);
    expect((await r.usuarios.byEmail('outra-unica@revenda.com.br'))?.email).toBe(
      'outra-unica@revenda.com.br',
    );
  });

  it.skipIf(skip)(
    'of two registrations of one e-mail at once, checked and written in one transaction, one wins',
    async () => {
      const { banco } = dialeto;
      const cadastrar = (email: string) =>
        transacao(banco, async (trx) => {
          const dentro = new UsuariosRepo(trx, banco.dialeto);
          if (await dentro.byEmail(email)) return 'cadastrado' as const;
          await dentro.insert(dados(email), 'h', false);
          return 'criado' as const;
        }).catch((err: unknown) => {
          // PostgreSQL may refuse on the unique index instead of the check.
          if (emailRepetido(err)) return 'cadastrado' as const;
          throw err;
        });
      const resultados = await Promise.all([
        cadastrar('corrida@revenda.com.br'),
        cadastrar('Corrida@Revenda.com.br'),
        cadastrar('CORRIDA@revenda.com.br'),
      ]);
      expect(resultados.sort()).toEqual(['cadastrado', 'cadastrado', 'criado']);
      const { contas } = await banco.consultas
        .selectFrom('usuarios')
        .select((eb) => eb.fn.countAll<number>().as('contas'))
        .where((eb) => eb(eb.fn('lower', ['email']), '=', 'corrida@revenda.com.br'))
        .executeTakeFirstOrThrow();
      expect(contas).toBe(1);
    },
  );

  it.skipIf(skip)('gives the user of a live session only, and ends sessions', async () => {
    const dono = await r.usuarios.insert(dados('sessao@revenda.com.br'), 'h', true);
    const pendente = await r.usuarios.insert(dados('pendente@revenda.com.br'), 'h', false);
    const agora = em('2026-03-10T12:00:00.000Z');
    const amanha = em('2026-03-11T12:00:00.000Z');
    await r.sessoes.create('s-1', dono, amanha, agora);
    await r.sessoes.create('s-2', dono, amanha, em('2026-03-10T12:05:00.000Z'));
    await r.sessoes.create('s-3', dono, em('2026-03-10T12:00:00.001Z'), agora);
    await r.sessoes.create('s-pendente', pendente, amanha, agora);

    expect((await r.sessoes.usuario('s-1', agora))?.id).toBe(dono);
    expect((await r.sessoes.usuario('s-1', agora))?.senha_hash).toBe('h');
    // Live up to its last millisecond, not at it.
    expect((await r.sessoes.usuario('s-3', agora))?.id).toBe(dono);
    expect(await r.sessoes.usuario('s-3', em('2026-03-10T12:00:00.001Z'))).toBeUndefined();
    expect(await r.sessoes.usuario('s-1', amanha)).toBeUndefined();
    expect(await r.sessoes.usuario('s-pendente', agora)).toBeUndefined();
    expect(await r.sessoes.usuario('nenhuma', agora)).toBeUndefined();
    expect(await r.sessoes.desde('s-2')).toEqual(em('2026-03-10T12:05:00.000Z'));
    expect(await r.sessoes.desde('nenhuma')).toBeUndefined();

    // The expired ones go, counted; the live ones stay.
    expect(await r.sessoes.purgeExpired(em('2026-03-10T12:00:00.001Z'))).toBe(1);
    expect(await r.sessoes.purgeExpired(em('2026-03-10T12:00:00.001Z'))).toBe(0);
    expect(await r.sessoes.desde('s-3')).toBeUndefined();

    await r.sessoes.create('s-4', dono, amanha, agora);
    await r.sessoes.endOthers(dono, 's-2');
    expect(
      await Promise.all(['s-1', 's-2', 's-4', 's-pendente'].map((s) => r.sessoes.desde(s))),
    ).toEqual([undefined, em('2026-03-10T12:05:00.000Z'), undefined, agora]);
    await r.sessoes.end('s-2');
    expect(await r.sessoes.usuario('s-2', agora)).toBeUndefined();
    // A token twice is refused, and not taken for a repeated e-mail.
    const repetida = await r.sessoes
      .create('s-pendente', dono, amanha, agora)
      .catch((e: unknown) => e);
    expect([violouUnicidade(repetida), emailRepetido(repetida)]).toEqual([true, false]);
    // A session of no account is refused.
    await expect(r.sessoes.create('s-5', dono + 1000, amanha, agora)).rejects.toThrow();
  });

  it.skipIf(skip)('keeps one tally per e-mail, replaced and cleared', async () => {
    expect(await r.falhasLogin.get('tally@x.com')).toBeUndefined();
    await r.falhasLogin.put('tally@x.com', 1, em('2026-01-01T00:00:00.000Z'), null);
    await r.falhasLogin.put('outro@x.com', 2, em('2026-01-01T00:00:00.000Z'), null);
    await r.falhasLogin.put(
      'tally@x.com',
      6,
      em('2026-01-01T00:01:00.000Z'),
      em('2026-01-01T00:02:00.000Z'),
    );
    expect(await r.falhasLogin.get('tally@x.com')).toEqual({
      falhas: 6,
      ultima_em: '2026-01-01T00:01:00.000Z',
      bloqueado_ate: '2026-01-01T00:02:00.000Z',
    });
    await r.falhasLogin.clear('tally@x.com');
    expect(await r.falhasLogin.get('tally@x.com')).toBeUndefined();
    expect((await r.falhasLogin.get('outro@x.com'))?.falhas).toBe(2);
  });

  const comFalhas = (banco: Banco): ComFalhas => ({
    transacao: (fn) => transacao(banco, (trx) => fn({ falhasLogin: new FalhasLoginRepo(trx) })),
  });

  it.skipIf(skip)(
    'counts failures in a row, locks out after the free ones, forgets after quiet',
    async () => {
      const conta = comFalhas(dialeto.banco);
      const inicio = em('2026-05-01T10:00:00.000Z').getTime();
      const tentativa = (n: number) => new Date(inicio + n * 1000);
      for (let n = 1; n < FALHAS_LIVRES; n++) await contarFalha(conta, 'serie@x.com', tentativa(n));
      expect(await r.falhasLogin.get('serie@x.com')).toEqual({
        falhas: FALHAS_LIVRES - 1,
        ultima_em: tentativa(FALHAS_LIVRES - 1).toISOString(),
        bloqueado_ate: null,
      });
      await contarFalha(conta, 'serie@x.com', tentativa(FALHAS_LIVRES));
      expect((await r.falhasLogin.get('serie@x.com'))?.bloqueado_ate).toBe(
        new Date(tentativa(FALHAS_LIVRES).getTime() + 30_000).toISOString(),
      );
      // The wait doubles, up to the cap.
      for (let n = FALHAS_LIVRES + 1; n <= FALHAS_LIVRES + 8; n++)
        await contarFalha(conta, 'serie@x.com', tentativa(n));
      const depois = (await r.falhasLogin.get('serie@x.com'))!;
      expect(depois.falhas).toBe(FALHAS_LIVRES + 8);
      expect(Date.parse(depois.bloqueado_ate!) - Date.parse(depois.ultima_em)).toBe(
        ESPERA_MAXIMA_S * 1000,
      );
      // After a quiet window, counting starts over.
      const calmo = new Date(Date.parse(depois.ultima_em) + JANELA_FALHAS_MS + 1);
      await contarFalha(conta, 'serie@x.com', calmo);
      expect(await r.falhasLogin.get('serie@x.com')).toEqual({
        falhas: 1,
        ultima_em: calmo.toISOString(),
        bloqueado_ate: null,
      });
    },
  );

  it.skipIf(skip)('counts every one of failures counted at once', async () => {
    const conta = comFalhas(dialeto.banco);
    const agora = new Date('2026-05-02T10:00:00.000Z');
    await Promise.all(Array.from({ length: 10 }, () => contarFalha(conta, 'juntas@x.com', agora)));
    const tally = (await r.falhasLogin.get('juntas@x.com'))!;
    expect(tally.falhas).toBe(10);
    expect(tally.bloqueado_ate).not.toBeNull();
  });

  it.skipIf(skip)(
    'keeps one deletion request per account, oldest first, gone with it',
    async () => {
      const a = await r.usuarios.insert(
        dados('exclui-a@revenda.com.br', 'Ângela Revenda'),
        'h',
        true,
      );
      const b = await r.usuarios.insert(
        dados('exclui-b@revenda.com.br', 'Bruno Revenda'),
        'h',
        true,
      );
      const jaHavia = (await r.solicitacoes.todas()).length;
      await r.solicitacoes.registrar(b);
      await r.solicitacoes.registrar(a);
      await r.solicitacoes.registrar(b);
      const todas = (await r.solicitacoes.todas()).slice(jaHavia);
      expect(todas.map((s) => [s.usuario_id, s.nome, s.email])).toEqual([
        [b, 'Bruno Revenda', 'exclui-b@revenda.com.br'],
        [a, 'Ângela Revenda', 'exclui-a@revenda.com.br'],
      ]);
      expect(todas[0]!.id).toBeLessThan(todas[1]!.id);
      expect(todas[0]!.created_at).toMatch(ISO_UTC);

      // The account's deletion takes its request, sessions and logo key with it.
      await r.sessoes.create('s-exclui', b, em('2099-01-01T00:00:00.000Z'));
      await r.chavesLogo.put(b, 'k', em('2099-01-01T00:00:00.000Z'));
      await r.usuarios.delete(b);
      expect(await r.usuarios.byId(b)).toBeUndefined();
      expect((await r.solicitacoes.todas()).slice(jaHavia).map((s) => s.usuario_id)).toEqual([a]);
      expect(await r.sessoes.desde('s-exclui')).toBeUndefined();
      expect(await r.chavesLogo.usar(b, 'k', new Date())).toBe(false);
      await expect(r.solicitacoes.registrar(b)).rejects.toThrow();
    },
  );

  it.skipIf(skip)(
    'spends a logo key once, only the right and live one, the latest given',
    async () => {
      const id = await r.usuarios.insert(dados('chave@revenda.com.br'), 'h', false);
      const agora = em('2026-06-01T12:00:00.000Z');
      const expira = em('2026-06-01T12:15:00.000Z');
      await r.chavesLogo.put(id, 'antiga', expira);
      await r.chavesLogo.put(id, 'nova', expira);
      expect(await r.chavesLogo.usar(id, 'antiga', agora)).toBe(false);
      expect(await r.chavesLogo.usar(id, 'nova', expira)).toBe(false);
      expect(await r.chavesLogo.usar(id + 1000, 'nova', agora)).toBe(false);
      expect(await r.chavesLogo.usar(id, 'nova', agora)).toBe(true);
      expect(await r.chavesLogo.usar(id, 'nova', agora)).toBe(false);

      // Two uploads at once with one key: one gets in.
      await r.chavesLogo.put(id, 'dupla', expira);
      const usos = await Promise.all([
        r.chavesLogo.usar(id, 'dupla', agora),
        r.chavesLogo.usar(id, 'dupla', agora),
      ]);
      expect(usos.sort()).toEqual([false, true]);
    },
  );

  it.skipIf(skip)('keeps files byte for byte, replaced at their path', async () => {
    const todos = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const zeros = Buffer.alloc(5000);
    const id = await r.arquivos.put('storage/teste/a.png', 'image/png', todos);
    expect(await r.arquivos.put('storage/teste/b.jpg', 'image/jpeg', zeros)).not.toBe(id);
    const lido = (await r.arquivos.byPath('storage/teste/a.png'))!;
    expect(Buffer.isBuffer(lido.bytes)).toBe(true);
    expect(lido).toEqual({ id, path: 'storage/teste/a.png', mime: 'image/png', bytes: todos });
    expect(await r.arquivos.byId(id)).toEqual(lido);

    // Same path: same file, new contents.
    const novo = Buffer.from('\x89PNG\r\n\x1a\n\x00fim', 'latin1');
    expect(await r.arquivos.put('storage/teste/a.png', 'image/webp', novo)).toBe(id);
    expect(await r.arquivos.byPath('storage/teste/a.png')).toMatchObject({
      mime: 'image/webp',
      bytes: novo,
    });

    const varios = await r.arquivos.bytesByPath([
      'storage/teste/a.png',
      'storage/teste/nenhum.png',
      'storage/teste/b.jpg',
      'storage/teste/a.png',
    ]);
    expect([...varios.keys()].sort()).toEqual(['storage/teste/a.png', 'storage/teste/b.jpg']);
    expect(varios.get('storage/teste/b.jpg')).toEqual(zeros);
    expect(varios.get('storage/teste/a.png')).toEqual(novo);
    expect((await r.arquivos.bytesByPath([])).size).toBe(0);

    await r.arquivos.delete('storage/teste/a.png');
    expect(await r.arquivos.byPath('storage/teste/a.png')).toBeUndefined();
    expect(await r.arquivos.byId(id)).toBeUndefined();
    // Paths are exact: no case folding.
    expect(await r.arquivos.byPath('storage/teste/B.jpg')).toBeUndefined();
  });
});
