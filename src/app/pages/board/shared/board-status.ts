/** Text and colour of a task's overall state (1 waiting, 2 approved, 3 rejected); anything else shows nothing. */
export function estadoTarefa(status: unknown): { texto: string; cor: string | null } {
  switch (Number(status)) {
    case 1:
      return { texto: 'Aguardando resposta', cor: null };
    case 2:
      return { texto: 'Aprovado', cor: 'success' };
    case 3:
      return { texto: 'Reprovado', cor: 'danger' };
    default:
      return { texto: '', cor: null };
  }
}

/** Text and colour of one director's answer (0 waiting, 1 approved, 2 rejected). */
export function respostaDiretor(d: { status: unknown; data?: unknown }): { texto: string; cor: string | null } {
  switch (Number(d.status)) {
    case 1:
      return { texto: `Aprovado em ${d.data ?? ''}`, cor: 'success' };
    case 2:
      return { texto: `Reprovado em ${d.data ?? ''}`, cor: 'danger' };
    default:
      return { texto: 'Aguardando resposta', cor: null };
  }
}

/** A list row's own answer: 0 is still pending, anything else is answered. */
export const pendente = (status: unknown) => Number(status) === 0;

/** Reais as R$ followed by the amount with comma thousands and two decimals after a point (R$1,234.50). */
export function reais(valor: unknown): string {
  const n = Number(valor);
  return `R$${(Number.isFinite(n) ? n : 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
