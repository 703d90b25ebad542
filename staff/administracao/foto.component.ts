import { Component, ElementRef, input, viewChild } from '@angular/core';

/**
 * A photo big enough to check a face against a document; a click (or Enter) opens it at full size in
 * a modal dialog that keeps the focus inside, closes with Escape and gives the focus back.
 */
@Component({
  selector: 'adm-foto',
  host: { '[class.small]': 'pequena()' },
  template: `
    <figure class="foto">
      <button #abrir type="button" class="foto-abrir" (click)="ampliar()" [attr.aria-label]="'Ampliar ' + alt()">
        <img [src]="src()" [alt]="alt()" loading="lazy" />
      </button>
      @if (legenda()) {
        <figcaption>{{ legenda() }}</figcaption>
      }
    </figure>
    <dialog #dialogo class="foto-dialogo" [class.lado-a-lado]="!!junto()" [attr.aria-label]="alt()" (close)="fechado()" (click)="fora($event)">
      <div class="foto-dialogo-imagens">
        <!-- A document opens beside the face photo: the two are checked against each other. -->
        @if (junto(); as face) {
          <img [src]="face" [alt]="juntoAlt()" />
        }
        <img [src]="src()" [alt]="alt()" />
      </div>
      <form method="dialog"><button type="submit" class="primary" autofocus>Fechar</button></form>
    </dialog>
  `,
})
export class FotoAmpliavel {
  readonly src = input.required<string>();
  readonly alt = input.required<string>();
  readonly legenda = input('');
  readonly pequena = input(false);
  /** Another photo shown beside this one when enlarged (the face beside a document). */
  readonly junto = input<string | null>(null);
  readonly juntoAlt = input('');
  private readonly dialogo = viewChild.required<ElementRef<HTMLDialogElement>>('dialogo');
  private readonly abrir = viewChild.required<ElementRef<HTMLButtonElement>>('abrir');

  ampliar(): void {
    this.dialogo().nativeElement.showModal();
  }

  fora(event: MouseEvent): void {
    // A click on the backdrop (the dialog itself, outside its content) closes it too.
    if (event.target === this.dialogo().nativeElement) this.dialogo().nativeElement.close();
  }

  fechado(): void {
    this.abrir().nativeElement.focus();
  }
}
