/*
 * Seeds the demo data for contact between associates and the administration: message threads,
 * ombudsman cases, board decisions with quotations, and building projects on lots. Lookup tables
 * are filled first, and the ids they return are used for the rows that refer to them. Each area
 * then inserts a parent row and attaches its replies, follow-ups, files, votes or status history
 * through the returned id. The areas pass nothing to each other, but quotations also need rows in
 * favorecido, which must be in the database before this runs.
 */
import { insert, insertRow, type SeedContext } from './context.ts';
import { documentPage, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** Conversations, ombudsman cases, the board's actions and quotations, and lot projects. */
export async function seedContact(ctx: SeedContext): Promise<void> {
  await seedMessages(ctx);
  await seedOmbudsman(ctx);
  await seedBoard(ctx);
  await seedProjects(ctx);
}

/** Inserts one row per value of a lookup table's text column, in order, and returns their ids. */
async function lookup(db: SeedContext['db'], table: string, column: string, values: string[]): Promise<number[]> {
  // The inserts are awaited one at a time so that ids[n] belongs to values[n]. Callers destructure
  // the result by position, so a value added in the middle of a list would shift the names that
  // follow it.
  const ids: number[] = [];
  for (const v of values) ids.push(await insert(db, table, { [column]: v }));
  return ids;
}

/**
 * Threads vary in who wrote last and whether there is a reply at all, which gives the message list
 * answered and unanswered cases.
 */
async function seedMessages({ db, clock }: SeedContext) {
  const cats = await lookup(db, 'mensagem_categoria', 'nm_mensagem_categoria', ['Administrativo', 'Manutenção', 'Segurança', 'Financeiro', 'Sugestões']);
  // The fifth category, 'Sugestões', is inserted but its id is not taken, since no thread here
  // uses it.
  const [adm, manut, seg, fin] = cats;
  // The opening message is stored on the thread itself, at 09:12 of the given day. Replies are
  // separate rows, so a reply on the same day needs a later time to sort after it.
  const conversation = (who: number, cat: number, titulo: string, mensagem: string, day: number, op_nome: string | null = null) =>
    insert(db, 'mensagem', { id_pessoa: who, id_mensagem_categoria: cat, titulo, mensagem, op_nome, dt_cadastro: clock.at(day, '09:12') });
  // The author is told by which field is filled: staff replies pass null for who and give op_nome,
  // while a resident's reply gives the person id and leaves op_nome null.
  const reply = (id_mensagem: number, who: number | null, mensagem: string, day: number, time: string, op_nome: string | null = null) =>
    insert(db, 'mensagem_conversa', { id_mensagem, id_pessoa: who, op_nome, mensagem, dt_cadastro: clock.at(day, time) });

  // A full exchange with both kinds of author. The three replies rise in time, from 14:30 and
  // 15:02 on day -6 to 10:48 on day -5.
  const lamp = await conversation(PEOPLE.ana, manut, 'Poste apagado na Alameda das Paineiras', 'Boa tarde. O poste em frente ao lote A-12 está apagado há três noites.', -6);
  await reply(lamp, null, 'Boa tarde, Ana. Já acionamos a equipe de manutenção; a troca da lâmpada está prevista para amanhã.', -6, '14:30', 'Juliana (Secretaria)');
  await reply(lamp, PEOPLE.ana, 'Obrigada pelo retorno!', -6, '15:02');
  await reply(lamp, null, 'Lâmpada trocada hoje pela manhã. Qualquer problema, estamos à disposição.', -5, '10:48', 'Roberto (Manutenção)');

  // The one thread with op_nome on its opening row; id_pessoa is still ana, so the thread stays
  // linked to her.
  const slip = await conversation(PEOPLE.ana, fin, 'Segunda via do boleto de novembro', 'Vocês informaram que o boleto do lote B-03 foi reemitido. Podem confirmar o novo vencimento?', -15, 'Juliana (Secretaria)');
  await reply(slip, PEOPLE.ana, 'Recebi o novo boleto, obrigada.', -14, '19:20');

  await conversation(PEOPLE.ana, seg, 'Cadastro de prestador de serviço', 'Gostaria de saber se o pedreiro que fará a reforma precisa de cadastro na portaria ou se basta a liberação pelo aplicativo.', -1);
  const noise = await conversation(PEOPLE.bruno, adm, 'Barulho após as 22h', 'Há festas com som alto no lote vizinho quase todo fim de semana.', -9);
  await reply(noise, null, 'Olá, Bruno. Registramos a reclamação e o morador será notificado.', -8, '11:00', 'Juliana (Secretaria)');
  await conversation(PEOPLE.carla, adm, 'Atualização de cadastro', 'Mudei de telefone. Como atualizo meus dados?', -3);
}

/**
 * All four lookup tables must be filled before the first case, because a case stores an id from
 * each of them. Values without a name in the destructuring, such as 'E-mail' and 'Denúncia', exist
 * as options only and have no case.
 */
async function seedOmbudsman({ db, clock }: SeedContext) {
  const [app, telefone, presencial] = await lookup(db, 'ouvidoria_canal', 'ouvidoria_canal', ['Aplicativo', 'Telefone', 'Presencial', 'E-mail']);
  const [reclamacao, sugestao, elogio] = await lookup(db, 'ouvidoria_tipo', 'ouvidoria_tipo', ['Reclamação', 'Sugestão', 'Elogio', 'Denúncia']);
  const [aberta, andamento, concluida] = await lookup(db, 'ouvidoria_status', 'ouvidoria_status', ['Aberto', 'Em andamento', 'Encerrado']);
  const [morador] = await lookup(db, 'ouvidoria_origem', 'ouvidoria_origem', ['Morador', 'Visitante', 'Funcionário']);
  // canal, tipo and status are all plain numbers next to each other, so the compiler will not
  // notice two of them swapped in a call. The origin is not a parameter: each case is stored as
  // coming from 'Morador'.
  const ombudsman = (protocolo: string, who: number, lot: number, canal: number, tipo: number, status: number, telefoneContato: string, descricao: string, day: number) =>
    insert(db, 'ouvidoria', {
      protocolo, dt_cadastro: clock.at(day, '10:20'), id_pessoa: who, id_quadra_lote: lot, id_ouvidoria_canal: canal, id_ouvidoria_tipo: tipo,
      id_ouvidoria_status: status, id_ouvidoria_origem: morador, telefone: telefoneContato, descricao,
    });
  // Follow-ups are stamped 16:00 and cases 10:20, so a follow-up on the day the case was opened,
  // as in the first one below, still comes after it.
  const follow = (id_ouvidoria: number, nome: string, descricao: string, day: number) =>
    insert(db, 'ouvidoria_acompanhamento', { id_ouvidoria, nome, descricao, dt_cadastro: clock.at(day, '16:00') });

  // An ongoing case with three follow-ups on days -18, -12 and -4. The status is set once on the
  // case, and adding a follow-up does not change it.
  const dogs = await ombudsman('OUV-2026-0142', PEOPLE.ana, LOTS.A12, app, reclamacao, andamento, '(61) 99811-2233',
    'Cães soltos na área de lazer sem coleira, em desacordo com o regulamento interno.', -18);
  await follow(dogs, 'Ouvidoria', 'Caso recebido e encaminhado à administração.', -18);
  await follow(dogs, 'Administração', 'Os moradores responsáveis foram identificados e notificados.', -12);
  await follow(dogs, 'Administração', 'Reforçada a ronda na área de lazer aos fins de semana.', -4);
  await ombudsman('OUV-2026-0157', PEOPLE.ana, LOTS.B03, telefone, sugestao, aberta, '(61) 99811-2233',
    'Sugestão de instalar bicicletário coberto próximo à quadra de tênis.', -2);
  const thanks = await ombudsman('OUV-2026-0098', PEOPLE.ana, LOTS.A12, presencial, elogio, concluida, '(61) 99811-2233',
    'Elogio à equipe de jardinagem pelo cuidado com a praça central.', -60);
  await follow(thanks, 'Ouvidoria', 'Elogio repassado à equipe. Obrigado!', -58);
  await ombudsman('OUV-2026-0150', PEOPLE.bruno, LOTS.C07, app, reclamacao, aberta, '(61) 99722-3344', 'Buraco na via em frente ao lote C-07.', -7);
}

/**
 * Actions and quotations follow the same pattern: a parent row with its own status, plus one
 * answer row per director.
 */
async function seedBoard({ db, clock, dataDir }: SeedContext) {
  // Defines who gets an answer row. A person named in an answers object but absent from this list
  // would be ignored silently.
  const directors = [PEOPLE.ana, PEOPLE.eduardo, PEOPLE.fernanda];
  // Two stored files serve many rows: several attachments and budgets point to the same name, so
  // removing or replacing one file affects all the rows that share it.
  const budgetFile = writeSeedFile(dataDir, 'documento', 'seed-orcamento.png', documentPage(260));
  const planFile = writeSeedFile(dataDir, 'documento', 'seed-plano-de-trabalho.png', documentPage(180));

  // Maps a person id to that director's status and the day it was given. A director with no entry
  // counts as not having answered.
  type Answers = Record<number, [0 | 1 | 2, number?]>;
  const answers = async (table: 'acao_diretor' | 'cotacao_diretor', key: 'id_acao' | 'id_cotacao', id: number, given: Answers) => {
    for (const who of directors) {
      // A missing director falls back to [0], which leaves day undefined and stores a null date.
      // For the first action only Eduardo is given, as [1, -1], so he gets status 1 dated
      // yesterday while ana and Fernanda get status 0 and no date. The fallback day of -1 applies
      // to a nonzero status given without a day.
      const [status, day] = given[who] ?? [0];
      await insertRow(db, table, { [key]: id, id_pessoa: who, status, data: status ? clock.at(day ?? -1, '18:45') : null });
    }
  };

  // The status of the action is passed by hand and is not computed from the directors' answers, so
  // the two have to be kept consistent in each call. Below, three answers of 1 go with status 2,
  // and two answers of 2 against one of 1 go with status 3.
  const action = async (data: number, titulo: string, descricao: string, justificativa: string, status: 1 | 2 | 3, given: Answers, files: Array<[string, string]> = []) => {
    const id_acao = await insert(db, 'acao', { data_acao: clock.day(data), titulo, descricao, justificativa, status });
    // The attachment's text is named descricao2 so that it does not hide the action's own
    // descricao parameter.
    for (const [descricao2, arquivo] of files) await insert(db, 'acao_arquivo', { id_acao, descricao: descricao2, arquivo });
    await answers('acao_diretor', 'id_acao', id_acao, given);
  };
  await action(-2, 'Contratação de salva-vidas para a temporada', 'Contratar dois salva-vidas para os fins de semana de dezembro a março.', 'Exigência do regulamento da piscina e pedido recorrente dos associados.', 1,
    { [PEOPLE.eduardo]: [1, -1] }, [['Proposta da empresa', budgetFile], ['Escala de trabalho', planFile]]);
  // The empty object still produces three answer rows, each with status 0 and no date.
  await action(-4, 'Troca do portão de serviço', 'Substituir o portão de serviço por um modelo com motor de abertura rápida.', 'O portão atual apresenta falhas frequentes e gera filas de caminhões.', 1, {},
    [['Orçamento do portão', budgetFile]]);
  await action(-9, 'Plantio de árvores nativas', 'Plantio de 80 mudas de árvores nativas do cerrado na área verde norte.', 'Compensação ambiental e sombreamento das trilhas.', 1,
    { [PEOPLE.ana]: [1, -8], [PEOPLE.fernanda]: [2, -7] });
  await action(-30, 'Pintura da quadra poliesportiva', 'Pintura completa do piso e das marcações da quadra.', 'Desgaste natural após cinco anos.', 2,
    { [PEOPLE.ana]: [1, -29], [PEOPLE.eduardo]: [1, -28], [PEOPLE.fernanda]: [1, -27] }, [['Orçamento da pintura', budgetFile]]);
  await action(-50, 'Compra de nova van para a portaria', 'Aquisição de uma van para transporte de funcionários.', 'Redução de custos com transporte.', 3,
    { [PEOPLE.ana]: [2, -49], [PEOPLE.eduardo]: [2, -48], [PEOPLE.fernanda]: [1, -47] });

  // Finds a supplier by its exact razao_social, so the names in the quotations must match existing
  // rows to the letter. The cast only informs the type checker; a name that is not found is not
  // caught at this point.
  const favorecido = async (razao: string) => (await db.value<number>('SELECT id_favorecido FROM favorecido WHERE razao_social = ?', razao)) as number;
  // Three levels deep: a quotation has items and each item has budgets, given as supplier name,
  // value, remark and file. Both lists are numbered from 1 in array order, and budget numbering
  // restarts with each item.
  const quotation = async (
    data: number, descricao: string, justificativa: string, status: 1 | 2 | 3, given: Answers,
    items: Array<[string, Array<[string, number, string | null, string | null]>]>,
  ) => {
    const id_cotacao = await insert(db, 'cotacao', { data_cotacao: clock.day(data), descricao, justificativa, status });
    for (const [i, [item, budgets]] of items.entries()) {
      const id_cotacao_item = await insert(db, 'cotacao_item', { id_cotacao, descricao: item, ordem: i + 1 });
      for (const [j, [razao, valor, obs, arquivo]] of budgets.entries()) {
        await insert(db, 'cotacao_orcamento', { id_cotacao_item, id_favorecido: await favorecido(razao), valor, obs, arquivo, ordem: j + 1 });
      }
    }
    await answers('cotacao_diretor', 'id_cotacao', id_cotacao, given);
  };
  // Covers uneven items: three budgets, then two, then none. 'Vidros blindados' has an empty list,
  // so its item row is inserted and the inner loop adds nothing. The values also mix whole and
  // fractional amounts, such as 12.5 per point.
  await quotation(-3, 'Reforma da guarita principal', 'Aprovada em assembleia; três orçamentos por item, como manda o estatuto.', 1, { [PEOPLE.fernanda]: [1, -2] }, [
    ['Estrutura e alvenaria', [
      ['Construtora Horizonte Ltda', 62300, 'Prazo de 45 dias', budgetFile],
      ['Hidro Forte Encanamentos ME', 58900.5, null, null],
      ['Eletro Cerrado Instalações Ltda', 71250, 'Inclui projeto executivo', budgetFile],
    ]],
    ['Instalação elétrica', [
      ['Eletro Cerrado Instalações Ltda', 12.5, 'Valor por ponto', budgetFile],
      ['Construtora Horizonte Ltda', 9800, null, null],
    ]],
    ['Vidros blindados', []],
  ]);
  await quotation(-6, 'Material de limpeza do semestre', 'Compra semestral com entrega parcelada.', 1, {}, [
    ['Produtos de limpeza', [
      ['Limpa Bem Serviços Gerais Ltda', 3420.9, null, budgetFile],
      ['Papelaria Central do DF Ltda', 3890, 'Entrega em 5 dias úteis', null],
    ]],
  ]);
  await quotation(-12, 'Manutenção das bombas da piscina', 'Manutenção preventiva anual.', 1, { [PEOPLE.ana]: [1, -11] }, [
    ['Revisão das bombas', [['Águas Claras Piscinas ME', 1850, null, budgetFile], ['Hidro Forte Encanamentos ME', 2100, 'Peças à parte', null]]],
  ]);
  await quotation(-40, 'Câmeras de monitoramento', 'Conforme aprovado na AGE 002/2026.', 2, { [PEOPLE.ana]: [1, -39], [PEOPLE.eduardo]: [1, -38], [PEOPLE.fernanda]: [1, -38] }, [
    ['24 câmeras com gravação em nuvem', [['Olho Vivo Monitoramento Eletrônico Ltda', 38400, 'Instalação inclusa', budgetFile], ['Vigilância Alvorada Segurança Ltda', 42750, null, null]]],
  ]);
}

/**
 * The statuses are kept as an array rather than separate names because each history entry selects
 * one by its zero-based position, from 0 'Protocolado' to 5 'Habite-se emitido'.
 */
async function seedProjects({ db, clock }: SeedContext) {
  const statuses = await lookup(db, 'projeto_status', 'nm_projeto_status', [
    'Protocolado', 'Em análise', 'Pendência de documentos', 'Aprovado', 'Obra liberada', 'Habite-se emitido',
  ]);
  // Each history pair is a status index and a day offset. The projeto row gets no status of its
  // own here, so progress is recorded only in projeto_acompanhamento. In the calls below the first
  // pair is status 0 on the project's own day, and the days rise from there.
  const project = async (nr_protocolo: string, lot: number, day: number, descricao: string, history: Array<[number, number]>) => {
    const id_projeto = await insert(db, 'projeto', { nr_protocolo, id_quadra_lote: lot, dt: clock.day(day), descricao });
    for (const [status, d] of history) await insert(db, 'projeto_acompanhamento', { id_projeto, id_projeto_status: statuses[status], dt: clock.at(d, '14:00') });
  };
  // A history that goes back a step: filed on day -35, under analysis on -30, waiting for
  // documents on -21, under analysis again on -14 and approved on -6. The same status can thus
  // occur twice in one project.
  await project('PRJ-2026-018', LOTS.A12, -35, 'Ampliação da garagem e construção de área gourmet.', [[0, -35], [1, -30], [2, -21], [1, -14], [3, -6]]);
  await project('PRJ-2026-011', LOTS.B03, -120, 'Construção de residência unifamiliar de dois pavimentos.', [[0, -120], [1, -112], [3, -95], [4, -90], [5, -8]]);
  await project('PRJ-2026-024', LOTS.B03, -4, 'Instalação de placas solares no telhado.', [[0, -4]]);
  await project('PRJ-2026-020', LOTS.C07, -25, 'Construção de piscina.', [[0, -25], [1, -20]]);
  // Goes from index 0 straight to 3, so a history need not pass through the statuses in between.
  await project('PRJ-2026-015', LOTS.E05, -70, 'Muro de divisa.', [[0, -70], [3, -60]]);
}
