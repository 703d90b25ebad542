/** Charge kinds of modalities: 0 none, 1 once, 2 monthly. */
export function cobranca(cobrar: unknown): string {
  const kind = String(cobrar ?? '');
  return kind === '1' ? 'Cobrança Única' : kind === '2' ? 'Cobrança Mensal' : 'Sem Cobrança';
}

/** True for the charged kinds (1 or 2), whose price is shown. */
export function cobrado(cobrar: unknown): boolean {
  const kind = String(cobrar ?? '');
  return kind === '1' || kind === '2';
}

/** A backend flag (1, "1", true) as a boolean. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
