import { signal } from '@angular/core';
import type { UiService } from '../../../core/ui.service';

/**
 * A director's approve/reject: confirmation, "Carregando..." while the answer is sent, then the
 * record is loaded again under the result's alert. From the first tap until the reload has
 * finished, further taps on either button send nothing.
 */
export class BoardAnswer {
  readonly respondendo = signal(false);

  constructor(private readonly ui: UiService) {}

  async run(pergunta: string, responder: () => Promise<unknown>, feito: string, recarregar: () => Promise<void>): Promise<void> {
    if (this.respondendo()) return;
    this.respondendo.set(true);
    try {
      if (!(await this.ui.confirm('Confirmar', pergunta, 'Voltar', 'Confirmar'))) return;
      try {
        await this.ui.withLoading(responder);
      } catch (error) {
        await this.ui.alert(error as string);
        return;
      }
      await Promise.all([recarregar(), this.ui.alert(feito)]);
    } finally {
      this.respondendo.set(false);
    }
  }
}
