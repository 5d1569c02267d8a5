/* The demo data's fixed content: catalogue structure, branches, contacts and legal texts. */

export const CATEGORIAS: readonly {
  /**
   * An entry has no id, so a category is known by this name or by its position. The four names
   * differ and must stay different if they are used as keys.
   */
  nome: string;
  /**
   * Brands hang on the category, not on the subcategory, and a name may return under another
   * category: the lists hold 3 + 2 + 3 + 2 = 10 entries but only 8 different names. Code that
   * wants one record per brand has to merge the repeats. The lengths differ too, so an index must
   * be kept within each list's own length.
   */
  marcas: readonly string[];
  /**
   * There are 4 + 3 + 3 + 2 = 12 subcategories with 5 items each, 60 items in all; combined with
   * the 12 entries of VARIANTES that gives at most 720 different pairs. Some items contain a
   * double quote for inches or an apostrophe, so text built from them needs escaping wherever
   * those characters have a meaning.
   */
  subs: readonly { nome: string; itens: readonly string[] }[];
}[] = [
  {
    nome: 'Elétrica',
    marcas: ['Voltra', 'Lumina', 'Elettra'],
    subs: [
      {
        nome: 'Fios e Cabos',
        itens: [
          'Cabo flexível 2,5 mm²',
          'Cabo flexível 4 mm²',
          'Cabo flexível 6 mm²',
          'Cabo PP 3x1,5 mm²',
          'Fio rígido 1,5 mm²',
        ],
      },
      {
        nome: 'Disjuntores',
        itens: [
          'Disjuntor monopolar 16 A',
          'Disjuntor monopolar 20 A',
          'Disjuntor bipolar 32 A',
          'Disjuntor tripolar 50 A',
          'Dispositivo DR 40 A',
        ],
      },
      {
        nome: 'Tomadas e Interruptores',
        itens: [
          'Tomada 2P+T 10 A',
          'Tomada 2P+T 20 A',
          'Interruptor simples',
          'Interruptor paralelo',
          'Conjunto tomada dupla',
        ],
      },
      {
        nome: 'Iluminação',
        itens: [
          'Lâmpada LED bulbo 9 W',
          'Lâmpada LED bulbo 12 W',
          'Painel LED embutir 18 W',
          'Refletor LED 50 W',
          'Fita LED 5 m',
        ],
      },
    ],
  },
  {
    nome: 'Hidráulica',
    marcas: ['Aquaflux', 'Hidromax'],
    subs: [
      {
        nome: 'Tubos e Conexões',
        itens: [
          'Tubo soldável 25 mm',
          'Tubo soldável 32 mm',
          'Joelho 90° soldável 25 mm',
          'Tê soldável 25 mm',
          'Luva de correr 32 mm',
        ],
      },
      {
        nome: 'Registros e Válvulas',
        itens: [
          'Registro de gaveta 3/4"',
          'Registro de pressão 1/2"',
          'Válvula de descarga',
          'Válvula de retenção 1"',
          "Boia para caixa d'água",
        ],
      },
      {
        nome: 'Metais Sanitários',
        itens: [
          'Torneira de parede',
          'Torneira para lavatório',
          'Chuveiro elétrico 5500 W',
          'Ducha higiênica',
          'Misturador monocomando',
        ],
      },
    ],
  },
  {
    nome: 'Ferramentas',
    marcas: ['Fortex', 'Ferrabrás', 'Elettra'],
    subs: [
      {
        nome: 'Ferramentas Manuais',
        itens: [
          'Alicate universal 8"',
          'Chave de fenda 1/4"',
          'Martelo unha 27 mm',
          'Jogo de chaves combinadas',
          'Trena 5 m',
        ],
      },
      {
        nome: 'Ferramentas Elétricas',
        itens: [
          'Furadeira de impacto 650 W',
          'Parafusadeira a bateria 12 V',
          'Esmerilhadeira 4 1/2"',
          'Serra tico-tico 500 W',
          'Soprador térmico 2000 W',
        ],
      },
      {
        nome: 'Medição',
        itens: [
          'Multímetro digital',
          'Alicate amperímetro',
          'Nível de bolha 40 cm',
          'Medidor a laser 40 m',
          'Detector de tensão',
        ],
      },
    ],
  },
  {
    nome: 'Pintura',
    marcas: ['Prisma Tintas', 'Fortex'],
    subs: [
      {
        nome: 'Tintas',
        itens: [
          'Tinta acrílica fosca 18 L',
          'Tinta acrílica semibrilho 3,6 L',
          'Esmalte sintético 900 ml',
          'Massa corrida 25 kg',
          'Selador acrílico 18 L',
        ],
      },
      {
        nome: 'Acessórios de Pintura',
        itens: [
          'Rolo de lã 23 cm',
          'Trincha 2"',
          'Bandeja para pintura',
          'Fita crepe 48 mm',
          "Lixa d'água 220",
        ],
      },
    ],
  },
];

