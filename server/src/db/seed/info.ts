/*
 * Fills the demo's news, documents, equipment, opening hours, infractions and bills, and draws the
 * news pictures on disk. The constant lists hold the fixed texts and seedInfo turns them into
 * rows, with dates counted from one `today` so that the demo looks current whenever it is seeded.
 * Rows go through the handle it is given, which seedIfEmpty makes a transaction; the pictures are
 * plain files, so a rollback leaves them behind. The pages of the demo documents stay in code and
 * are tied to their rows by file name alone.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { LOTS, PEOPLE } from './people.ts';
import { slipCodes } from '../../shared/bank-slip.ts';
import { addDays, localDay } from '../../domain/clock.ts';

/** The bank's number (`nosso_numero`) of the demo's n-th bill, as its payments file names it. */
export const demoNossoNumero = (n: number) => `26${String(n).padStart(9, '0')}`;

/** Demo files served under /ventarracaluvia/assets/documentos/, drawn as PDFs on first request. */
export interface DemoFile {
  /**
   * Bare file name without a folder. It is also what the database row stores, so renaming it here
   * means renaming it wherever a row is written.
   */
  arquivo: string;
  /**
   * Copied into `documento` for the listed documents; the rows of infraction files take their
   * description from the list inside seedInfo instead.
   */
  descricao: string;
  /**
   * The text of the file, which is never written to the database.
   */
  paginas: readonly string[];
}

/**
 * Shared closing text, repeated at the end of each entry below except the privacy terms.
 */
const LOREM =
  'Este documento faz parte da comunidade de demonstração do aplicativo da Associação de Moradores Ventarra Caluvia. ' +
  'O texto integral aprovado em assembleia fica disponível na secretaria da associação para consulta dos associados.';

/** The documents the documents screen lists, in order. */
export const DOCUMENTS: readonly DemoFile[] = [
  {
    arquivo: 'estatuto_social.pdf',
    descricao: 'Estatuto Social da Associação de Moradores',
    paginas: [
      'Capítulo I — Da denominação, sede e finalidade. A Associação de Moradores Ventarra Caluvia é uma associação civil sem fins lucrativos que representa os proprietários e moradores dos lotes da comunidade.',
      'Capítulo II — Dos associados. São associados os proprietários de lotes, que participam das assembleias com direito a voz e voto, na forma deste estatuto.',
      LOREM,
    ],
  },
  {
    arquivo: 'regimento_interno.pdf',
    descricao: 'Regimento Interno — regras de convivência, obras e uso das áreas comuns',
    paginas: [
      'Art. 1º Este regimento disciplina o uso das áreas comuns, o horário de obras, a circulação de veículos e a convivência entre os moradores.',
      'Art. 12. Obras e reformas podem ser realizadas de segunda a sexta-feira, das 8h às 17h, e aos sábados, das 8h às 12h.',
      'Art. 20. A velocidade máxima nas vias internas é de 30 km/h.',
      LOREM,
    ],
  },
  {
    arquivo: 'ata_assembleia_ordinaria.pdf',
    descricao: 'Ata da Assembleia Geral Ordinária',
    paginas: ['Aos vinte dias do mês, reuniram-se os associados em assembleia geral ordinária para a prestação de contas e a aprovação do orçamento anual.', LOREM],
  },
  {
    arquivo: 'manual_obras.pdf',
    descricao: 'Manual de Obras e Projetos de Construção',
    paginas: ['Todo projeto de construção deve ser protocolado na associação antes do início da obra, com a planta de situação e a ART do responsável técnico.', LOREM],
  },
  {
    arquivo: 'tabela_taxas.pdf',
    descricao: 'Tabela de taxas e contribuições',
    paginas: ['Taxa associativa mensal: R$ 350,00. Fundo de reserva: 5% da taxa associativa. Reserva do salão de festas: R$ 150,00.', LOREM],
  },
  {
    arquivo: 'app_lgpd.pdf',
    descricao: 'Termos de uso e privacidade do aplicativo (LGPD)',
    paginas: [
      'Termos de privacidade. A associação trata os dados pessoais dos associados, moradores e autorizados apenas para a gestão da comunidade: controle de acesso, censo, assembleias, reservas e cobrança, nos termos da Lei nº 13.709/2018 (LGPD).',
      'Os dados são guardados em servidores da associação, não são vendidos nem cedidos a terceiros e podem ser consultados, corrigidos ou excluídos a pedido do titular na secretaria.',
      'As fotos e os documentos enviados pelo aplicativo servem somente à identificação na portaria e ao cadastro da comunidade.',
    ],
  },
];

