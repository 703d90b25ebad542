import { Component, input, model, signal } from '@angular/core';

/** The backend's cap on one PDF. */
const MAX_BYTES = 4 * 1024 * 1024;

let counter = 0;

/** One PDF chosen from the computer, kept as a data-URL text (the server checks that it is a PDF). */
@Component({
  selector: 'adm-pdf-input',
  template: `
    <label [for]="id">{{ label() }}</label>
    <div class="file-row">
      <input [id]="id" class="file" type="file" accept="application/pdf,.pdf" (change)="picked($event)" [attr.aria-describedby]="id + '-nome'" />
      <span class="file-button" aria-hidden="true">{{ value() ? 'Trocar PDF' : 'Escolher PDF' }}</span>
    </div>
    <p [id]="id + '-nome'" class="muted">
      @if (value()) {
        {{ nome() }} <button type="button" class="link" (click)="clear()">Remover</button>
      } @else {
        Nenhum arquivo escolhido.
      }
    </p>
    @if (erro()) {
      <p class="error" role="alert">{{ erro() }}</p>
    }
  `,
})
export class PdfInput {
  readonly label = input('Arquivo (PDF)');
  readonly value = model<string | null>(null);
  readonly nome = signal('');
  readonly erro = signal('');
  readonly id = `pdf-${++counter}`;
  private input: HTMLInputElement | null = null;

  async picked(event: Event): Promise<void> {
    this.input = event.target as HTMLInputElement;
    const file = this.input.files?.[0];
    if (!file) return;
    this.erro.set('');
    if (file.size > MAX_BYTES) {
      this.erro.set('O PDF é grande demais (máximo de 4 MB).');
      this.clear();
      return;
    }
    const text = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    // Some systems name no type for a .pdf file: the server reads the bytes anyway.
    this.value.set(text.replace(/^data:[^;,]*;base64,/, 'data:application/pdf;base64,'));
    this.nome.set(file.name);
  }

  clear(): void {
    this.value.set(null);
    this.nome.set('');
    if (this.input) this.input.value = '';
  }
}
