import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Words for a count, singular for one and plural otherwise (Portuguese says "0 arquivos"). The server's
 * messages follow the same rule (`server/src/shared/plural.ts`; the consoles never import the server).
 */
export const plural = (n: number, um: string, varios: string): string => (n === 1 ? um : varios);

/** The count and its words: `contagem(1, 'arquivo', 'arquivos')` is "1 arquivo". */
export const contagem = (n: number, um: string, varios: string): string => `${n} ${plural(n, um, varios)}`;

/** `{{ d.arquivos | contagem: 'arquivo' : 'arquivos' }}` → "0 arquivos", "1 arquivo", "2 arquivos". */
@Pipe({ name: 'contagem' })
export class ContagemPipe implements PipeTransform {
  transform(n: number | null | undefined, um: string, varios: string): string {
    return contagem(n ?? 0, um, varios);
  }
}

/** The words alone, for a count shown apart (in bold): `<strong>{{ n }}</strong> {{ n | plural: 'lote' : 'lotes' }}`. */
@Pipe({ name: 'plural' })
export class PluralPipe implements PipeTransform {
  transform(n: number | null | undefined, um: string, varios: string): string {
    return plural(n ?? 0, um, varios);
  }
}
