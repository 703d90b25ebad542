/*
 * Describes the data of the statements list, of one statement's detail, and of the supplier and
 * category choices that come with the list. The three category levels are linked by ids: a
 * Subcategoria carries its Categoria's id_receita_categoria, and a Subsubcategoria may carry its
 * parent's id_receita_subcategoria. Every list in the answers is optional, so a reader has to
 * supply an empty one.
 */
import type { Id } from '../../../core/ids';

/** An entry of the statements list. Dates are ISO texts; amounts are texts shown after "R$". */
export interface Conta {
  id_titulo: Id;
  razao_social: string;
  competencia: string;
  dt_lance: string | null;
  valor_pago: string | null;
}

/**
 * id_favorecido is null in the entry the picker returns for a cleared choice, so test it before
 * using it as a key.
 */
export interface Favorecido {
  id_favorecido: Id | null;
  razao_social: string;
  cnpj?: string | null;
  [field: string]: unknown;
}

export interface Categoria {
  id_receita_categoria: Id;
  cd_categoria: string;
  nm_receita_categoria: string;
  [field: string]: unknown;
}

export interface Subcategoria {
  id_receita_subcategoria: Id;
  id_receita_categoria: Id;
  cd_subcategoria: string;
  nm_receita_subcategoria: string;
  [field: string]: unknown;
}

export interface Subsubcategoria {
  id_receita_subsubcategoria: Id | null;
  id_receita_subcategoria?: Id;
  cd_subsubcategoria?: string;
  nm_receita_subsubcategoria: string;
  [field: string]: unknown;
}

export interface ContasRecentesAnswer {
  contas?: Conta[];
  favorecidos?: Favorecido[];
  categorias?: Categoria[];
  subcategorias?: Subcategoria[];
  subsubcategorias?: Subsubcategoria[];
}

export interface Arquivo {
  descricao: string;
  link: string;
}

export interface ContaDetalhe {
  razao_social: string;
  cnpj: string;
  competencia: string;
  nm_receita_subsubcategoria: string;
  dt_vencimento: string | null;
  valor: string | null;
  valor_previsto: string | null;
  nm_conta: string | null;
  nm_receita_forma_pagamento: string | null;
  dt_lance: string | null;
  valor_pago: string | null;
}

export interface ContaAnswer {
  conta?: ContaDetalhe;
  arquivos?: Arquivo[];
}