/** Variants that multiply the catalogue when the seed asks for more products. */
export const VARIANTES = [
  '',
  'Linha Pro',
  'Linha Eco',
  'Premium',
  'Compacto',
  'Industrial',
  'Kit 2 un.',
  'Kit 5 un.',
  'Caixa 10 un.',
  'Max',
  'Plus',
  'Slim',
];

/**
 * The nesting is the only link between a seller and a branch, since neither carries an id. The
 * branches have 3, 2 and 2 sellers, of whom 2, 1 and 2 are active. Campinas therefore depends on a
 * single active seller: turning that one off would leave the branch with none.
 */
export const FILIAIS: readonly {
  /**
   * Two of these names, those of Campinas and Curitiba, are repeated as plain text in CONTATOS,
   * while São Paulo appears there as the head office. Nothing ties the two lists together, so a
   * renamed branch has to be changed in both.
   */
  nome: string;
  /**
   * Phones are bare digits with the area code first, 11 digits for a mobile number and 10 for a
   * landline, unlike the punctuated numbers in CONTATOS. E-mails are lowercase and without accents
   * even where the name has them. Both values of `ativo` occur, so lists that filter on it have
   * something to leave out.
   */
  vendedores: readonly { nome: string; email: string; telefone: string; ativo: boolean }[];
}[] = [
  {
    nome: 'Filial São Paulo',
    vendedores: [
      {
        nome: 'Mariana Albuquerque',
        email: 'mariana.albuquerque@vantora.com.br',
        telefone: '11987654321',
        ativo: true,
      },
      {
        nome: 'Rafael Menezes',
        email: 'rafael.menezes@vantora.com.br',
        telefone: '1132654400',
        ativo: true,
      },
      {
        nome: 'Otávio Prado',
        email: 'otavio.prado@vantora.com.br',
        telefone: '11955554444',
        ativo: false,
      },
    ],
  },
  {
    nome: 'Filial Campinas',
    vendedores: [
      {
        nome: 'Juliana Sampaio',
        email: 'juliana.sampaio@vantora.com.br',
        telefone: '19991234567',
        ativo: true,
      },
      {
        nome: 'Caio Ferraz',
        email: 'caio.ferraz@vantora.com.br',
        telefone: '1932101100',
        ativo: false,
      },
    ],
  },
  {
    nome: 'Filial Curitiba',
    vendedores: [
      {
        nome: 'Patrícia Kowalski',
        email: 'patricia.kowalski@vantora.com.br',
        telefone: '41998761234',
        ativo: true,
      },
      {
        nome: 'Thiago Ribas',
        email: 'thiago.ribas@vantora.com.br',
        telefone: '4133224455',
        ativo: true,
      },
    ],
  },
];

/**
 * The ids are written out because CONTATOS refers to them through tipo_contato_id, so renumbering
 * a type here would move its contacts to another type. The compiler sees only numbers: a contact
 * with id 5 would compile and match no type. All four types have at least one contact.
 */