/** Files attached to infractions. */
export const INFRACTION_FILES: readonly DemoFile[] = [
  {
    arquivo: 'notificacao_infracao_1.pdf',
    descricao: 'Notificação de infração',
    paginas: ['Notificamos o associado de que foi registrada infração ao regimento interno no lote indicado. O prazo para apresentar defesa consta do aplicativo.', LOREM],
  },
  {
    arquivo: 'registro_portaria_1.pdf',
    descricao: 'Registro da portaria',
    paginas: ['Registro da ocorrência feito pela portaria, com data, hora e descrição do fato observado.', LOREM],
  },
  {
    arquivo: 'notificacao_infracao_3.pdf',
    descricao: 'Notificação de infração',
    paginas: ['Notificamos o associado de que foi registrada infração ao regimento interno no lote indicado.', LOREM],
  },
];

/**
 * Both groups in one list. Names must stay distinct across the two, because a row carries nothing
 * but the name to point at its entry.
 */
export const DEMO_FILES: readonly DemoFile[] = [...DOCUMENTS, ...INFRACTION_FILES];

/** Number of demo news items: enough for the notice board to page through three pages. */
export const NEWS_COUNT = 27;

/**
 * Title and body pairs, reused in turn until NEWS_COUNT is reached. Bodies are stored as they
 * stand, with their line breaks and simple tags; titles are plain text because they are also drawn
 * into the picture.
 */
const NEWS_TOPICS: Array<[string, string]> = [
  ['Manutenção da piscina', 'A piscina ficará fechada para limpeza e tratamento da água.\nA reabertura está prevista para o fim de semana.'],
  ['Assembleia Geral Ordinária', 'Convocamos todos os associados para a <b>Assembleia Geral Ordinária</b>.\nPauta: prestação de contas, orçamento e eleição do conselho fiscal.\nA presença é registrada pelo aplicativo.'],
  ['Campanha de vacinação dos pets', 'A clínica parceira fará a vacinação antirrábica gratuita no salão de festas, das 9h às 12h.\nLeve a carteira de vacinação do seu animal.'],
  ['Novo horário da academia', 'A partir deste mês a academia abre às <b>5h30</b> nos dias úteis.\nAos domingos o horário continua das 8h às 12h.'],
  ['Poda das árvores nas vias internas', 'A equipe de jardinagem fará a poda preventiva das árvores das quadras A e B.\nEvite estacionar sob as árvores durante o serviço.'],
  ['Coleta seletiva', 'A coleta de recicláveis passa a ser feita às <i>terças</i> e <i>sextas</i>.\nSepare papel, plástico, metal e vidro.'],
  ['Torneio de tênis', 'Estão abertas as inscrições para o torneio de tênis da comunidade.\nInscreva-se pelo aplicativo em Adesões.'],
  ['Obras na portaria principal', 'A portaria principal passa por reforma.\nO acesso de visitantes será feito pela portaria de serviço durante as obras.'],
  ['Festa junina da comunidade', 'Vem aí o nosso arraiá!\nComidas típicas, quadrilha e brincadeiras para as crianças na praça central.'],
  ['Prestação de contas do trimestre', 'O relatório de receitas e despesas do trimestre está disponível no aplicativo, em Prestação de Contas.'],
];

