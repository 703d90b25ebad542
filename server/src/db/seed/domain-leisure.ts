/*
 * Fills the leisure side of the demo: sports classes with their enrolments, events and trips with
 * their participants, and gym profiles with workouts and medical certificates. Each part inserts
 * the parent rows first and keeps the returned ids for the rows below them. People are referred to
 * in two ways, by a `PEOPLE` id or by the id of an authorised person from the gate data, and a
 * type column tells which. All dates are offsets from the seed clock's day.
 */
import { cpf } from './core.ts';
import { insert, type SeedContext } from './context.ts';
import { documentPage, scene, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** Sports modalities, sign-ups and the gym. */
export async function seedLeisure(ctx: SeedContext): Promise<void> {
  // The three parts don't use each other's rows; what they share are the lot and person ids from
  // `LOTS` and `PEOPLE`.
  await seedModalities(ctx);
  await seedSignUps(ctx);
  await seedGym(ctx);
}

async function seedModalities({ db, clock }: SeedContext) {
  const natacao = await insert(db, 'modalidade', {
    titulo: 'Natação Infantil',
    descricao: 'Aulas de natação para crianças de 4 a 12 anos.\nTerças e quintas, das 16h às 17h, na piscina semiolímpica.',
    termos: 'A matrícula é mensal e renovada automaticamente.\nO cancelamento deve ser pedido à administração até o dia 20.\nÉ obrigatório o uso de touca.',
    quantidade: 20, limite: 2, data: clock.at(25, '23:59'), cobrar: 2, valor: 180, exigir_whatsapp: 1, exigir_documento: 0,
  });
  // Four places, which the four enrolments with `espera` 0 below fill exactly. Changing
  // `quantidade` means changing those enrolments too.
  const tenis = await insert(db, 'modalidade', {
    titulo: 'Tênis Adulto',
    descricao: 'Turma de iniciação ao tênis para adultos.\nSábados, das 8h às 9h30.',
    termos: 'Turma de 4 alunos. Raquetes emprestadas nas primeiras aulas.\nFaltas não são repostas.',
    quantidade: 4, limite: 1, data: clock.at(15, '23:59'), cobrar: 1, valor: 450, exigir_whatsapp: 1, exigir_documento: 0,
  });
  // Free, so `valor` is left out. It doesn't ask for a WhatsApp number either, which is why its
  // one enrolment can carry null there.
  const yoga = await insert(db, 'modalidade', {
    titulo: 'Yoga ao Ar Livre',
    descricao: 'Prática de yoga no gramado do lago.\nDomingos, às 7h30.',
    termos: 'Atividade gratuita para associados. Traga seu tapete.\nÉ necessário anexar atestado de aptidão física.',
    quantidade: 30, limite: 3, data: clock.at(40, '23:59'), cobrar: 0, exigir_whatsapp: 0, exigir_documento: 1,
  });
  // The id isn't kept because nobody enrols: this is the class without participants.
  await insert(db, 'modalidade', {
    titulo: 'Futebol Society',
    descricao: 'Racha semanal no campo society.\nQuartas, às 20h.',
    termos: 'Mensalidade para manutenção do campo e arbitragem.',
    quantidade: 22, limite: 2, data: clock.at(30, '23:59'), cobrar: 2, valor: 60, exigir_whatsapp: 0, exigir_documento: 0,
  });
  // `who` is the person making the enrolment and `id_pessoa_assinada` the one who takes part. With
  // `tipo_pessoa` 1 the latter is a `PEOPLE` id, with 2 the id of an authorised person. Nothing
  // here counts places: `espera` is simply what the caller passes.
  const enrol = (id_modalidade: number, lot: number, who: number, tipo_pessoa: 1 | 2, id_pessoa_assinada: number, nome: string, whatsapp: string | null, espera: 0 | 1, day: number) =>
    insert(db, 'modalidade_assinatura', { id_modalidade, id_quadra_lote: lot, id_pessoa: who, tipo_pessoa, id_pessoa_assinada, nome, whatsapp, espera, data: clock.at(day, '10:30') });
  await enrol(tenis, LOTS.E05, PEOPLE.eduardo, 1, PEOPLE.eduardo, 'Eduardo Tavares', '(61) 99455-6677', 0, -20);
  await enrol(tenis, LOTS.B11, PEOPLE.helena, 1, PEOPLE.helena, 'Helena Prado', '(61) 99188-9900', 0, -19);
  await enrol(tenis, LOTS.D02, PEOPLE.rafael, 1, PEOPLE.rafael, 'Rafael Santana', '(61) 99099-0011', 0, -18);
  await enrol(tenis, LOTS.A07, PEOPLE.fernanda, 1, PEOPLE.fernanda, 'Fernanda Lins', '(61) 99366-7788', 0, -18);
  // The fifth enrolment in a class of four, so it goes on the waiting list, dated after the other
  // four.
  await enrol(tenis, LOTS.A12, PEOPLE.ana, 1, PEOPLE.ana, 'Ana Ribeiro', '(61) 99811-2233', 1, -6);
  // Ana enrols Marcos, so the person enrolling and the person enrolled differ.
  await enrol(yoga, LOTS.A12, PEOPLE.ana, 1, PEOPLE.marcos, 'Marcos Ribeiro', null, 0, -30);
  // Lívia is one of A-12's authorised persons at the gate (id 2 there).
  await enrol(natacao, LOTS.A12, PEOPLE.ana, 2, 2, 'Lívia Ribeiro', '(61) 99811-2233', 0, -40);
  await enrol(natacao, LOTS.E14, PEOPLE.julia, 1, PEOPLE.julia, 'Júlia Campos', '(61) 98900-1122', 0, -12);
  await enrol(natacao, LOTS.C07, PEOPLE.bruno, 1, PEOPLE.bruno, 'Bruno Carvalho', '(61) 99722-3344', 0, -9);
}

async function seedSignUps({ db, clock, dataDir }: SeedContext) {
  const offer = (row: Record<string, unknown>) => insert(db, 'adesao', row);
  // The cancellation limit (day 8) falls four days before the sign-up limit (day 12). The offers
  // differ in this: the holiday camp has both on day 20, and the trip, long closed, has
  // cancellation three days after sign-up.
  const festa = await offer({
    codigo: 'ADS-031', tipo_adesao: 'associados', titulo: 'Festa de Fim de Ano 2026',
    descricao: 'Jantar de confraternização no salão de festas, com banda ao vivo.\nCrianças até 6 anos não pagam.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-festa.png', scene(20)),
    quantidade: 150, cobrar: 1, valor: 85, recorrente: 0,
    data_limite_contratacao: clock.at(12, '23:59'), data_limite_cancelamento: clock.at(8, '23:59'),
  });
  // The one recurring offer. Its id isn't kept, since nobody joins it here.
  await offer({
    codigo: 'ADS-032', tipo_adesao: 'associados', titulo: 'Colônia de Férias',
    descricao: 'Atividades recreativas para crianças de 5 a 12 anos durante as férias escolares.\nSegunda a sexta, das 8h às 12h.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-colonia.png', scene(60)),
    quantidade: 40, cobrar: 1, valor: 320, recorrente: 1,
    data_limite_contratacao: clock.at(20, '23:59'), data_limite_cancelamento: clock.at(20, '23:59'),
  });
  // Open to visitors, free and without a picture: `imagem` is null and `valor` is left out.
  const pesca = await offer({
    codigo: 'ADS-033', tipo_adesao: 'visitantes', titulo: 'Torneio de Pesca - Convidados',
    descricao: 'Torneio de pesca esportiva no lago, aberto a convidados dos associados.\nCada lote pode inscrever até 4 convidados.',
    imagem: null, quantidade: 60, cobrar: 0, recorrente: 0,
    data_limite_contratacao: clock.at(18, '23:59'), data_limite_cancelamento: clock.at(15, '23:59'),
  });
  // Both limits have already passed. The sign-up below is dated day -25, before the limit of day
  // -10, so the row is consistent with a closed offer.
  const passeio = await offer({
    codigo: 'ADS-027', tipo_adesao: 'associados', titulo: 'Passeio Ecológico à Chapada',
    descricao: 'Passeio de um dia com guia e almoço incluso.',
    imagem: writeSeedFile(dataDir, 'upload', 'seed-adesao-passeio.png', scene(110)),
    quantidade: 30, cobrar: 1, valor: 140, recorrente: 0,
    data_limite_contratacao: clock.at(-10, '23:59'), data_limite_cancelamento: clock.at(-7, '23:59'),
  });
  // `who` signs up and `participant` takes part. A guest has no person id, so `participant` is
  // null and the name and CPF on the row are all that identifies them.
  const join = (id_adesao: number, lot: number, who: number, participant: number | null, nome: string, doc: string, day: number) =>
    insert(db, 'adesao_quadra_lote', { id_adesao, id_quadra_lote: lot, id_pessoa: who, id_pessoa_participante: participant, nome, cpf: doc, dt_cadastro: clock.at(day, '20:00') });
  await join(festa, LOTS.A12, PEOPLE.ana, PEOPLE.ana, 'Ana Ribeiro', '529.982.247-25', -4);
  await join(festa, LOTS.A12, PEOPLE.ana, PEOPLE.marcos, 'Marcos Ribeiro', cpf('415926378'), -4);
  await join(festa, LOTS.E05, PEOPLE.eduardo, PEOPLE.eduardo, 'Eduardo Tavares', cpf('274185963'), -3);
  await join(festa, LOTS.C07, PEOPLE.bruno, PEOPLE.bruno, 'Bruno Carvalho', '111.444.777-35', -2);
  // A guest in the visitors' tournament, signed up by Ana through lot B-03, hence the null
  // participant.
  await join(pesca, LOTS.B03, PEOPLE.ana, null, 'Carlos Mendes', cpf('321654987'), -1);
  await join(passeio, LOTS.A12, PEOPLE.ana, PEOPLE.ana, 'Ana Ribeiro', '529.982.247-25', -25);
}

