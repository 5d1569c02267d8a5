import type { Db } from '../db/database';
import type { Banco } from '../db/conexao';
import { repositories, type ReposDaTransacao } from '../db/repositories';
import { avatarPng, bannerPng, logoPng, SHAPES, tilePng } from '../images/pictures';
import { ean13 } from '../domain/codigo-barras';
import { hashPassword } from '../domain/security';
import { STATUS_ORCAMENTO } from '../domain/status-orcamento';
import {
  CATEGORIAS,
  CONTATOS,
  FILIAIS,
  NOTIFICACOES,
  ORCAMENTOS,
  POLITICA_V1,
  TERMO_USO_V1,
  TIPOS_CONTATO,
  VARIANTES,
} from './dados';

export interface SeedOptions {
  products: number;
  quotes: number;
  demoPassword: string;
  /**
   * Approved resellers besides the three demo accounts (the load test's), `revenda-N@` of
   * REVENDAS_DOMINIO, each with `quotesEach` quotes like the demo's. Their password is the
   * demo password, and they share one hash (and salt): hashing a thousand would take a minute.
   */
  resellers?: { count: number; quotesEach: number };
}

export const REVENDAS_DOMINIO = 'carga.vantora.com.br';

export const DEMO_EMAIL = 'revenda@vantora.com.br';
export const PENDENTE_EMAIL = 'pendente@vantora.com.br';
export const OUTRA_EMAIL = 'outra@vantora.com.br';
export const TOPICO_PADRAO = 'marketing';

/**
 * The EAN-13 of the demo catalogue's `n`-th product (from 0): Brazil's prefix 789, a maker's
 * number and the product's, with its check digit. The same seed gives the same codes.
 */
export function codigoBarrasDemo(n: number): string {
  return ean13(`789451${String(n + 1).padStart(6, '0')}`);
}

/** A small deterministic generator, so every seed of the same size holds the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

// Hashing is the slow part of a seed; a process that seeds many databases (the tests) hashes
// each account's password once. Every account still has its own salt.
const hashes = new Map<string, Promise<string>>();
function hashFor(email: string, password: string): Promise<string> {
  const key = `${email}\n${password}`;
  if (!hashes.has(key)) hashes.set(key, hashPassword(password));
  return hashes.get(key)!;
}

/**
 * Fills an empty database with the demo data, in one transaction. Does nothing (and gives
 * false) when the database was seeded before, so later starts keep their data.
 */
