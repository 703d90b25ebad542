/*
 * Fills the demo database with bookable places and their bookings, suppliers and expenses, sports
 * classes, sign-up offers and the gym. Each step inserts parents before children and links them
 * through returned ids, through names mapped to ids, or, in two spots, through ids assumed to
 * count up from 1. Those spots need agenda_local and favorecido to be empty at the start. The
 * supplier names matter beyond the expenses, because the board's quotations look them up by exact
 * text.
 */
import { cpf } from './core.ts';
import type { SeedContext } from './domain.ts';
import { insert } from './domain.ts';
import { documentPage, scene, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** Bookings, the association's expenses, sports modalities, sign-ups and the gym. */
export function seedServices(ctx: SeedContext): void {
  // Each step is complete in itself, but seedExpenses must run before seedBoard, which searches
  // the suppliers inserted here.
  seedBookings(ctx);
  seedExpenses(ctx);
  seedModalities(ctx);
  seedSignUps(ctx);
  seedGym(ctx);
}

function seedBookings({ db, clock, dataDir }: SeedContext) {
  // Each entry is [name, description, picture hue, time slots]. Bookings refer to places and slots
  // by their position here, so adding one in the middle would shift the bookings below.
  const places: Array<[string, string, number, Array<[string, string]>]> = [
    [
      'Salão de Festas',
      'Salão climatizado para até 120 pessoas, com cozinha de apoio, banheiros e estacionamento.\nA limpeza após o uso é feita pela equipe da associação.\nProibido som alto após as 22h.',
      40,
      [['08:00', '13:00'], ['14:00', '18:00'], ['18:00', '23:00']],
    ],
    [
      'Churrasqueira Gourmet',
      'Espaço coberto com churrasqueira, forno de pizza, mesas para 30 pessoas e vista para o lago.\nTraga seu carvão.',
      100,
      [['10:00', '16:00'], ['17:00', '22:00']],
    ],
    ['Quadra de Tênis', 'Quadra de saibro com iluminação noturna.\nReservas de uma hora; use calçado apropriado.', 150, [['07:00', '08:00'], ['08:00', '09:00'], ['18:00', '19:00'], ['19:00', '20:00']]],
    ['Espaço Kids', 'Brinquedoteca com monitoria opcional para festas infantis de até 25 crianças.', 260, [['09:00', '12:00'], ['14:00', '18:00']]],
  ];
  // Slot ids by [place][slot], in the same shape as the hours lists, so one pair of indexes finds
  // both the id and the times.
  const slots: number[][] = [];
  places.forEach(([nm_local, descricao, hue, hours], i) => {
    // Pictures are numbered by position, seed-local-1.png to seed-local-4.png, and so follow the
    // order of the list.
    const foto = writeSeedFile(dataDir, 'upload', `seed-local-${i + 1}.png`, scene(hue));
    const id_agenda_local = insert(db, 'agenda_local', { nm_local, descricao, foto, ordem: i + 1 });
    slots.push(hours.map(([inicio, final], j) => insert(db, 'agenda_hora', { id_agenda_local, inicio, final, ordem: j + 1 })));
  });
  const hours = places.map((p) => p[3]);
  // place and slot are zero-based indexes, not ids. lot and who are null when a slot is blocked
  // without a member behind it.
  const book = (place: number, slot: number, day: number, lot: number | null, who: number | null, liberado: number, descricao: string) => {
    const [inicio, final] = hours[place][slot];
    // The place id is taken as place + 1, which holds only while agenda_local numbers its rows
    // from 1 in insertion order; id_hora uses the real id from slots. Math.min(day, 0) keeps the
    // request in the past: a booking for day 3 is requested on day -3, one for day -9 on day -12.
    // Only liberado 3 gets a cancellation date, two days after the request.
    insert(db, 'agenda', {
      id_agenda_local: place + 1,
      id_hora: slots[place][slot],
      id_quadra_lote: lot,
      id_pessoa: who,
      data: clock.day(day),
      inicio,
      final,
      descricao,
      liberado,
      dt_solicit: clock.at(Math.min(day, 0) - 3, '10:00'),
      dt_cancelamento: liberado === 3 ? clock.at(Math.min(day, 0) - 1, '09:00') : null,
    });
  };
  // Place 0, slot 2 is the party hall from 18:00 to 23:00, three days ahead.
  book(0, 2, 3, LOTS.A12, PEOPLE.ana, 1, 'Aniversário de 15 anos da Lívia');
  // The same hall on the same day but in the morning slot, closed for maintenance: no lot, no
  // person, and the one booking with liberado 2.
  book(0, 0, 3, null, null, 2, 'Manutenção do ar-condicionado');
  book(1, 0, 3, LOTS.E05, PEOPLE.eduardo, 1, 'Almoço de família');
  book(1, 1, 7, LOTS.B03, PEOPLE.ana, 0, 'Confraternização com os vizinhos');
  // The cancelled case: booked for day 1, requested on day -3 and cancelled on day -1.
  book(2, 2, 1, LOTS.A12, PEOPLE.ana, 3, 'Treino de tênis');
  book(2, 3, 1, LOTS.B11, PEOPLE.helena, 0, 'Aula particular');
  book(0, 1, 5, LOTS.C07, PEOPLE.bruno, 0, 'Reunião da igreja');
  book(3, 1, 10, LOTS.D21, PEOPLE.carla, 1, 'Festa da Sofia');
  // The one booking in the past, so that history isn't empty. The next one falls on day 0.
  book(1, 1, -9, LOTS.A12, PEOPLE.ana, 1, 'Churrasco de domingo');
  book(0, 2, 0, LOTS.D02, PEOPLE.rafael, 1, 'Formatura');
}

/** A CNPJ with valid check digits for an 8-digit root, branch 0001, with its punctuation. */
function cnpj(root8: string): string {
  // Twelve digits, the root plus the branch; the two check digits are appended to this same array.
  const d = `${root8}0001`.split('').map(Number);
  // The weights depend on how many digits are there already: twelve for the first check digit,
  // thirteen for the second. A remainder of 0 or 1 gives 0, since 11 minus it would not fit in one
  // digit.
  const check = (digits: number[]) => {
    const weights = digits.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const r = digits.reduce((acc, n, i) => acc + n * weights[i], 0) % 11;
    return r < 2 ? 0 : 11 - r;
  };
  // The two calls look alike but differ in input, as the second one also weighs the digit just
  // added. Root 10000000 sums to 7, giving 4; with that 4 the sum is 17, remainder 6, giving 5, so
  // the result is 10.000.000/0001-45.
  d.push(check(d));
  d.push(check(d));
  const t = d.join('');
  return `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12)}`;
}

function seedExpenses({ db, clock, dataDir }: SeedContext) {
  // The order is a contract: the expense lists below name suppliers by their position counted from
  // 1, so 1 is the gardening firm and 12 the accountant. Add new ones at the end. Changing a name
  // also breaks the lookups in seedBoard.
  const suppliers: Array<[string, string]> = [
    ['Jardins do Planalto Paisagismo Ltda', '12.345.678/0001-95'],
    ['Limpa Bem Serviços Gerais Ltda', '23.456.789/0001-06'],
    ['Águas Claras Piscinas ME', '34.567.890/0001-17'],
    ['Vigilância Alvorada Segurança Ltda', '45.678.901/0001-28'],
    ['Eletro Cerrado Instalações Ltda', '56.789.012/0001-39'],
    ['Hidro Forte Encanamentos ME', '67.890.123/0001-40'],
    ['Papelaria Central do DF Ltda', '78.901.234/0001-51'],
    ['Sistemas Condomínio Online S.A.', '89.012.345/0001-62'],
    ['Companhia Energética de Brasília', '00.070.698/0001-11'],
    ['Olho Vivo Monitoramento Eletrônico Ltda', '90.123.456/0001-73'],
    ['Construtora Horizonte Ltda', '01.234.567/0001-84'],
    ['Maria das Graças Contabilidade', '11.222.333/0001-44'],
  ];
  // Must run before the loop that follows, so that these twelve take the ids 1 to 12. Inside this
  // callback cnpj is the text from the list and hides the function of the same name.
  suppliers.forEach(([razao_social, cnpj]) => insert(db, 'favorecido', { razao_social, cnpj }));
  // A long tail of occasional suppliers, as a real association accumulates over the years.
  const kinds = ['Comercial', 'Distribuidora', 'Serviços', 'Materiais', 'Transportes', 'Ferragens', 'Tintas', 'Elétrica', 'Mudas e Plantas', 'Informática'];
  // Ten kinds times these 25 places gives the 250 names of the loop, each pair once.
  const places2 = ['Planalto', 'Cerrado', 'Alvorada', 'Ipê Amarelo', 'Lago Norte', 'Paranoá', 'Sobradinho', 'Buriti', 'Candango', 'Pequi', 'Jatobá', 'Araguaia', 'Itiquira', 'Veredas', 'Brasília', 'Taguatinga', 'Guará', 'Vicente Pires', 'Jardim Botânico', 'São Sebastião', 'Samambaia', 'Gama', 'Águas Lindas', 'Formosa', 'Planaltina'];
  const forms = ['Ltda', 'ME', 'EIRELI', 'S.A.'];
  // The kind changes on every turn and the place every ten turns. For i = 13 that is kind 3, place
  // 1 and form 91 % 4 = 3: Materiais Cerrado S.A.
  for (let i = 0; i < 250; i++) {
    const razao_social = `${kinds[i % kinds.length]} ${places2[Math.floor(i / kinds.length) % places2.length]} ${forms[(i * 7) % forms.length]}`;
    // The step keeps the roots distinct and within eight digits: the last one, for i = 249, is
    // 19415437. slice therefore cuts nothing off.
    insert(db, 'favorecido', { razao_social, cnpj: cnpj(String(10_000_000 + i * 37_813).slice(0, 8)) });
  }

  // Three levels of expense categories as [code, name, children]. Codes are unique only within
  // their parent, so '1' appears many times. Telefonia and Eventos have empty lists and show
  // branches without children.
  const tree: Array<[string, string, Array<[string, string, Array<[string, string]>]>]> = [
    ['1', 'Despesas Administrativas', [
      ['1', 'Pessoal', [['1', 'Salários'], ['2', 'Encargos sociais']]],
      ['2', 'Escritório', [['1', 'Material de escritório'], ['2', 'Sistemas e software'], ['3', 'Contabilidade']]],
    ]],
    ['2', 'Manutenção', [
      ['1', 'Áreas comuns', [['1', 'Jardinagem'], ['2', 'Limpeza'], ['3', 'Piscina']]],
      ['2', 'Infraestrutura', [['1', 'Elétrica'], ['2', 'Hidráulica'], ['3', 'Obras']]],
    ]],
    ['3', 'Segurança', [['1', 'Portaria', [['1', 'Vigilância'], ['2', 'Monitoramento']]]]],
    ['4', 'Concessionárias', [['1', 'Energia', [['1', 'Energia das áreas comuns']]], ['2', 'Telefonia', []]]],
    ['5', 'Eventos', []],
  ];
  // Finds a third-level category by name. The names must stay unique over the whole tree, as a
  // repeated one would overwrite the earlier id.
  const leaf: Record<string, number> = {};
  // Goes from the top down because each level stores the id of its parent. An empty list skips the
  // inner loop and leaves just the parent row.
  for (const [cd_categoria, nm_receita_categoria, subs] of tree) {
    const id_receita_categoria = insert(db, 'receita_categoria', { cd_categoria, nm_receita_categoria });
    for (const [cd_subcategoria, nm_receita_subcategoria, leaves] of subs) {
      const id_receita_subcategoria = insert(db, 'receita_subcategoria', { id_receita_categoria, cd_subcategoria, nm_receita_subcategoria });
      for (const [cd_subsubcategoria, nm_receita_subsubcategoria] of leaves) {
        leaf[nm_receita_subsubcategoria] = insert(db, 'receita_subsubcategoria', { id_receita_subcategoria, cd_subsubcategoria, nm_receita_subsubcategoria });
      }
    }
  }
  const conta = insert(db, 'conta_bancaria', { nm_conta: 'Banco do Brasil - Ag. 1234-5 C/C 67.890-1' });
  // Used for one expense only, the first instalment of the deck.
  const contaReserva = insert(db, 'conta_bancaria', { nm_conta: 'Caixa - Fundo de Reserva' });
  // Later code picks these by index: 0 is the bank slip, 1 the transfer and 2 the automatic debit.
  const formas = ['Boleto bancário', 'Transferência (PIX)', 'Débito automático'].map((nm) =>
    insert(db, 'receita_forma_pagamento', { nm_receita_forma_pagamento: nm }),
  );

  // Monthly expenses of the last four months, plus what is still to pay.
  const monthly: Array<[number, string, number, number]> = [
    // supplier, category, amount, day of payment within the month
    [1, 'Jardinagem', 6850, 5],
    [2, 'Limpeza', 12400, 5],
    [3, 'Piscina', 2380.5, 8],
    [4, 'Vigilância', 48900, 10],
    [9, 'Energia das áreas comuns', 7315.42, 12],
    [8, 'Sistemas e software', 890, 15],
    [12, 'Contabilidade', 2200, 20],
    [10, 'Monitoramento', 3150, 20],
  ];
  // One receipt and one proof of payment serve all expenses; the rows share the file names.
  const receipt = writeSeedFile(dataDir, 'documento', 'seed-nota-fiscal.png', documentPage(20));
  const proof = writeSeedFile(dataDir, 'documento', 'seed-comprovante-pagamento.png', documentPage(200));
  const monthNames = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
  // Starts with the oldest round, so the rows are inserted from the past towards today: four
  // rounds of eight expenses, 32 in all.
  for (let m = 4; m >= 1; m--) {
    monthly.forEach(([supplier, cat, amount, dayOfMonth], i) => {
      // A month here is a 30-day step back from the clock's day, and dayOfMonth shifts within it.
      // The earliest is -120 + 5 - 15 = -130 and the latest -30 + 20 - 15 = -25, so every one of
      // these lies in the past.
      const offset = -30 * m + dayOfMonth - 15;
      // Year and month are read from the due date itself, so the competencia label agrees with
      // dt_vencimento. The month counts from 1, hence mo - 1 below.
      const [y, mo] = clock.day(offset).split('-').map(Number);
      // Raises the planned amount by 0, 1 or 2 percent so that paid and planned values differ in a
      // repeatable way, then rounds to cents. For m = 4 and i = 0 the factor is 1.01, and 6850
      // becomes 6918.5.
      const valor = Math.round(amount * (1 + 0.01 * ((m + i) % 3)) * 100) / 100;
      // Settled expenses: baixado is 1 and valor_pago equals valor, while valor_previsto keeps the
      // unvaried amount. Rows with an odd i are paid a day before they fall due, the others on the
      // day.
      const id_titulo = insert(db, 'despesa', {
        id_favorecido: supplier,
        id_receita_subsubcategoria: leaf[cat],
        competencia: `${cat} - ${monthNames[mo - 1]}/${y}`,
        dt_vencimento: clock.day(offset),
        valor,
        valor_previsto: amount,
        id_conta: conta,
        id_receita_forma_pagamento: formas[i % formas.length],
        dt_lance: clock.day(offset - (i % 2)),
        valor_pago: valor,
        baixado: 1,
      });
      // Attachments vary by position: rows 0 and 6 get both files, row 3 only the invoice, rows 2
      // and 4 only the proof, and rows 1, 5 and 7 none.
      if (i % 3 === 0) insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Nota fiscal', arquivo: receipt });
      if (i % 2 === 0) insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Comprovante de pagamento', arquivo: proof });
    });
  }
  // Single expenses as [supplier, category, amount, day offset, description]. All are paid on
  // their due date at the planned amount.
  const once: Array<[number, string, number, number, string]> = [
    [5, 'Elétrica', 4280, -22, 'Troca de luminárias da via principal'],
    [6, 'Hidráulica', 1750.9, -17, 'Reparo de vazamento na casa de bombas'],
    [7, 'Material de escritório', 386.4, -9, 'Material de escritório da secretaria'],
    [11, 'Obras', 18500, -3, 'Reforma do deck da piscina - 1ª parcela'],
  ];
  for (const [supplier, cat, valor, offset, competencia] of once) {
    // Supplier 11, the builder, is paid from the reserve account and the others from the main one.
    const id_titulo = insert(db, 'despesa', {
      id_favorecido: supplier, id_receita_subsubcategoria: leaf[cat], competencia, dt_vencimento: clock.day(offset), valor, valor_previsto: valor,
      id_conta: supplier === 11 ? contaReserva : conta, id_receita_forma_pagamento: formas[1], dt_lance: clock.day(offset), valor_pago: valor, baixado: 1,
    });
    insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Nota fiscal', arquivo: receipt });
  }
  // The same tuple as above, but with offsets in the future because these are still open.
  const toPay: Array<[number, string, number, number, string]> = [
    [11, 'Obras', 18500, 27, 'Reforma do deck da piscina - 2ª parcela'],
    [4, 'Vigilância', 48900, 10, 'Vigilância - próximo mês'],
    [1, 'Jardinagem', 6850, 5, 'Jardinagem - próximo mês'],
  ];
  for (const [supplier, cat, valor, offset, competencia] of toPay) {
    // An open expense has baixado 0 and leaves out dt_lance and valor_pago, since no payment has
    // happened yet.
    insert(db, 'despesa', {
      id_favorecido: supplier, id_receita_subsubcategoria: leaf[cat], competencia, dt_vencimento: clock.day(offset), valor, valor_previsto: valor,
      id_conta: conta, id_receita_forma_pagamento: formas[0], baixado: 0,
    });
  }
}

function seedModalities({ db, clock }: SeedContext) {
  // The swimming class keeps its id for the enrolments below. Its 20 places are far from filled by
  // the three children and adults enrolled here, so it stays open.
  const natacao = insert(db, 'modalidade', {
    titulo: 'Natação Infantil',
    descricao: 'Aulas de natação para crianças de 4 a 12 anos.\nTerças e quintas, das 16h às 17h, na piscina semiolímpica.',
    termos: 'A matrícula é mensal e renovada automaticamente.\nO cancelamento deve ser pedido à administração até o dia 20.\nÉ obrigatório o uso de touca.',
    quantidade: 20, limite: 2, data: clock.at(25, '23:59'), cobrar: 2, valor: 180, exigir_whatsapp: 1, exigir_documento: 0,
  });
  // The small class: one more enrolment than its four places, which brings out the waiting list.
  const tenis = insert(db, 'modalidade', {
    titulo: 'Tênis Adulto',
    descricao: 'Turma de iniciação ao tênis para adultos.\nSábados, das 8h às 9h30.',
    termos: 'Turma de 4 alunos. Raquetes emprestadas nas primeiras aulas.\nFaltas não são repostas.',
    quantidade: 4, limite: 1, data: clock.at(15, '23:59'), cobrar: 1, valor: 450, exigir_whatsapp: 1, exigir_documento: 0,
  });
  // Free of charge, so valor is left out. It is also the one class with exigir_documento set, in
  // line with its terms asking for a certificate.
  const yoga = insert(db, 'modalidade', {
    titulo: 'Yoga ao Ar Livre',
    descricao: 'Prática de yoga no gramado do lago.\nDomingos, às 7h30.',
    termos: 'Atividade gratuita para associados. Traga seu tapete.\nÉ necessário anexar atestado de aptidão física.',
    quantidade: 30, limite: 3, data: clock.at(40, '23:59'), cobrar: 0, exigir_whatsapp: 0, exigir_documento: 1,
  });
  insert(db, 'modalidade', {
    titulo: 'Futebol Society',
    descricao: 'Racha semanal no campo society.\nQuartas, às 20h.',
    termos: 'Mensalidade para manutenção do campo e arbitragem.',
    quantidade: 22, limite: 2, data: clock.at(30, '23:59'), cobrar: 2, valor: 60, exigir_whatsapp: 0, exigir_documento: 0,
  });
  // Separates the person who acts (who) from the person enrolled (id_pessoa_assinada). The latter
  // is a PEOPLE id when tipo_pessoa is 1 and an authorised person's id when it is 2, so the number
  // alone doesn't identify anyone.
  const enrol = (id_modalidade: number, lot: number, who: number, tipo_pessoa: 1 | 2, id_pessoa_assinada: number, nome: string, whatsapp: string | null, espera: 0 | 1, day: number) =>
    insert(db, 'modalidade_assinatura', { id_modalidade, id_quadra_lote: lot, id_pessoa: who, tipo_pessoa, id_pessoa_assinada, nome, whatsapp, espera, data: clock.at(day, '10:30') });
  enrol(tenis, LOTS.E05, PEOPLE.eduardo, 1, PEOPLE.eduardo, 'Eduardo Tavares', '(61) 99455-6677', 0, -20);
  enrol(tenis, LOTS.B11, PEOPLE.helena, 1, PEOPLE.helena, 'Helena Prado', '(61) 99188-9900', 0, -19);
  enrol(tenis, LOTS.D02, PEOPLE.rafael, 1, PEOPLE.rafael, 'Rafael Santana', '(61) 99099-0011', 0, -18);
  enrol(tenis, LOTS.A07, PEOPLE.fernanda, 1, PEOPLE.fernanda, 'Fernanda Lins', '(61) 99366-7788', 0, -18);
  // Comes after the four with espera 0 and is marked 1 by hand; changing the class size means
  // changing this flag too.
  enrol(tenis, LOTS.A12, PEOPLE.ana, 1, PEOPLE.ana, 'Ana Ribeiro', '(61) 99811-2233', 1, -6);
  enrol(yoga, LOTS.A12, PEOPLE.ana, 1, PEOPLE.marcos, 'Marcos Ribeiro', null, 0, -30);
  // Lívia is one of A-12's authorised persons at the gate (id 2 there).
  enrol(natacao, LOTS.A12, PEOPLE.ana, 2, 2, 'Lívia Ribeiro', '(61) 99811-2233', 0, -40);
  enrol(natacao, LOTS.E14, PEOPLE.julia, 1, PEOPLE.julia, 'Júlia Campos', '(61) 98900-1122', 0, -12);
  enrol(natacao, LOTS.C07, PEOPLE.bruno, 1, PEOPLE.bruno, 'Bruno Carvalho', '(61) 99722-3344', 0, -9);
}

function seedSignUps({ db, clock, dataDir }: SeedContext) {
  // Returns the new id, which is kept only for offers that get participants below.
  const offer = (row: Record<string, unknown>) => insert(db, 'adesao', row);
  const festa = offer({
    codigo: 'ADS-031', tipo_adesao: 'associados', titulo: 'Festa de Fim de Ano 2026',
    descricao: 'Jantar de confraternização no salão de festas, com banda ao vivo.\nCrianças até 6 anos não pagam.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-festa.png', scene(20)),
    quantidade: 150, cobrar: 1, valor: 85, recorrente: 0,
    data_limite_contratacao: clock.at(12, '23:59'), data_limite_cancelamento: clock.at(8, '23:59'),
  });
  // Sign-up and cancellation end on the same day, and it is the one offer with recorrente 1.
  // Nobody joins it here.
  offer({
    codigo: 'ADS-032', tipo_adesao: 'associados', titulo: 'Colônia de Férias',
    descricao: 'Atividades recreativas para crianças de 5 a 12 anos durante as férias escolares.\nSegunda a sexta, das 8h às 12h.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-colonia.png', scene(60)),
    quantidade: 40, cobrar: 1, valor: 320, recorrente: 1,
    data_limite_contratacao: clock.at(20, '23:59'), data_limite_cancelamento: clock.at(20, '23:59'),
  });
  const pesca = offer({
    codigo: 'ADS-033', tipo_adesao: 'visitantes', titulo: 'Torneio de Pesca - Convidados',
    descricao: 'Torneio de pesca esportiva no lago, aberto a convidados dos associados.\nCada lote pode inscrever até 4 convidados.',
    imagem: null, quantidade: 60, cobrar: 0, recorrente: 0,
    data_limite_contratacao: clock.at(18, '23:59'), data_limite_cancelamento: clock.at(15, '23:59'),
  });
  // The offer whose deadlines are already over, with a participant from the time when it was open.
  const passeio = offer({
    codigo: 'ADS-027', tipo_adesao: 'associados', titulo: 'Passeio Ecológico à Chapada',
    descricao: 'Passeio de um dia com guia e almoço incluso.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-passeio.png', scene(110)),
    quantidade: 30, cobrar: 1, valor: 140, recorrente: 0,
    data_limite_contratacao: clock.at(-10, '23:59'), data_limite_cancelamento: clock.at(-7, '23:59'),
  });
  // Name and document are copied onto each row, so a guest without a PEOPLE id can take part. who
  // stays the member who signed the guest up.
  const join = (id_adesao: number, lot: number, who: number, participant: number | null, nome: string, doc: string, day: number) =>
    insert(db, 'adesao_quadra_lote', { id_adesao, id_quadra_lote: lot, id_pessoa: who, id_pessoa_participante: participant, nome, cpf: doc, dt_cadastro: clock.at(day, '20:00') });
  join(festa, LOTS.A12, PEOPLE.ana, PEOPLE.ana, 'Ana Ribeiro', '529.982.247-25', -4);
  join(festa, LOTS.A12, PEOPLE.ana, PEOPLE.marcos, 'Marcos Ribeiro', cpf('415926378'), -4);
  join(festa, LOTS.E05, PEOPLE.eduardo, PEOPLE.eduardo, 'Eduardo Tavares', cpf('274185963'), -3);
  join(festa, LOTS.C07, PEOPLE.bruno, PEOPLE.bruno, 'Bruno Carvalho', '111.444.777-35', -2);
  // Carlos has no PEOPLE id, so participant is null and who points to Ana.
  join(pesca, LOTS.B03, PEOPLE.ana, null, 'Carlos Mendes', cpf('321654987'), -1);
  join(passeio, LOTS.A12, PEOPLE.ana, PEOPLE.ana, 'Ana Ribeiro', '529.982.247-25', -25);
}

