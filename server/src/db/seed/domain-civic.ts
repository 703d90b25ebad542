/*
 * Fills the database with demo data for the associates' civic life: assemblies with agendas, votes
 * and questions, a board election, polls and service ratings. Each step inserts a parent row first
 * and uses the id that insert returns in the child rows, so the awaits run in sequence and cannot
 * be reordered within a step. The four steps share only the context they receive and pass no
 * values to each other. Dates go through the context's clock as day offsets, negative for the
 * past, which is how a record is made open, lapsed or closed. People and lots are written by the
 * ids from people.ts, and nothing here inserts them.
 */
import { insert, insertRow, type SeedContext } from './context.ts';
import { documentPage, portrait, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** Assemblies, the board election, polls and service ratings. */
export async function seedCivic(ctx: SeedContext): Promise<void> {
  await seedAssemblies(ctx);
  await seedElection(ctx);
  await seedPolls(ctx);
  await seedRatings(ctx);
}

/**
 * Position carries meaning in both arrays: the index of an item becomes its ordem plus one, and
 * votes later pick an alternative by its index in alternativas. Inserting or moving an entry
 * therefore changes what the vote arrays further down refer to. A stored name in arquivos has to
 * match an arquivo of DEMO_ASSEMBLY_FILES, since seeding an assembly writes no file.
 */
interface AgendaItem {
  descricao: string;
  alternativas: string[];
  /** [shown text, stored file name (served by this server) or full address] */
  arquivos?: Array<[string, string]>;
}

/** Agenda files of the demo, drawn as PDFs the first time they are asked for. */
export const DEMO_ASSEMBLY_FILES: ReadonlyArray<{ arquivo: string; descricao: string; paginas: readonly string[] }> = [
  {
    arquivo: 'seed-guarita-projeto.pdf',
    descricao: 'Projeto da nova guarita',
    paginas: [
      'A nova guarita principal terá duas cabines de atendimento, faixa exclusiva para moradores com leitura de placas e área coberta para pedestres.',
      'A obra está prevista para 90 dias, com a portaria funcionando na guarita de serviço durante a reforma.',
    ],
  },
  {
    arquivo: 'seed-guarita-orcamentos.pdf',
    descricao: 'Orçamentos recebidos para a reforma da guarita',
    paginas: [
      'Construtora Alvorada: R$ 84.500,00, prazo de 90 dias.',
      'Engenharia Planalto: R$ 91.200,00, prazo de 75 dias.',
      'Obras Cerrado: R$ 97.800,00, prazo de 60 dias.',
    ],
  },
  {
    arquivo: 'seed-prestacao-contas-semestre.pdf',
    descricao: 'Prestação de contas do semestre',
    paginas: ['Receitas do semestre: R$ 1.254.300,00. Despesas do semestre: R$ 1.198.750,00. Saldo: R$ 55.550,00.'],
  },
];

/**
 * Builds four assemblies that differ in state: open online, open in person, closed, and past the
 * end of voting without being closed. The local helpers hold the times of day, so within one day
 * an entry (19:05) comes before a question (19:20), a vote (19:40) and an answer (21:45).
 */
async function seedAssemblies({ db, clock }: SeedContext) {
  // Keeps the generated ids in agenda order, so vote can turn a plain index into the id of an item
  // and of its alternative without querying the database.
  interface Assembly {
    id_assembleia: number;
    items: Array<{ id_assembleia_pauta: number; alts: number[] }>;
  }
  // Inserts the assembly, then its agenda items, then the alternatives and files of each item. The
  // row goes to the table as given, so columns a caller leaves out, such as encerrado on the open
  // assemblies, are not set here.
  const assembly = async (row: Record<string, unknown>, pautas: AgendaItem[]): Promise<Assembly> => {
    const id_assembleia = await insert(db, 'assembleia', row);
    const items: Assembly['items'] = [];
    for (const [i, p] of pautas.entries()) {
      // ordem starts at 1 while the array index starts at 0: the second agenda item has i = 1 and
      // is stored with ordem 2.
      const id_assembleia_pauta = await insert(db, 'assembleia_pauta', { id_assembleia, descricao: p.descricao, ordem: i + 1 });
      const alts: number[] = [];
      for (const [j, alternativa] of p.alternativas.entries()) {
        alts.push(await insert(db, 'assembleia_pauta_alternativa', { id_assembleia_pauta, alternativa, ordem: j + 1 }));
      }
      for (const [descricao, file] of p.arquivos ?? []) {
        // One of the two columns is filled, depending on the kind of file. A full http or https
        // address goes to link with arquivo null; a stored name such as 'seed-guarita-projeto.pdf'
        // goes to arquivo and link stays an empty string.
        const external = /^https?:/.test(file);
        await insert(db, 'assembleia_pauta_arquivo', { id_assembleia_pauta, descricao, link: external ? file : '', arquivo: external ? null : file });
      }
      items.push({ id_assembleia_pauta, alts });
    }
    return { id_assembleia, items };
  };
  // Writes one row per agenda item for a single lot, so choices needs an entry for each item, in
  // agenda order. An entry is a zero-based index into that item's alternatives, or null for a vote
  // row that names no alternative. Only null is handled that way: a missing entry is undefined and
  // would go on to the index lookup.
  const vote = async (a: Assembly, lot: number, who: number, choices: Array<number | null>, day: number) => {
    for (const [i, item] of a.items.entries()) {
      const choice = choices[i];
      await insert(db, 'assembleia_voto', {
        id_assembleia: a.id_assembleia,
        id_assembleia_pauta: item.id_assembleia_pauta,
        id_quadra_lote: lot,
        id_assembleia_pauta_alternativa: choice === null ? null : item.alts[choice],
        id_pessoa: who,
        dt_voto: clock.at(day, '19:40'),
      });
    }
  };
  // Records that a lot entered the assembly. It is separate from vote, which never adds it, so a
  // lot can be present without voting.
  const presence = (id_assembleia: number, lot: number, who: number, day: number) =>
    insertRow(db, 'assembleia_presenca', { id_assembleia, id_quadra_lote: lot, id_pessoa: who, dt_presenca: clock.at(day, '19:05') });
  // Without a resposta both answer columns are null, which leaves the question pending. The answer
  // gets the same day as the question, at 21:45.
  const question = (id_assembleia: number, lot: number, who: number, pergunta: string, day: number, resposta?: string) =>
    insert(db, 'assembleia_pergunta', {
      id_assembleia,
      id_quadra_lote: lot,
      id_pessoa: who,
      pergunta,
      dt_pergunta: clock.at(day, '19:20'),
      resposta: resposta ?? null,
      data_resposta: resposta ? clock.at(day, '21:45') : null,
    });

  // Open, online, presided by ana: other lots have voted; neither of ana's lots has voted or entered
  // yet (A-12 has an overdue bill, so only B-03 can vote).
  const presidedByAna = await assembly(
    {
      nr_protocolo: 'AGE 004/2026',
      data: clock.at(-1, '19:00'),
      id_presidente: PEOPLE.ana,
      inicio: clock.at(-1, '19:00'),
      fim: clock.at(6, '23:59'),
      descricao:
        'Assembleia Geral Extraordinária convocada pela diretoria.\n\nOrdem do dia:\n1. Reforma da guarita principal;\n2. Reajuste da taxa associativa;\n3. Novo horário da academia.\n\nA votação fica aberta pelo aplicativo até o fim do prazo.',
      checkin_virtual_presencial: 'virtual',
      votacao: 1,
    },
    [
      {
        descricao: 'Aprovação da reforma da guarita principal, conforme orçamento apresentado.',
        alternativas: ['Aprovo', 'Reprovo', 'Abstenção'],
        arquivos: [
          ['Projeto da nova guarita (PDF)', 'seed-guarita-projeto.pdf'],
          ['Orçamentos recebidos', 'seed-guarita-orcamentos.pdf'],
        ],
      },
      {
        descricao: 'Reajuste da taxa associativa em 6% a partir do próximo mês.',
        alternativas: ['Aprovo o reajuste de 6%', 'Aprovo reajuste de 4%', 'Reprovo o reajuste'],
      },
      { descricao: 'Ampliação do horário da academia para 5h às 23h.', alternativas: ['Sim', 'Não'] },
    ],
  );
  // The three lots are spread over the alternatives so that partial results are not uniform. The
  // first item gets one vote for each alternative; the second gets one for index 0 and two for
  // index 2; the third gets two for 'Sim' and one null from D-02.
  await vote(presidedByAna, LOTS.E05, PEOPLE.eduardo, [0, 0, 0], -1);
  await vote(presidedByAna, LOTS.B11, PEOPLE.helena, [1, 2, 0], -1);
  await vote(presidedByAna, LOTS.D02, PEOPLE.rafael, [2, 2, null], -1);
  // Fernanda's lot A-07 is in this list but has no vote above, which gives an attendee who has not
  // voted. Adding a lot of ana here would break the state described above the assembly.
  for (const [lot, who] of [
    [LOTS.E05, PEOPLE.eduardo],
    [LOTS.B11, PEOPLE.helena],
    [LOTS.D02, PEOPLE.rafael],
    [LOTS.A07, PEOPLE.fernanda],
  ]) await presence(presidedByAna.id_assembleia, lot, who, -1);
  await question(presidedByAna.id_assembleia, LOTS.B11, PEOPLE.helena, 'A reforma da guarita vai interromper o acesso de visitantes?', -1, 'Não. Durante a obra a portaria funcionará na guarita de serviço.');
  await question(presidedByAna.id_assembleia, LOTS.D02, PEOPLE.rafael, 'Qual o valor total previsto para a reforma?', -1, 'O valor aprovado pela diretoria é de R$ 84.500,00, conforme orçamentos anexos.');
  // Left without an answer on purpose of the data set: it is the one pending question of this
  // assembly, next to two answered ones.
  await question(presidedByAna.id_assembleia, LOTS.E05, PEOPLE.eduardo, 'O reajuste vale também para lotes ainda sem construção?', -1);

  // Open, in person, presided by Eduardo: the administration checked A-12 in, not B-03.
  const inPerson = await assembly(
    {
      nr_protocolo: 'AGO 003/2026',
      data: clock.at(-1, '19:30'),
      id_presidente: PEOPLE.eduardo,
      inicio: clock.at(-1, '19:30'),
      fim: clock.at(2, '22:00'),
      descricao:
        'Assembleia Geral Ordinária presencial no salão de festas.\n\nPauta: prestação de contas do semestre e eleição do conselho fiscal.\n\nÉ necessário fazer o check-in na entrada do salão.',
      checkin_virtual_presencial: 'presencial',
      votacao: 1,
    },
    [
      {
        descricao: 'Aprovação da prestação de contas do semestre.',
        alternativas: ['Aprovo', 'Reprovo', 'Abstenção'],
        arquivos: [['Prestação de contas do semestre', 'seed-prestacao-contas-semestre.pdf']],
      },
      { descricao: 'Eleição do conselho fiscal.', alternativas: ['Chapa 1 - Transparência', 'Chapa 2 - Renovação'] },
    ],
  );
  // Check-in is stored per lot, with no person, and in its own table apart from
  // assembleia_presenca. The times fall before the 19:30 start. Of these four lots only E-05 also
  // gets a presence and a vote, so A-12 is checked in with its vote still to be cast.
  for (const [lot, at] of [
    [LOTS.A12, '19:10'],
    [LOTS.E05, '19:12'],
    [LOTS.C07, '19:14'],
    [LOTS.D21, '19:15'],
  ] as const) await insertRow(db, 'assembleia_checkin', { id_assembleia: inPerson.id_assembleia, id_quadra_lote: lot, dt_checkin: clock.at(-1, at) });
  await presence(inPerson.id_assembleia, LOTS.E05, PEOPLE.eduardo, -1);
  await vote(inPerson, LOTS.E05, PEOPLE.eduardo, [0, 0], -1);
  await question(inPerson.id_assembleia, LOTS.E05, PEOPLE.eduardo, 'As contas do semestre já estão disponíveis no aplicativo?', -1, 'Sim, em Prestação de Contas.');

  // Closed: results and attendance for everyone.
  const closed = await assembly(
    {
      nr_protocolo: 'AGE 002/2026',
      data: clock.at(-45, '19:00'),
      id_presidente: PEOPLE.fernanda,
      inicio: clock.at(-45, '19:00'),
      fim: clock.at(-38, '23:59'),
      descricao: 'Assembleia sobre a instalação de câmeras de monitoramento nas áreas comuns.',
      checkin_virtual_presencial: 'virtual',
      votacao: 0,
      encerrado: 1,
      data_encerrado: clock.at(-38, '23:59'),
    },
    [
      { descricao: 'Instalação de 24 câmeras nas áreas comuns.', alternativas: ['Aprovo', 'Reprovo'] },
      { descricao: 'Forma de pagamento do investimento.', alternativas: ['Fundo de reserva', 'Taxa extra em 3 parcelas'] },
    ],
  );
  // Votes belong to lots, not people, so ana appears twice, once for A-12 and once for B-03. The
  // totals come to 5 'Aprovo' against 1 'Reprovo' on the first item, and 4 'Fundo de reserva'
  // against 2 'Taxa extra em 3 parcelas' on the second.
  const closedVotes: Array<[number, number, Array<number | null>]> = [
    [LOTS.A12, PEOPLE.ana, [0, 0]],
    [LOTS.B03, PEOPLE.ana, [0, 0]],
    [LOTS.C07, PEOPLE.bruno, [1, 1]],
    [LOTS.E05, PEOPLE.eduardo, [0, 0]],
    [LOTS.A07, PEOPLE.fernanda, [0, 1]],
    [LOTS.B11, PEOPLE.helena, [0, 0]],
  ];
  for (const [lot, who, choices] of closedVotes) {
    // Presence is dated on the opening day and the vote one day later, both inside the period from
    // -45 to -38.
    await presence(closed.id_assembleia, lot, who, -45);
    await vote(closed, lot, who, choices, -44);
  }
  // Rafael's lot attended without voting, so attendance is 7 lots while the vote count is 6.
  await presence(closed.id_assembleia, LOTS.D02, PEOPLE.rafael, -45);
  await question(closed.id_assembleia, LOTS.C07, PEOPLE.bruno, 'As imagens ficarão guardadas por quanto tempo?', -44, 'Por 30 dias, conforme a política de privacidade.');

  // Voting period over but not closed yet.
  const lapsed = await assembly(
    {
      nr_protocolo: 'AGE 001/2026',
      data: clock.at(-20, '19:00'),
      id_presidente: PEOPLE.eduardo,
      inicio: clock.at(-20, '19:00'),
      fim: clock.at(-13, '23:59'),
      descricao: 'Assembleia sobre o regulamento de uso da piscina.',
      checkin_virtual_presencial: 'virtual',
      votacao: 1,
    },
    [{ descricao: 'Aprovação do novo regulamento da piscina.', alternativas: ['Aprovo', 'Reprovo', 'Abstenção'] }],
  );
  // A single vote, cast on day -19 and so before the deadline on day -13. The state of this
  // assembly rests on fim being past while encerrado is not set and votacao is still 1.
  await vote(lapsed, LOTS.E05, PEOPLE.eduardo, [0], -19);
  await presence(lapsed.id_assembleia, LOTS.E05, PEOPLE.eduardo, -20);
}

async function seedElection({ db, clock, dataDir }: SeedContext) {
  // A finished election kept beside the current one, with ativa 0 and a period that ended 380 days
  // ago. It lets code that selects the current election be seen to skip an older row.
  await insert(db, 'eleicao_diretoria', {
    descricao: 'Eleição da diretoria 2026 (antiga)',
    texto1: 'Nome da chapa',
    texto1_on: 2,
    dt_inicio: clock.day(-400),
    dt_fim: clock.day(-380),
    ativa: 0,
  });
  // The current election, whose period runs from ten days ago to thirty days ahead. Its id is kept
  // for the entry below. The textoN and anexoN labels define what the same-numbered columns of an
  // entry hold, so changing a label here changes the meaning of the values in that entry.
  const id_eleicao_diretoria = await insert(db, 'eleicao_diretoria', {
    descricao:
      '<p><strong>Eleições da Diretoria — biênio 2027/2028</strong></p><p>Estão abertas as inscrições de candidatos à diretoria da associação.</p><p>Preencha os campos abaixo e anexe os documentos pedidos. As inscrições serão conferidas pela comissão eleitoral.</p>',
    // The board's places, shown beside the candidates in the office console.
    vagas: 5,
    texto1: 'Nome da chapa',
    texto1_on: 2,
    texto2: 'Cargo pretendido',
    texto2_on: 2,
    texto3: 'Telefone para contato',
    texto3_on: 1,
    texto4: 'Experiência anterior',
    texto4_on: 0,
    texto5: 'Observações',
    texto5_on: 1,
    anexo1: 'Foto do candidato',
    anexo1_on: 2,
    anexo2: 'Certidão negativa de débitos',
    anexo2_on: 1,
    anexo3: 'Comprovante de residência',
    anexo3_on: 0,
    anexo4: 'Currículo',
    anexo4_on: 0,
    anexo5: 'Outros documentos',
    anexo5_on: 0,
    dt_inicio: clock.day(-10),
    dt_fim: clock.day(30),
    ativa: 1,
    max_inscricoes: 2,
  });
  // The files are written before the entry is inserted because the value writeSeedFile returns is
  // what the anexo columns store.
  const foto = writeSeedFile(dataDir, 'associado', 'seed-eleicao-foto-ana.png', portrait(340));
  const comprovante = writeSeedFile(dataDir, 'associado', 'seed-eleicao-comprovante-ana.png', documentPage(210));
  // The entry is dated five days ago, inside the registration period that opened on day -10.
  // Columns it does not mention, such as texto4 and anexo2, are left out of the insert.
  await insert(db, 'eleicao_diretoria_inscricao', {
    id_eleicao_diretoria,
    id_pessoa: PEOPLE.ana,
    texto1: 'Chapa Ventarra Unida',
    texto2: 'Vice-presidente',
    texto3: '(61) 99811-2233',
    texto5: 'Candidatura conjunta com Eduardo Tavares.',
    anexo1: foto,
    anexo3: comprovante,
    dt_cadastro: clock.at(-5, '20:12'),
  });
}

/**
 * Creates three polls with two, two and no answers, so both populated and empty results are on
 * hand.
 */
async function seedPolls({ db, clock }: SeedContext) {
  // Returns the alternative ids in the order of the given texts, which is what lets answer take an
  // index instead of an id.
  const poll = async (titulo: string, descricao: string, day: number, alternativas: string[]) => {
    const id_enquete = await insert(db, 'enquete', { titulo, descricao, dt_cadastro: clock.at(day, '09:00') });
    const alts: number[] = [];
    for (const [i, alternativa] of alternativas.entries()) alts.push(await insert(db, 'enquete_alternativa', { id_enquete, alternativa, ordem: i + 1 }));
    return { id_enquete, alts };
  };
  // choice is zero-based, unlike the stored ordem. For the party poll, choice 1 is 'Noite
  // italiana', whose ordem is 2. The index must exist in the poll, as no range check is made.
  const answer = (p: { id_enquete: number; alts: number[] }, who: number, choice: number, day: number) =>
    insert(db, 'enquete_resposta', { id_enquete: p.id_enquete, id_enquete_alternativa: p.alts[choice], id_pessoa: who, dt_resposta: clock.at(day, '18:30') });

  const festa = await poll('Tema da festa de fim de ano', 'Ajude a escolher o tema da festa de confraternização deste ano.', -6, [
    'Luau na piscina',
    'Noite italiana',
    'Festa à fantasia',
    'Churrasco com música ao vivo',
  ]);
  // Ana has no answer in this poll, while she has one in the next, so her account shows both
  // cases.
  await answer(festa, PEOPLE.bruno, 1, -5);
  await answer(festa, PEOPLE.helena, 0, -4);
  const pet = await poll('Espaço pet na praça central', 'Você é a favor de cercar parte da praça central para criar um espaço pet?', -12, [
    'Sou a favor',
    'Sou contra',
    'Indiferente',
  ]);
  await answer(pet, PEOPLE.ana, 0, -11);
  await answer(pet, PEOPLE.rafael, 1, -10);
  await poll('Horário da coleta seletiva', 'Qual o melhor dia para a coleta de recicláveis?', -2, ['Segunda-feira', 'Quarta-feira', 'Sábado']);
}

/**
 * Ana has rated only the cleaning and Bruno only the front desk; the swimming lessons have no
 * ratings. That last id is not kept because no row refers to it.
 */
async function seedRatings({ db, clock }: SeedContext) {
  const rating = (titulo: string, descricao: string, day: number) =>
    insert(db, 'avaliacao', { titulo, descricao, dt_cadastro: clock.at(day, '09:00') });
  const portaria = await rating('Atendimento da portaria', 'Como você avalia o atendimento da equipe da portaria neste mês?', -8);
  const limpeza = await rating('Limpeza das áreas comuns', 'Avalie a limpeza do salão de festas, das churrasqueiras e dos banheiros da área de lazer.', -15);
  await rating('Aulas de natação', 'Conte o que achou das aulas de natação do último trimestre.', -3);
  await insert(db, 'avaliacao_resposta', {
    id_avaliacao: limpeza,
    id_pessoa: PEOPLE.ana,
    valor: 4,
    avaliacao: 'Tudo limpo, mas os banheiros da piscina poderiam ser verificados mais vezes aos domingos.',
    dt_resposta: clock.at(-14, '21:05'),
  });
  // A score with an empty text: the written remark is a separate column from valor, so a rating
  // may come with no remark.
  await insert(db, 'avaliacao_resposta', { id_avaliacao: portaria, id_pessoa: PEOPLE.bruno, valor: 5, avaliacao: '', dt_resposta: clock.at(-7, '08:40') });
}
