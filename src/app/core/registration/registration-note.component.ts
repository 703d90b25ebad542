import { Component, input } from '@angular/core';

/**
 * The association's guidance beside a registration's face photo and its documents, as every registration
 * form shows it. Inline text: the form puts it in a label or a note of its own.
 */
@Component({
  selector: 'app-registration-note',
  template: `
    @if (kind() === 'foto') {
      <b>Recomendações:</b><br />✅ Frontal (estilo 3x4);<br />✅ Atual e sereno(a);<br />✅ Claridade e nitidez precisa;<br />✅ Sem objetos de uso (óculos, bonés e etc);<br />✅ Fundo neutro e claro (recomendável parede branca).
    } @else {
      <b>Observações:</b><br />✅ O acesso de condutores de veículos ao loteamento só será permitido com o anexo da CNH.<br />✅ Caso não possua CNH é necessário anexar ao menos um documento de identificação pessoal(RG ou Certidão de Nascimento).
    }
  `,
})
export class RegistrationNoteComponent {
  readonly kind = input.required<'foto' | 'documentos'>();
}