/** A simple picture for a news item (no scripts, no external references). */
function newsPicture(hue: number, label: string): string {
  // The label goes straight into XML, where a stray < or & would break the picture, so such
  // characters are dropped rather than escaped.
  const safe = label.replace(/[<>&"']/g, '');
  // The second colour lies 40 degrees further round the colour wheel, wrapped at 360: hue 333 ends
  // in 13.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,35%)"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#g)"/>
<circle cx="640" cy="110" r="60" fill="rgba(255,255,255,0.35)"/>
<path d="M0 360 L180 230 L320 330 L470 200 L800 380 L800 450 L0 450 Z" fill="rgba(0,0,0,0.25)"/>
<text x="40" y="410" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="bold" fill="#fff">${safe}</text>
</svg>
`;
}

/** 'YYYY-MM-DD', `offset` days from `today`. */
function day(today: Date, offset: number): string {
  // The moment is cut to its local day first, so the hour of seeding plays no part in the shift.
  return addDays(localDay(today), offset);
}

/**
 * Indexed from zero, so a month number read from a date needs 1 taken off.
 */
const MONTHS = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];

/**
 * Expects empty tables, since most ids are explicit and start at 1, and refers to lots and people
 * by their fixed ids. The default `today` is read once per call, so all dates agree even when
 * seeding runs past midnight.
 */
export async function seedInfo(db: Db, cfg: Pick<Config, 'dataDir'>, today = new Date()): Promise<void> {
  // News: the newest first; one every three days back from today, some with a picture.
  const pictures = path.join(cfg.dataDir, 'files', 'mural');
  // Must come before the first picture is written; `recursive` creates the missing parents and
  // accepts a folder that is already there.
  fs.mkdirSync(pictures, { recursive: true });
  for (let i = 0; i < NEWS_COUNT; i++) {
    // With ten topics and 27 items the list is walked almost three times. Item 12 takes topic 2 in
    // round 1 and is titled "Campanha de vacinação dos pets (2ª edição)", so repeated titles stay
    // distinct.
    const [title, body] = NEWS_TOPICS[i % NEWS_TOPICS.length];
    const round = Math.floor(i / NEWS_TOPICS.length);
    const titulo = round === 0 ? title : `${title} (${round + 1}ª edição)`;
    let foto: string | null = null;
    // Items 0, 3, 6 and so on up to 24 get a picture, nine in all; the others keep a null `foto`.
    if (i % 3 === 0) {
      foto = `mural-${String(i + 1).padStart(2, '0')}.svg`;
      // The row stores the bare name, such as mural-04.svg for item 3, whose hue is 111. Names
      // depend only on the position, so seeding again into the same folder overwrites the files.
      // The picture shows the title without its edition.
      fs.writeFileSync(path.join(pictures, foto), newsPicture((i * 37) % 360, title), { mode: 0o600 });
    }
    // id 1 is the oldest, so the newest item has the highest id.
    await db.run('INSERT INTO noticia (id_noticia, data, titulo, texto, foto) VALUES (?, ?, ?, ?, ?)', NEWS_COUNT - i, day(today, -3 * i), titulo, body, foto);
  }

  // The position gives both the id and the sort order, so moving an entry in DOCUMENTS changes
  // both. Equipment and opening hours below work the same way.
  for (const [i, d] of DOCUMENTS.entries()) {
    await db.run('INSERT INTO documento (id_documento, descricao, arquivo, ordem) VALUES (?, ?, ?, ?)', i + 1, d.descricao, d.arquivo, i + 1);
  }

  const equipment = [
    ['Portão eletrônico da portaria principal', 'Em funcionamento'],
    ['Cancela da portaria de serviço', 'Em manutenção'],
    ['Bomba de aquecimento da piscina', 'Fora de operação'],
    ['Esteiras da academia', 'Em funcionamento'],
    ['Iluminação da quadra de tênis', 'Aguardando peça'],
    ['Câmeras de segurança (CFTV)', 'Em funcionamento'],
    ['Gerador de energia', 'Em funcionamento'],
  ];
  for (const [i, [nome, situacao]] of equipment.entries()) {
    await db.run('INSERT INTO equipamento (id_equipamento, nome, situacao, ordem) VALUES (?, ?, ?, ?)', i + 1, nome, situacao, i + 1);
  }

  const hours = [
    ['Secretaria', 'Segunda a sexta-feira, das 8h às 18h. Sábados, das 8h às 12h.'],
    ['Portaria', 'Aberta 24 horas, todos os dias.'],
    ['Academia', 'Segunda a sexta-feira, das 5h30 às 22h. Sábados, domingos e feriados, das 8h às 12h.'],
    ['Piscina', 'Terça a domingo, das 9h às 20h. Fechada às segundas-feiras para manutenção.'],
    ['Quadras esportivas', 'Todos os dias, das 7h às 22h, com reserva pelo aplicativo.'],
    ['Salão de festas', 'Reservas pelo aplicativo; uso até as 23h, som até as 22h.'],
  ];
  for (const [i, [nome, descricao]] of hours.entries()) {
    await db.run('INSERT INTO horario (id_horario, nome, descricao, ordem) VALUES (?, ?, ?, ?)', i + 1, nome, descricao, i + 1);
  }

  // The values are passed on in column order and typed as unknown, so the compiler will not notice
  // two of them swapped.
  const infraction = (...row: unknown[]) =>
    db.run(
      `INSERT INTO infracao (id_infracao, id_quadra_lote, id_pessoa, tipo, dt, prazo, titulo, descricao, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...row,
    );
  // Each infraction has a deadline 15 days after its date. This one, from 3 days ago, is open for
  // 12 more days, while the second, from 70 days ago, ran out 55 days ago.
  await infraction(1, LOTS.A12, PEOPLE.ana, 'Advertência', day(today, -3), day(today, 12), 'Regimento Interno, art. 12 — horário de obras',
    'Obra com uso de serra elétrica no sábado às 15h, fora do horário permitido para obras e reformas.', 'nova');
  await infraction(2, LOTS.B03, PEOPLE.ana, 'Notificação', day(today, -70), day(today, -55), 'Regimento Interno, art. 20 — velocidade nas vias internas',
    'Veículo do lote registrado a 52 km/h na via principal.', 'vista');
  await infraction(3, LOTS.C07, PEOPLE.bruno, 'Multa', day(today, -10), day(today, 5), 'Regimento Interno, art. 31 — animais nas áreas comuns',
    'Cão sem guia na praça central.', 'nova');
  // Row id, infraction id, description and file name. The names must match INFRACTION_FILES
  // exactly; infraction 2 has no files.
  const infractionFiles: Array<[number, number, string, string]> = [
    [1, 1, 'Notificação de infração', 'notificacao_infracao_1.pdf'],
    [2, 1, 'Registro da portaria', 'registro_portaria_1.pdf'],
    [3, 3, 'Notificação de infração', 'notificacao_infracao_3.pdf'],
  ];
  for (const file of infractionFiles) {
    await db.run('INSERT INTO infracao_arquivo (id_infracao_arquivo, id_infracao, descricao, arquivo) VALUES (?, ?, ?, ?)', ...file);
  }

  // Bills. Their ids are random (the bank-slip address is their credential), the rest is fixed; the
  // bank's number is the one inside the payment line's free field.
  const lotNames: Record<number, string> = { [LOTS.A12]: 'A-12', [LOTS.B03]: 'B-03', [LOTS.C07]: 'C-07', [LOTS.D21]: 'D-21', [LOTS.A07]: 'A-07' };
  // Counts the bills in call order and becomes part of the bank's number. A call inserted in the
  // middle renumbers the bills after it, so new ones belong at the end.
  let seq = 0;
  // Adds one bill due `offset` days from today, with the amount in whole cents. The lot needs an
  // entry in `lotNames`, or its text reads "Lote undefined". `extra` is appended as markup,
  // unescaped.
  const addBill = async (lot: number, offset: number, cents: number, status: 'aberto' | 'vencido' | 'pago', extra = '') => {
    seq++;
    const due = day(today, offset);
    // A due date in '2030-03-10' form yields '03', then index 2, which is Março.
    const month = MONTHS[Number(due.slice(5, 7)) - 1];
    // The parts have fixed widths of 4, 2, 11, 7 and 1 digits, 25 in total. For the first bill, on
    // lot 1, they are 3381, 09, 26000000001, 0000001 and 0. Padding the lot keeps the length
    // constant.
    const free = `3381` + `09` + demoNossoNumero(seq) + `00${String(lot).padStart(5, '0')}` + '0';
    const { linha } = slipCodes({ bank: '237', dueIso: due, cents, free });
    const competencia =
      `<b>Taxa associativa — ${month}/${due.slice(0, 4)}</b><br>Lote ${lotNames[lot]}<br>` +
      `Taxa de manutenção e segurança; fundo de reserva incluso.${extra}`;
    // A paid bill counts as settled in full three days before it was due, so one due 48 days ago
    // was paid 51 days ago. Otherwise both payment columns stay null.
    const paidOn = status === 'pago' ? day(today, offset - 3) : null;
    await db.run(
      `INSERT INTO titulo (id_titulo, id_quadra_lote, valor, data_vencimento, competencia, linha_digitavel, status, data_pagamento, valor_pago, nosso_numero)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      randomBytes(16).toString('hex'), lot, cents, due, competencia, linha, status, paidOn, status === 'pago' ? cents : null, demoNossoNumero(seq),
    );
  };
  await addBill(LOTS.A12, 12, 35000, 'aberto');
  // 36750 is the usual 35000 plus 1750: the 2% fine is 700 and the remaining 1050 is the interest
  // named in the text.
  await addBill(LOTS.A12, -18, 36750, 'vencido', '<br><i>Inclui multa de 2% e juros de mora.</i>');
  await addBill(LOTS.A12, -48, 35000, 'pago');
  await addBill(LOTS.B03, 12, 35000, 'aberto');
  await addBill(LOTS.B03, -48, 35000, 'pago');
  await addBill(LOTS.C07, 12, 35000, 'aberto');
  await addBill(LOTS.C07, -18, 36750, 'vencido', '<br><i>Inclui multa de 2% e juros de mora.</i>');
  await addBill(LOTS.C07, -48, 35000, 'pago');
  await addBill(LOTS.D21, 12, 35000, 'aberto');
  await addBill(LOTS.D21, -48, 35000, 'pago');
  await addBill(LOTS.A07, 12, 35000, 'aberto');
}
