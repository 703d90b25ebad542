/*
 * Fills the expense side of the demo: it inserts suppliers, a three-level category tree, two bank
 * accounts and the payment methods, then the expenses that point to them. The inserts run in that
 * order because each expense stores ids returned by the earlier ones; `supplierIds`, `leaf` and
 * `formas` carry those ids forward. Paid expenses come from a repeating monthly table and a
 * one-off list, open ones from a third list. Dates are day offsets handed to the seed clock, so
 * the data moves with the day of seeding. Two pictures are written once and shared by all the
 * attachment rows.
 */
import { insert, type SeedContext } from './context.ts';
import { documentPage, writeSeedFile } from './domain-images.ts';
import { withCheckDigits } from '../../shared/cnpj.ts';

/** A CNPJ with valid check digits for an 8-digit root, branch 0001, with its punctuation. */
const cnpj = (root8: string) => withCheckDigits(`${root8}0001`);

/** The association's expenses: suppliers, categories, a year of entries and their files. */
export async function seedExpenses({ db, clock, dataDir }: SeedContext) {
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
  // Inside this loop `cnpj` is the ready-made text from the list and hides the helper of the same
  // name above. Awaiting each insert keeps `supplierIds` in list order.
  for (const [razao_social, cnpj] of suppliers) supplierIds.push(await insert(db, 'favorecido', { razao_social, cnpj }));
  const supplierId = (n: number) => supplierIds[n - 1];
  // A long tail of occasional suppliers, as a real association accumulates over the years.
  const kinds = ['Comercial', 'Distribuidora', 'Serviços', 'Materiais', 'Transportes', 'Ferragens', 'Tintas', 'Elétrica', 'Mudas e Plantas', 'Informática'];
  const places2 = ['Planalto', 'Cerrado', 'Alvorada', 'Ipê Amarelo', 'Lago Norte', 'Paranoá', 'Sobradinho', 'Buriti', 'Candango', 'Pequi', 'Jatobá', 'Araguaia', 'Itiquira', 'Veredas', 'Brasília', 'Taguatinga', 'Guará', 'Vicente Pires', 'Jardim Botânico', 'São Sebastião', 'Samambaia', 'Gama', 'Águas Lindas', 'Formosa', 'Planaltina'];
  const forms = ['Ltda', 'ME', 'EIRELI', 'S.A.'];
  // Ten kinds times 25 places gives 250 pairs, so each pair occurs once. For i = 13: kind 3, place
  // 1 and form 91 % 4 = 3 make "Materiais Cerrado S.A.".
  for (let i = 0; i < 250; i++) {
    const razao_social = `${kinds[i % kinds.length]} ${places2[Math.floor(i / kinds.length) % places2.length]} ${forms[(i * 7) % forms.length]}`;
    await insert(db, 'favorecido', { razao_social, cnpj: cnpj(String(10_000_000 + i * 37_813).slice(0, 8)) });
  }
  // Years of one-off purchases: more than two thousand suppliers in the picker.
  const families = ['Almeida', 'Barbosa', 'Cardoso', 'Dias', 'Esteves', 'Ferreira', 'Gomes', 'Hora', 'Lacerda', 'Moura'];
  // `i` carries on from the loop above so that the CNPJ roots don't repeat, while `j` restarts at
  // 0 to walk the name lists. The largest root, at i = 2149, is 91,260,137, still eight digits.
  // For j = 123 the name is "Materiais Cardoso Cerrado ME".
  for (let i = 250; i < 2150; i++) {
    const j = i - 250;
    const razao_social = `${kinds[j % kinds.length]} ${families[Math.floor(j / kinds.length) % families.length]} ${places2[Math.floor(j / 100) % places2.length]} ${forms[(j * 3) % forms.length]}`;
    await insert(db, 'favorecido', { razao_social, cnpj: cnpj(String(10_000_000 + i * 37_813).slice(0, 8)) });
  }

  // Each level holds code, name and children. Codes count from 1 again under each parent, so a
  // code identifies a row only together with its parents. An empty child list is allowed, as for
  // Telefonia and Eventos.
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
  // Maps a third-level name to its id. The expense lists look categories up by this exact text, so
  // third-level names must stay unique over the whole tree: a repeated one would replace the
  // earlier id.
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
  // `writeSeedFile` returns the bare file name, and that name is what the attachment rows store.
  const receipt = writeSeedFile(dataDir, 'documento', 'seed-nota-fiscal.png', documentPage(20));
  const proof = writeSeedFile(dataDir, 'documento', 'seed-comprovante-pagamento.png', documentPage(200));
  const monthNames = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
  for (let m = 12; m >= 1; m--) {
    for (const [i, [supplier, cat, amount, dayOfMonth]] of monthly.entries()) {
      // Counts in steps of 30 days, not calendar months, and the table's day only shifts the
      // result. For m = 1 and day 5 it is -30 + 5 - 15 = -40; the latest possible is -25, so all
      // these entries lie in the past.
      const offset = -30 * m + dayOfMonth - 15;
      const [y, mo] = clock.day(offset).split('-').map(Number);
      // Varies the paid amount by 0, 1 or 2 percent and rounds it to cents, while `valor_previsto`
      // keeps the base. For energy (i = 4) with m = 1: 5 % 3 = 2, so 7315.42 * 1.02 = 7461.7284
      // becomes 7461.73.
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
      // Of the eight entries, 0, 3 and 6 get the invoice and 0, 2, 4 and 6 the proof of payment.
      // So 0 and 6 have both files, and 1, 5 and 7 have none.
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
  // The fourth value is a day offset, negative because these are already paid. Supplier 11, the
  // pool deck work, is the one paid from the reserve fund account.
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
  // Open expenses have positive offsets, `baixado` 0, and leave out `dt_lance` and `valor_pago`.
  for (const [supplier, cat, valor, offset, competencia] of toPay) {
    await insert(db, 'despesa', {
      id_favorecido: supplierId(supplier), id_receita_subsubcategoria: leaf[cat], competencia, dt_vencimento: clock.day(offset), valor, valor_previsto: valor,
      id_conta: conta, id_receita_forma_pagamento: formas[0], baixado: 0,
    });
  }
}