function seedGym({ db, clock, dataDir }: SeedContext) {
  // id refers to the person, read according to tipo, while the returned value identifies the gym
  // member. Mixing them up would tie workouts to the wrong member without a type error, as both
  // are numbers.
  const profile = (lot: number, tipo: 1 | 2, id: number, nome: string) => insert(db, 'academia_associado', { id_quadra_lote: lot, tipo, id, nome });
  const ana = profile(LOTS.A12, 1, PEOPLE.ana, 'Ana Ribeiro');
  const marcos = profile(LOTS.A12, 1, PEOPLE.marcos, 'Marcos Ribeiro');
  const livia = profile(LOTS.A12, 2, 2, 'Lívia Ribeiro');
  const bruno = profile(LOTS.C07, 1, PEOPLE.bruno, 'Bruno Carvalho');

  const names = [
    'Supino reto', 'Puxada frontal', 'Desenvolvimento com halteres', 'Rosca direta', 'Tríceps na polia',
    'Agachamento livre', 'Leg press 45°', 'Cadeira extensora', 'Mesa flexora', 'Panturrilha em pé', 'Prancha abdominal', 'Esteira',
  ];
  // Lets the workouts below name their exercises. The names list is the full vocabulary: anything
  // else looks up as undefined.
  const ex = Object.fromEntries(names.map((exercicio) => [exercicio, insert(db, 'exercicio', { exercicio })]));
  // Inserts the workout and then its exercises, whose ordem follows the array from 1. The optional
  // sixth value is a note and is stored as null when left out.
  const workout = (owner: number, treino: string, ordem: number, items: Array<[string, string, string, string, number, string?]>) => {
    const id_pessoa_treino = insert(db, 'pessoa_treino', { id_academia_associado: owner, treino, ordem });
    items.forEach(([name, repeticoes, series, descanso, progresso, obs], i) =>
      insert(db, 'pessoa_treino_exercicio', { id_pessoa_treino, id_exercicio: ex[name], repeticoes, series, descanso, progresso, obs: obs ?? null, ordem: i + 1 }),
    );
  };
  workout(ana, 'Treino A - Superiores', 1, [
    ['Supino reto', '12', '3', '60s', 1 / 3],
    ['Puxada frontal', '12', '3', '60s', 0],
    ['Desenvolvimento com halteres', '10', '4 séries', '90s', 0, 'Halteres de 6 kg'],
    ['Rosca direta', '15', '3', '45s', 1],
    ['Tríceps na polia', '15', '3', '45s', 0],
  ]);
  workout(ana, 'Treino B - Inferiores', 2, [
    ['Agachamento livre', '10', '4', '90s', 0, 'Manter a coluna neutra'],
    ['Leg press 45°', '12', '3', '60s', 0],
    ['Cadeira extensora', '15', '3', '45s', 0],
    ['Mesa flexora', '15', '3', '45s', 0],
    ['Panturrilha em pé', '20', '4', '30s', 0],
  ]);
  workout(ana, 'Treino C - Core e cardio', 3, [
    ['Prancha abdominal', '40s', '3', '30s', 0],
    ['Esteira', '20 min', '1', '-', 0, 'Ritmo moderado'],
  ]);
  // ordem starts again at 1 for each owner, so it orders workouts only within one member.
  workout(marcos, 'Treino Único', 1, [
    ['Supino reto', '10', '4', '90s', 0.5],
    ['Agachamento livre', '10', '4', '90s', 0],
    ['Esteira', '30 min', '1', '-', 0],
  ]);
  workout(livia, 'Funcional Teen', 1, [
    ['Prancha abdominal', '30s', '3', '30s', 0],
    ['Agachamento livre', '15', '3x12', '45s', 0, 'Sem carga'],
  ]);
  workout(bruno, 'Adaptação', 1, [['Esteira', '15 min', '1', '-', 0], ['Leg press 45°', '15', '2', '60s', 0]]);

  // Builds the file name from a short tag, so each certificate needs its own tag or it would
  // overwrite another's file.
  const file = (name: string, hue: number) => writeSeedFile(dataDir, 'atestado', `seed-atestado-${name}.png`, documentPage(hue));
  // The three certificates cover a current one (until day 305), an expired one (since day -35) and
  // one with status 0 that has no validity date yet.
  insert(db, 'academia_atestado', { id_academia_associado: ana, arquivo: file('ana', 130), status: 1, origem: 'administracao', dt_envio: clock.at(-60, '09:00'), dt_validade: clock.day(305) });
  insert(db, 'academia_atestado', { id_academia_associado: marcos, arquivo: file('marcos-vencido', 0), status: 1, origem: 'administracao', dt_envio: clock.at(-400, '09:00'), dt_validade: clock.day(-35) });
  insert(db, 'academia_atestado', { id_academia_associado: marcos, arquivo: file('marcos', 130), status: 0, origem: 'app', dt_envio: clock.at(-2, '18:00') });
}
