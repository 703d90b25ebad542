/*
 * Compile-time shapes for the answers behind the conversation and ombudsman pages; they check
 * nothing at run time, so a page must test uncertain data itself.
 */
import type { Id } from '../../core/ids';

export interface MensagemResumo {
  id_mensagem: Id;
  titulo: string;
}

export interface Categoria {
  id_mensagem_categoria: Id;
  nm_mensagem_categoria: string;
}

/** The opening message of a conversation; `op_nome` is set when the administration opened it. */
export interface MensagemAbertura {
  titulo?: string;
  nome?: string;
  op_nome?: string | null;
  mensagem?: string;
  data?: string;
}

export interface Resposta {
  /**
   * Null marks a reply with no person id, which is not treated as the resident's own.
   */
  id_pessoa: Id | null;
  nome: string;
  mensagem: string;
  data: string;
}

export interface OuvidoriaResumo {
  id_ouvidoria: Id;
  protocolo: string;
}

/**
 * Every field is optional, so a record holding just a protocolo fits.
 */
export interface Ouvidoria {
  protocolo?: string;
  dt_cadastro?: string;
  nome?: string;
  nm_quadra?: string;
  nm_lote?: string;
  ouvidoria_canal?: string;
  ouvidoria_tipo?: string;
  ouvidoria_status?: string;
  ouvidoria_origem?: string;
  telefone?: string;
  descricao?: string;
}

export interface Acompanhamento {
  nome: string;
  dt_cadastro: string;
  descricao: string;
}