export const TIPOS_CONTATO = [
  { id: 1, nome: 'Telefone' },
  { id: 2, nome: 'E-mail' },
  { id: 3, nome: 'Endereço' },
  { id: 4, nome: 'Rede social' },
];

/**
 * What `contato` holds depends on the type: a phone number, an e-mail, a postal address or a
 * social network handle. The two extra phones are filled only in address rows, and not from the
 * first one on: Curitiba has telefone_2 with a null telefone_1, so each must be tested by itself.
 * Rows come in the type order 1, 3, 2, 4, so grouping has to use the id and not expect ascending
 * numbers.
 */
export const CONTATOS = [
  {
    tipo_contato_id: 1,
    nome: 'Central de vendas',
    contato: '(11) 3003-4500',
    telefone_1: null,
    telefone_2: null,
  },
  { tipo_contato_id: 1, nome: 'SAC', contato: '0800 771 2040', telefone_1: null, telefone_2: null },
  {
    tipo_contato_id: 1,
    nome: 'WhatsApp',
    contato: '(11) 98800-4500',
    telefone_1: null,
    telefone_2: null,
  },
  {
    tipo_contato_id: 3,
    nome: 'Matriz São Paulo',
    contato: 'Av. das Nações Unidas, 12.500 - Brooklin, São Paulo - SP, 04578-000',
    telefone_1: '(11) 3003-4501',
    telefone_2: '(11) 3003-4502',
  },
  {
    tipo_contato_id: 3,
    nome: 'Filial Campinas',
    contato: 'Rua Barão de Jaguara, 900 - Centro, Campinas - SP, 13015-001',
    telefone_1: '(19) 3232-7700',
    telefone_2: null,
  },
  {
    tipo_contato_id: 3,
    nome: 'Filial Curitiba',
    contato: 'Rua XV de Novembro, 1.200 - Centro, Curitiba - PR, 80060-000',
    telefone_1: null,
    telefone_2: '(41) 3030-8800',
  },
  {
    tipo_contato_id: 2,
    nome: 'Vendas',
    contato: 'vendas@vantora.com.br',
    telefone_1: null,
    telefone_2: null,
  },
  {
    tipo_contato_id: 2,
    nome: 'Atendimento ao revendedor',
    contato: 'revendas@vantora.com.br',
    telefone_1: null,
    telefone_2: null,
  },
  {
    tipo_contato_id: 4,
    nome: 'Instagram',
    contato: '@vantora.distribuidora',
    telefone_1: null,
    telefone_2: null,
  },
];

/**
 * An HTML fragment without html or body tags, to be placed inside a page. The line breaks in the
 * source are part of the string and show as spaces once rendered. The version stands both in the
 * constant's name and in the text, and nothing keeps them equal. Section 1 matches the sign-in
 * route, which answers 401 until the registration is approved. The contact address is written in
 * the link, in its label and again in CONTATOS, so a change has to reach all three.
 */
export const TERMO_USO_V1 = `<h2>Termos de Uso do aplicativo Vantora Orçamentos</h2>
<p><em>Versão 1</em></p>
<p>Estes termos regem o uso do aplicativo <strong>Vantora Orçamentos</strong> pelos revendedores e
representantes da distribuidora <strong>Vantora</strong>.</p>
<h3>1. Cadastro</h3>
<p>O acesso depende de cadastro aprovado pela Vantora. Você é responsável pela guarda da sua senha
e por todas as operações feitas com o seu usuário.</p>
<h3>2. Orçamentos e pedidos</h3>
<ul>
  <li>Os preços do catálogo podem mudar sem aviso; o valor vale no momento do pedido.</li>
  <li>A disponibilidade em estoque é informada no pedido e <strong>não é garantida</strong> antes dele.</li>
  <li>O percentual de lucro e o valor de serviço são definidos por você e de sua responsabilidade.</li>
</ul>
<h3>3. Uso adequado</h3>
<p>É proibido usar o aplicativo para fins ilícitos ou para enviar mensagens não solicitadas.</p>
<p>Dúvidas: <a href="mailto:revendas@vantora.com.br">revendas@vantora.com.br</a>.</p>`;