async function seedGym({ db, clock, dataDir }: SeedContext) {
  // `tipo` says where `id` comes from: 1 for `PEOPLE`, 2 for the authorised persons. The id alone
  // is ambiguous. The value returned is the profile's own id, and workouts and certificates must
  // use that one, not the person's.
  const profile = (lot: number, tipo: 1 | 2, id: number, nome: string) => insert(db, 'academia_associado', { id_quadra_lote: lot, tipo, id, nome });
  const ana = await profile(LOTS.A12, 1, PEOPLE.ana, 'Ana Ribeiro');
  const marcos = await profile(LOTS.A12, 1, PEOPLE.marcos, 'Marcos Ribeiro');
  // The second 2 is Lívia's fixed id in the gate's list of authorised persons; the two have to
  // change together.
  const livia = await profile(LOTS.A12, 2, 2, 'Lívia Ribeiro');
  const bruno = await profile(LOTS.C07, 1, PEOPLE.bruno, 'Bruno Carvalho');

  const names = [
    'Supino reto', 'Puxada frontal', 'Desenvolvimento com halteres', 'Rosca direta', 'Tríceps na polia',
    'Agachamento livre', 'Leg press 45°', 'Cadeira extensora', 'Mesa flexora', 'Panturrilha em pé', 'Prancha abdominal', 'Esteira',
  ];
  // Maps exercise names to ids. The workouts below look exercises up by exact text, so a name
  // spelled differently would yield undefined instead of an id.
  const ex: Record<string, number> = {};
  for (const exercicio of names) ex[exercicio] = await insert(db, 'exercicio', { exercicio });
  // Each item holds exercise, repetitions, series, rest, progress and an optional note, which is
  // stored as null when left out. The workout row goes in first because the items need its id.
  // Their `ordem` counts from 1 in list order.
  const workout = async (owner: number, treino: string, ordem: number, items: Array<[string, string, string, string, number, string?]>) => {
    const id_pessoa_treino = await insert(db, 'pessoa_treino', { id_academia_associado: owner, treino, ordem });
    for (const [i, [name, repeticoes, series, descanso, progresso, obs]] of items.entries()) {
      await insert(db, 'pessoa_treino_exercicio', { id_pessoa_treino, id_exercicio: ex[name], repeticoes, series, descanso, progresso, obs: obs ?? null, ordem: i + 1 });
    }
  };
  // Progress is a fraction from 0 to 1: 1/3 on an exercise of three series, 1 on a finished one.
  // Series are text in several shapes, '3', '4 séries' and later '3x12', so readers of that column
  // can't take it for a plain number.
  await workout(ana, 'Treino A - Superiores', 1, [
    ['Supino reto', '12', '3', '60s', 1 / 3],
    ['Puxada frontal', '12', '3', '60s', 0],
    ['Desenvolvimento com halteres', '10', '4 séries', '90s', 0, 'Halteres de 6 kg'],
    ['Rosca direta', '15', '3', '45s', 1],
    ['Tríceps na polia', '15', '3', '45s', 0],
  ]);
  await workout(ana, 'Treino B - Inferiores', 2, [
    ['Agachamento livre', '10', '4', '90s', 0, 'Manter a coluna neutra'],
    ['Leg press 45°', '12', '3', '60s', 0],
    ['Cadeira extensora', '15', '3', '45s', 0],
    ['Mesa flexora', '15', '3', '45s', 0],
    ['Panturrilha em pé', '20', '7', '30s', 0, 'Subir devagar, descer em 3 s'],
  ]);
  // Repetitions can also be a time, such as '40s' or '20 min', and '-' stands where there is no
  // rest.
  await workout(ana, 'Treino C - Core e cardio', 3, [
    ['Prancha abdominal', '40s', '3', '30s', 0],
    ['Esteira', '20 min', '1', '-', 0, 'Ritmo moderado'],
  ]);
  await workout(marcos, 'Treino Único', 1, [
    ['Supino reto', '10', '4', '90s', 0.5],
    ['Agachamento livre', '10', '4', '90s', 0],
    ['Esteira', '30 min', '1', '-', 0],
  ]);
  await workout(livia, 'Funcional Teen', 1, [
    ['Prancha abdominal', '30s', '3', '30s', 0],
    ['Agachamento livre', '15', '3x12', '45s', 0, 'Sem carga'],
  ]);
  await workout(bruno, 'Adaptação', 1, [['Esteira', '15 min', '1', '-', 0], ['Leg press 45°', '15', '2', '60s', 0]]);

  // The name goes into the file name, so each certificate needs its own: Marcos has two, and equal
  // names would make the second overwrite the first.
  const file = (name: string, hue: number) => writeSeedFile(dataDir, 'atestado', `seed-atestado-${name}.png`, documentPage(hue));
  // Valid for 365 days from sending, from day -60 to day 305.
  await insert(db, 'academia_atestado', { id_academia_associado: ana, arquivo: file('ana', 130), status: 1, origem: 'administracao', dt_envio: clock.at(-60, '09:00'), dt_validade: clock.day(305) });
  // Also `status` 1, yet it ended on day -35. Whether a certificate has expired shows in
  // `dt_validade`, not in the status.
  await insert(db, 'academia_atestado', { id_academia_associado: marcos, arquivo: file('marcos-vencido', 0), status: 1, origem: 'administracao', dt_envio: clock.at(-400, '09:00'), dt_validade: clock.day(-35) });
  // Marcos's replacement, sent from the app two days ago: `status` is 0 and there is no validity
  // date yet.
  await insert(db, 'academia_atestado', { id_academia_associado: marcos, arquivo: file('marcos', 130), status: 0, origem: 'app', dt_envio: clock.at(-2, '18:00') });
}
