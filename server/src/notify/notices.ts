import type { Notice } from './index.ts';

/** Every notice's words, in one place: the title is the area, the text says what happened. */
export const notices = {
  visitanteEntrou: (idEntrada: number, nome: string, hora: string): Notice => ({
    tipo: 'visitante_entrou',
    id: idEntrada,
    titulo: 'Portaria',
    corpo: `Visitante na portaria: ${nome} entrou às ${hora}`,
  }),
  solicitacaoLink: (idSolicitacao: number, nome: string, descricao: string): Notice => ({
    tipo: 'solicitacao_link',
    id: idSolicitacao,
    titulo: 'Portaria',
    corpo: `${nome} pediu para entrar pelo link ${descricao}`,
  }),
  encomendaRegistrada: (idEncomenda: number, lote: string): Notice => ({
    tipo: 'encomenda_registrada',
    id: idEncomenda,
    titulo: 'Encomenda',
    corpo: `Encomenda na portaria para o lote ${lote}`,
  }),
  encomendaEntregue: (idEncomenda: number, lote: string, hora: string): Notice => ({
    tipo: 'encomenda_entregue',
    id: idEncomenda,
    titulo: 'Encomenda',
    corpo: `Encomenda do lote ${lote} entregue às ${hora}`,
  }),
  respostaConversa: (idResposta: number, titulo: string): Notice => ({
    tipo: 'resposta_conversa',
    id: idResposta,
    titulo: 'Fale Conosco',
    corpo: `Nova resposta da administração em "${titulo}"`,
  }),
  novaConversa: (idMensagem: number, titulo: string): Notice => ({
    tipo: 'nova_conversa',
    id: idMensagem,
    titulo: 'Fale Conosco',
    corpo: `Nova mensagem da administração: "${titulo}"`,
  }),
  respostaOuvidoria: (idAcompanhamento: number, protocolo: string): Notice => ({
    tipo: 'resposta_ouvidoria',
    id: idAcompanhamento,
    titulo: 'Ouvidoria',
    corpo: `Novo acompanhamento no protocolo ${protocolo}`,
  }),
  censoRevisado: (idDecisao: number, lote: string, nome: string, aprovado: boolean): Notice => ({
    tipo: 'censo_revisado',
    id: idDecisao,
    titulo: 'Censo',
    corpo: aprovado ? `Censo do lote ${lote}: cadastro de ${nome} aprovado` : `Censo do lote ${lote}: revisão pedida no cadastro de ${nome}`,
  }),
  reservaDecidida: (idReserva: number, local: string, quando: string, aprovada: boolean): Notice => ({
    tipo: 'reserva_decidida',
    id: idReserva,
    titulo: 'Reservas',
    corpo: `Reserva de ${local} em ${quando} ${aprovada ? 'aprovada' : 'recusada'}`,
  }),
  atestadoDecidido: (idAtestado: number, nome: string, resultado: { validade: string } | { motivo: string }): Notice => ({
    tipo: 'atestado_decidido',
    id: idAtestado,
    titulo: 'Academia',
    corpo: 'validade' in resultado ? `Atestado de ${nome} aprovado, válido até ${resultado.validade}` : `Atestado de ${nome} recusado: ${resultado.motivo}`,
  }),
  noticia: (idNoticia: number, titulo: string): Notice => ({ tipo: 'noticia', id: idNoticia, titulo: 'Mural', corpo: titulo }),
  infracao: (idInfracao: number, lote: string, dia: string): Notice => ({
    tipo: 'infracao',
    id: idInfracao,
    titulo: 'Infrações',
    corpo: `Nova infração registrada para o lote ${lote} em ${dia}`,
  }),
};

/** What the office's decisions write in the resident's "Fale Conosco", where the residents' screens have no field for it. */
export const decisionLetters = {
  atestado: (nome: string, resultado: { validade: string } | { motivo: string }) => ({
    titulo: `Atestado de ${nome}`,
    mensagem:
      'validade' in resultado
        ? `O atestado de ${nome} foi aprovado e vale até ${resultado.validade}.`
        : `O atestado de ${nome} foi recusado.\n\nMotivo: ${resultado.motivo}`,
  }),
  reserva: (local: string, quando: string, motivo: string) => ({
    titulo: `Reserva de ${local}`,
    mensagem: `A reserva de ${local} em ${quando} foi recusada.\n\nMotivo: ${motivo}`,
  }),
};