/**
 * A fragment of the same kind as the terms, with its own version in the name and in the text. The
 * registration data it lists corresponds to what the user route accepts: name, e-mail, CPF or
 * CNPJ, phones and address. A new personal field there would make this list incomplete. The
 * privacy address occurs only here, in the link and its label, and not in CONTATOS.
 */
export const POLITICA_V1 = `<h2>Política de Privacidade</h2>
<p><em>Versão 1</em></p>
<p>A <strong>Vantora</strong> trata os seus dados pessoais de acordo com a Lei Geral de Proteção de
Dados (LGPD, Lei nº 13.709/2018).</p>
<h3>Dados que coletamos</h3>
<ul>
  <li>Dados de cadastro: nome, e-mail, CPF ou CNPJ, telefones e endereço;</li>
  <li>Dados dos orçamentos que você prepara, inclusive nome e e-mail dos seus clientes;</li>
  <li>O identificador do aparelho para o envio de notificações.</li>
</ul>
<h3>Para que usamos</h3>
<p>Para operar o aplicativo, processar pedidos, enviar orçamentos por e-mail a seu pedido e
comunicar novidades. <strong>Não vendemos seus dados.</strong></p>
<h3>Seus direitos</h3>
<p>Você pode pedir acesso, correção ou exclusão dos seus dados pelo e-mail
<a href="mailto:privacidade@vantora.com.br">privacidade@vantora.com.br</a>.</p>`;

/**
 * `imagem` only says whether the notification has a picture; there is no path or file name, so the
 * picture has to come from the code that reads the list. One of the three entries sets it, which
 * gives examples of both kinds. The "12 novos itens" in the last text is fixed wording, not a
 * count: CATEGORIAS lists 5 items under Metais Sanitários, and changing them does not change the
 * message.
 */
export const NOTIFICACOES = [
  {
    titulo: 'Bem-vindo ao Vantora Orçamentos',
    corpo: 'Monte orçamentos com os preços da Vantora e envie ao seu cliente em PDF.',
    imagem: false,
  },
  {
    titulo: 'Promoção de iluminação',
    corpo: 'Lâmpadas e painéis LED com condições especiais até o fim do mês.',
    imagem: true,
  },
  {
    titulo: 'Novos produtos de hidráulica',
    corpo: 'A linha de metais sanitários ganhou 12 novos itens no catálogo.',
    imagem: false,
  },
];

/** Names for the demo reseller's quotes, with accents so that a search can ignore them. */
export const ORCAMENTOS = [
  { nome: 'Reforma da loja Centro', cliente: 'Mercado São Jorge' },
  { nome: 'Instalação elétrica residencial', cliente: 'José Conceição' },
  { nome: 'Banheiro social', cliente: 'Ana Lúcia Figueiredo' },
  { nome: 'Pintura da fachada', cliente: 'Condomínio Jardim Paulista' },
  { nome: 'Quadro de distribuição', cliente: 'Padaria Pão Dourado' },
  { nome: 'Iluminação do galpão', cliente: 'Transportes Araújo' },
  { nome: 'Manutenção preventiva', cliente: 'Escola Monteiro Lobato' },
  { nome: 'Cozinha industrial', cliente: 'Restaurante Sabor Caipira' },
  { nome: 'Troca de fiação', cliente: 'Clínica Bem Estar' },
  { nome: 'Kit ferramentas obra', cliente: 'Construtora Horizonte' },
  { nome: 'Área de lazer', cliente: 'Sítio Três Irmãos' },
  { nome: 'Escritório comercial', cliente: 'Advocacia Ribeiro & Simões' },
];
