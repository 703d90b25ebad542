import { insert, type SeedContext } from './context.ts';
import { documentPage, scene, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';
import { withCheckDigits } from '../../shared/cnpj.ts';

/** Bookings of the common places and the association's expenses. */
export async function seedBookings(ctx: SeedContext): Promise<void> {
  await seedPlaces(ctx);
  await seedExpenses(ctx);
}

async function seedPlaces({ db, clock, dataDir }: SeedContext) {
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
  // Ids as the database gave them: a sequence may have moved past 1 (a seed rolled back on PostgreSQL).
  const placeIds: number[] = [];
  const slots: number[][] = [];
  for (const [i, [nm_local, descricao, hue, hours]] of places.entries()) {
    const foto = writeSeedFile(dataDir, 'upload', `seed-local-${i + 1}.png`, scene(hue));
    const id_agenda_local = await insert(db, 'agenda_local', { nm_local, descricao, foto, ordem: i + 1 });
    placeIds.push(id_agenda_local);
    const ids: number[] = [];
    for (const [j, [inicio, final]] of hours.entries()) ids.push(await insert(db, 'agenda_hora', { id_agenda_local, inicio, final, ordem: j + 1 }));
    slots.push(ids);
  }
  const hours = places.map((p) => p[3]);
  const book = async (place: number, slot: number, day: number, lot: number | null, who: number | null, liberado: number, descricao: string) => {
    const [inicio, final] = hours[place][slot];
    await insert(db, 'agenda', {
      id_agenda_local: placeIds[place],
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
  await book(0, 2, 3, LOTS.A12, PEOPLE.ana, 1, 'Aniversário de 15 anos da Lívia');
  await book(0, 0, 3, null, null, 2, 'Manutenção do ar-condicionado');
  await book(1, 0, 3, LOTS.E05, PEOPLE.eduardo, 1, 'Almoço de família');
  await book(1, 1, 7, LOTS.B03, PEOPLE.ana, 0, 'Confraternização com os vizinhos');
  await book(2, 2, 1, LOTS.A12, PEOPLE.ana, 3, 'Treino de tênis');
  await book(2, 3, 1, LOTS.B11, PEOPLE.helena, 0, 'Aula particular');
  await book(0, 1, 5, LOTS.C07, PEOPLE.bruno, 0, 'Reunião da igreja');
  await book(3, 1, 10, LOTS.D21, PEOPLE.carla, 1, 'Festa da Sofia');
  await book(1, 1, -9, LOTS.A12, PEOPLE.ana, 1, 'Churrasco de domingo');
  await book(0, 2, 0, LOTS.D02, PEOPLE.rafael, 1, 'Formatura');
  // The coming week, booked by several lots; some slots stay free every day.
  const week: Array<[number, number, number, number, number, number, string]> = [
    [2, 0, 2, LOTS.E05, PEOPLE.eduardo, 1, 'Treino com o professor'],
    [2, 1, 2, LOTS.B11, PEOPLE.helena, 0, 'Partida de duplas'],
    [1, 0, 4, LOTS.D02, PEOPLE.rafael, 0, 'Churrasco da turma'],
    [3, 0, 4, LOTS.E14, PEOPLE.julia, 1, 'Aniversário do Theo'],
    [2, 3, 5, LOTS.A07, PEOPLE.fernanda, 1, 'Aula de tênis'],
    [0, 0, 6, LOTS.C07, PEOPLE.bruno, 2, 'Bazar beneficente'],
    [2, 2, 6, LOTS.A12, PEOPLE.marcos, 0, 'Jogo com os amigos'],
    [1, 1, 6, LOTS.E05, PEOPLE.eduardo, 0, 'Encontro de ex-alunos'],
  ];
  for (const [place, slot, day, lot, who, liberado, descricao] of week) {
    await book(place, slot, day, liberado === 2 ? null : lot, liberado === 2 ? null : who, liberado, liberado === 2 ? 'Evento da associação' : descricao);
  }
}

/** A CNPJ with valid check digits for an 8-digit root, branch 0001, with its punctuation. */
const cnpj = (root8: string) => withCheckDigits(`${root8}0001`);

async function seedExpenses({ db, clock, dataDir }: SeedContext) {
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
  // The expenses below name these suppliers by their place in the list, from 1.
  const supplierIds: number[] = [];
  for (const [razao_social, cnpj] of suppliers) supplierIds.push(await insert(db, 'favorecido', { razao_social, cnpj }));
  const supplierId = (n: number) => supplierIds[n - 1];
  // A long tail of occasional suppliers, as a real association accumulates over the years.
  const kinds = ['Comercial', 'Distribuidora', 'Serviços', 'Materiais', 'Transportes', 'Ferragens', 'Tintas', 'Elétrica', 'Mudas e Plantas', 'Informática'];
  const places2 = ['Planalto', 'Cerrado', 'Alvorada', 'Ipê Amarelo', 'Lago Norte', 'Paranoá', 'Sobradinho', 'Buriti', 'Candango', 'Pequi', 'Jatobá', 'Araguaia', 'Itiquira', 'Veredas', 'Brasília', 'Taguatinga', 'Guará', 'Vicente Pires', 'Jardim Botânico', 'São Sebastião', 'Samambaia', 'Gama', 'Águas Lindas', 'Formosa', 'Planaltina'];
  const forms = ['Ltda', 'ME', 'EIRELI', 'S.A.'];
  for (let i = 0; i < 250; i++) {
    const razao_social = `${kinds[i % kinds.length]} ${places2[Math.floor(i / kinds.length) % places2.length]} ${forms[(i * 7) % forms.length]}`;
    await insert(db, 'favorecido', { razao_social, cnpj: cnpj(String(10_000_000 + i * 37_813).slice(0, 8)) });
  }
  // Years of one-off purchases: more than two thousand suppliers in the picker.
  const families = ['Almeida', 'Barbosa', 'Cardoso', 'Dias', 'Esteves', 'Ferreira', 'Gomes', 'Hora', 'Lacerda', 'Moura'];
  for (let i = 250; i < 2150; i++) {
    const j = i - 250;
    const razao_social = `${kinds[j % kinds.length]} ${families[Math.floor(j / kinds.length) % families.length]} ${places2[Math.floor(j / 100) % places2.length]} ${forms[(j * 3) % forms.length]}`;
    await insert(db, 'favorecido', { razao_social, cnpj: cnpj(String(10_000_000 + i * 37_813).slice(0, 8)) });
  }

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
  const leaf: Record<string, number> = {};
  for (const [cd_categoria, nm_receita_categoria, subs] of tree) {
    const id_receita_categoria = await insert(db, 'receita_categoria', { cd_categoria, nm_receita_categoria });
    for (const [cd_subcategoria, nm_receita_subcategoria, leaves] of subs) {
      const id_receita_subcategoria = await insert(db, 'receita_subcategoria', { id_receita_categoria, cd_subcategoria, nm_receita_subcategoria });
      for (const [cd_subsubcategoria, nm_receita_subsubcategoria] of leaves) {
        leaf[nm_receita_subsubcategoria] = await insert(db, 'receita_subsubcategoria', { id_receita_subcategoria, cd_subsubcategoria, nm_receita_subsubcategoria });
      }
    }
  }
  const conta = await insert(db, 'conta_bancaria', { nm_conta: 'Banco do Brasil - Ag. 1234-5 C/C 67.890-1' });
  const contaReserva = await insert(db, 'conta_bancaria', { nm_conta: 'Caixa - Fundo de Reserva' });
  const formas: number[] = [];
  for (const nm of ['Boleto bancário', 'Transferência (PIX)', 'Débito automático']) {
    formas.push(await insert(db, 'receita_forma_pagamento', { nm_receita_forma_pagamento: nm }));
  }

  // Monthly expenses of the last twelve months, plus what is still to pay.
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
  const receipt = writeSeedFile(dataDir, 'documento', 'seed-nota-fiscal.png', documentPage(20));
  const proof = writeSeedFile(dataDir, 'documento', 'seed-comprovante-pagamento.png', documentPage(200));
  const monthNames = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
  for (let m = 12; m >= 1; m--) {
    for (const [i, [supplier, cat, amount, dayOfMonth]] of monthly.entries()) {
      const offset = -30 * m + dayOfMonth - 15;
      const [y, mo] = clock.day(offset).split('-').map(Number);
      const valor = Math.round(amount * (1 + 0.01 * ((m + i) % 3)) * 100) / 100;
      const id_titulo = await insert(db, 'despesa', {
        id_favorecido: supplierId(supplier),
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
      if (i % 3 === 0) await insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Nota fiscal', arquivo: receipt });
      if (i % 2 === 0) await insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Comprovante de pagamento', arquivo: proof });
    }
  }
  const once: Array<[number, string, number, number, string]> = [
    [5, 'Elétrica', 4280, -22, 'Troca de luminárias da via principal'],
    [6, 'Hidráulica', 1750.9, -17, 'Reparo de vazamento na casa de bombas'],
    [7, 'Material de escritório', 386.4, -9, 'Material de escritório da secretaria'],
    [11, 'Obras', 18500, -3, 'Reforma do deck da piscina - 1ª parcela'],
  ];
  for (const [supplier, cat, valor, offset, competencia] of once) {
    const id_titulo = await insert(db, 'despesa', {
      id_favorecido: supplierId(supplier), id_receita_subsubcategoria: leaf[cat], competencia, dt_vencimento: clock.day(offset), valor, valor_previsto: valor,
      id_conta: supplier === 11 ? contaReserva : conta, id_receita_forma_pagamento: formas[1], dt_lance: clock.day(offset), valor_pago: valor, baixado: 1,
    });
    await insert(db, 'despesa_arquivo', { id_titulo, descricao: 'Nota fiscal', arquivo: receipt });
  }
  const toPay: Array<[number, string, number, number, string]> = [
    [11, 'Obras', 18500, 27, 'Reforma do deck da piscina - 2ª parcela'],
    [4, 'Vigilância', 48900, 10, 'Vigilância - próximo mês'],
    [1, 'Jardinagem', 6850, 5, 'Jardinagem - próximo mês'],
  ];
  for (const [supplier, cat, valor, offset, competencia] of toPay) {
    await insert(db, 'despesa', {
      id_favorecido: supplierId(supplier), id_receita_subsubcategoria: leaf[cat], competencia, dt_vencimento: clock.day(offset), valor, valor_previsto: valor,
      id_conta: conta, id_receita_forma_pagamento: formas[0], baixado: 0,
    });
  }
}