export async function seedDatabase(alvo: Db | Banco, options: SeedOptions): Promise<boolean> {
  const todos = repositories(alvo);
  if (await todos.meta.get('seeded')) return false;
  const [demoHash, pendenteHash, outraHash] = await Promise.all([
    hashFor(DEMO_EMAIL, options.demoPassword),
    hashFor(PENDENTE_EMAIL, options.demoPassword),
    hashFor(OUTRA_EMAIL, options.demoPassword),
  ]);
  const revendasHash = options.resellers?.count
    ? await hashFor(`*@${REVENDAS_DOMINIO}`, options.demoPassword)
    : undefined;
  const rnd = random(20260101);

  // The write lock first, then the check again: a process starting beside this one on the
  // same new database waits (as long as a seed takes) and then finds the data seeded.
  const semear = async (repos: ReposDaTransacao): Promise<boolean> => {
    if (await repos.meta.get('seeded')) return false;
    // Accounts
    const demo = await repos.usuarios.insert(
      {
        nome: 'Casa & Obra Materiais',
        email: DEMO_EMAIL,
        cnpj: '11.222.333/0001-81',
        telefonePrincipal: '(11) 3456-7890',
        telefoneSecundario: '(11) 98765-4321',
        cep: '01001-000',
        estado: 'SP',
        cidade: 'São Paulo',
        endereco: 'Sé - Praça da Sé, 100',
        layout_orcamento: '1',
      },
      demoHash,
      true,
    );
    const logo = `storage/logos/${demo}-seed.png`;
    await repos.arquivos.put(logo, 'image/png', logoPng(160, 28));
    await repos.usuarios.setLogo(demo, logo);
    await repos.usuarios.insert(
      {
        nome: 'Elétrica Aguardando Ltda',
        email: PENDENTE_EMAIL,
        cnpj: '529.982.247-25',
        telefonePrincipal: '(21) 2222-3333',
        telefoneSecundario: '',
        cep: '',
        estado: 'RJ',
        cidade: 'Rio de Janeiro',
        endereco: '',
        layout_orcamento: '1',
      },
      pendenteHash,
      false,
    );
    const outra = await repos.usuarios.insert(
      {
        nome: 'Outra Revenda Hidráulica',
        email: OUTRA_EMAIL,
        cnpj: '45.723.174/0001-10',
        telefonePrincipal: '(41) 3333-4444',
        telefoneSecundario: '',
        cep: '80010-010',
        estado: 'PR',
        cidade: 'Curitiba',
        endereco: 'Centro - Rua Direita',
        layout_orcamento: '2',
      },
      outraHash,
      true,
    );

    // Catalogue
    const marcaIds = new Map<string, number>();
    const marca = async (nome: string) => {
      if (!marcaIds.has(nome)) marcaIds.set(nome, await repos.produtos.addMarca(nome));
      return { nome, id: marcaIds.get(nome)! };
    };
    const subs: {
      id: number;
      tint: number;
      itens: readonly string[];
      marcas: readonly string[];
    }[] = [];
    for (const [c, categoria] of CATEGORIAS.entries()) {
      const tint = c * 90 + 200;
      const foto = `storage/categorias/${c + 1}.png`;
      const id = await repos.categorias.addCategoria(categoria.nome, foto, c);
      await repos.arquivos.put(foto, 'image/png', tilePng(128, tint, SHAPES[c % SHAPES.length]!));
      for (const [s, sub] of categoria.subs.entries()) {
        const subTint = tint + s * 18;
        const subFoto = `storage/sub-categorias/${c + 1}-${s + 1}.png`;
        await repos.arquivos.put(
          subFoto,
          'image/png',
          tilePng(128, subTint, SHAPES[(s + 2) % SHAPES.length]!),
        );
        const subId = await repos.categorias.addSubCategoria(id, sub.nome, subFoto, s);
        subs.push({ id: subId, tint: subTint, itens: sub.itens, marcas: categoria.marcas });
      }
    }

    const fotos = new Map<string, Buffer>();
    const produtos: { id: number; valor: number; qtdEstoque: number }[] = [];
    for (let n = 0; n < options.products; n++) {
      const sub = subs[n % subs.length]!;
      const round = Math.floor(n / subs.length);
      const itemIndex = round % sub.itens.length;
      const variantRound = Math.floor(round / sub.itens.length);
      const variante = VARIANTES[variantRound % VARIANTES.length]!;
      const serie = Math.floor(variantRound / VARIANTES.length);
      const nome = [sub.itens[itemIndex], variante, serie > 0 ? `S${serie + 1}` : '']
        .filter(Boolean)
        .join(' ');
      const marcaProduto = await marca(rnd.pick(sub.marcas));
      const base = 4 + ((itemIndex * 37 + sub.id * 11) % 120) * (1 + (sub.id % 4));
      const valor = Math.round((base * (1 + variantRound * 0.15) + 0.9) * 100) / 100;
      // About one product in seven is nearly out of stock, so stock checks have something to say.
      const qtdEstoque = n % 7 === 3 ? rnd.int(0, 3) : rnd.int(10, 500);
      const id = await repos.produtos.insert({
        nome,
        referencia: `${marcaProduto.nome.slice(0, 3).toUpperCase()}-${String(10000 + n)}`,
        marca_id: marcaProduto.id,
        sub_categoria_id: sub.id,
        valor,
        qtdEstoque,
        foto: null,
        codigo_barras: codigoBarrasDemo(n),
      });
      const shape = SHAPES[itemIndex % SHAPES.length]!;
      const key = `${sub.tint}-${shape}`;
      if (!fotos.has(key)) fotos.set(key, tilePng(96, sub.tint, shape));
      const foto = `storage/produtos/${id}.png`;
      await repos.arquivos.put(foto, 'image/png', fotos.get(key)!);
      await repos.produtos.setFoto(id, foto);
      produtos.push({ id, valor, qtdEstoque });
    }

    // Branches and salespeople
    const ativos: number[] = [];
    for (const [f, filial] of FILIAIS.entries()) {
      const filialId = await repos.filiais.addFilial(filial.nome);
      for (const [i, v] of filial.vendedores.entries()) {
        const avatar = `storage/vendedores/${f + 1}-${i + 1}.png`;
        await repos.arquivos.put(avatar, 'image/png', avatarPng(96, f * 120 + i * 35));
        const id = await repos.filiais.addVendedor({
          filial_id: filialId,
          nome: v.nome,
          email: v.email,
          telefone: v.telefone,
          avatar,
          ativo: v.ativo ? 1 : 0,
        });
        if (v.ativo) ativos.push(id);
      }
    }

    // Quotes. The newest (listed first) is open and short of stock; a closed one carries the
    // client's e-mail; one open quote has no products.
    const baixos = produtos.filter((p) => p.qtdEstoque <= 3);
    const comuns = produtos.filter((p) => p.qtdEstoque > 3);
    const { aberto, fechado, arquivado } = STATUS_ORCAMENTO;
    const STATUS = [
      fechado,
      aberto,
      arquivado,
      fechado,
      aberto,
      aberto,
      arquivado,
      fechado,
      aberto,
      fechado,
      aberto,
      aberto,
    ];
    const LUCRO = [35, 40, 30, 50, 35, 45, 0, 35, 60, 25, 35, 40];
    const SERVICO = [150, 0, 80, 0, 250.5, 0, 0, 120, 0, 300, 0, 90];
    const orcamentos = async (conta: number, total: number) => {
      for (let i = 0; i < total; i++) {
        const modelo = ORCAMENTOS[i % ORCAMENTOS.length]!;
        const volta = Math.floor(i / ORCAMENTOS.length);
        const ultimo = i === total - 1;
        const status = ultimo ? aberto : STATUS[i % STATUS.length]!;
        const id = await repos.orcamentos.insert(conta, {
          nome: volta > 0 ? `${modelo.nome} ${volta + 1}` : modelo.nome,
          cliente: modelo.cliente,
          percLucro: LUCRO[i % LUCRO.length]!,
          descricao: `Materiais para ${modelo.nome.toLowerCase()}.`,
          status,
          totalServico: SERVICO[i % SERVICO.length]!,
          clienteEmail: status === fechado ? `contato${i + 1}@cliente-exemplo.com.br` : null,
        });
        if (i % 3 !== 1 && ativos.length > 0)
          await repos.orcamentos.setVendedor(id, ativos[i % ativos.length]!);
        // The second oldest open quote stays empty.
        if (i === 1) continue;
        const quantos = rnd.int(1, 5);
        const escolhidos = new Set<number>();
        while (escolhidos.size < Math.min(quantos, comuns.length))
          escolhidos.add(rnd.pick(comuns).id);
        for (const produtoId of escolhidos)
          await repos.orcamentos.setItem(id, produtoId, rnd.int(1, 8));
        if (ultimo && baixos.length > 0) {
          const baixo = baixos[0]!;
          await repos.orcamentos.setItem(id, baixo.id, baixo.qtdEstoque + 4);
        }
      }
    };
    await orcamentos(demo, options.quotes);
    for (const [k, nome] of ['Obra da outra revenda', 'Reparo hidráulico'].entries()) {
      const id = await repos.orcamentos.insert(outra, {
        nome,
        cliente: 'Cliente da Outra Revenda',
        percLucro: 30,
        descricao: 'Orçamento de outro revendedor.',
        status: k === 0 ? aberto : fechado,
        totalServico: 0,
        clienteEmail: k === 0 ? null : 'cliente@outra-exemplo.com.br',
      });
      if (comuns[k]) await repos.orcamentos.setItem(id, comuns[k].id, 2);
    }

    for (let r = 1; r <= (options.resellers?.count ?? 0); r++) {
      const conta = await repos.usuarios.insert(
        {
          nome: `Revenda de Carga ${r}`,
          email: `revenda-${r}@${REVENDAS_DOMINIO}`,
          cnpj: '',
          telefonePrincipal: '',
          telefoneSecundario: '',
          cep: '',
          estado: 'SP',
          cidade: 'São Paulo',
          endereco: '',
          layout_orcamento: '1',
        },
        revendasHash!,
        true,
      );
      await orcamentos(conta, options.resellers!.quotesEach);
    }

    // Legal texts, contacts, notifications
    // On this transaction's connection, as every statement here: nothing else uses it meanwhile.
    await repos.textos.publicarTermo('1', TERMO_USO_V1);
    await repos.textos.publicarPolitica('1', POLITICA_V1);
    for (const tipo of TIPOS_CONTATO) await repos.contatos.addTipo(tipo.id, tipo.nome);
    for (const [ordem, contato] of CONTATOS.entries()) await repos.contatos.add(contato, ordem);
    const topico = await repos.notificacoes.topico(TOPICO_PADRAO);
    for (const [i, n] of NOTIFICACOES.entries()) {
      let fileId: number | null = null;
      if (n.imagem)
        fileId = await repos.arquivos.put(
          `storage/notificacoes/seed-${i + 1}.png`,
          'image/png',
          bannerPng(480, 240, 40),
        );
      await repos.notificacoes.insert(n.titulo, n.corpo, topico.id, null, fileId);
    }

    await repos.meta.set('seeded', new Date().toISOString());
    return true;
  };
  const { banco } = todos;
  if (banco.dialeto !== 'sqlite') return todos.transacao(semear);
  const espera = banco.db.pragma('busy_timeout', { simple: true }) as number;
  banco.db.pragma('busy_timeout = 120000');
  try {
    return await todos.transacao(semear);
  } finally {
    banco.db.pragma(`busy_timeout = ${espera}`);
  }
}
