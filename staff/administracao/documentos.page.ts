/*
 * Reads the documents into a live list and passes both writes, publishing and withdrawing, through
 * one shared Envio. That object was given the list's reload as a callback, and its enviando()
 * disables the Retirar buttons of the rows. The form's title and file live in signals here, which
 * publicar checks before anything is posted.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { AvisoRegistroComponent } from './aviso.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { SecaoForm } from './secao.component';
import { HistoricoDecisoes } from './historico.component';
import { PdfInput } from './pdf-input.component';
import type { Documento } from './tipos-vida';
import { Contador } from '../shared/contador.component';

/** The association's documents residents open: a PDF published with its title, or taken down ("Retirar"). */
@Component({
  selector: 'adm-documentos',
  imports: [SecaoForm, PdfInput, EstadoLista, HistoricoDecisoes, AvisoRegistroComponent, Contador],
  template: `
    <adm-secao titulo="Documentos" novo="Novo documento" [envio]="envio" botao="Publicar" (abrir)="envio.alternar()" (enviar)="publicar()">
      <label for="doc-descricao">Título</label>
      <input id="doc-descricao" type="text" autocomplete="off" maxlength="200" [value]="descricao()" (input)="descricao.set($any($event.target).value)" />
      <staff-contador [texto]="descricao()" [max]="200" />
      <adm-pdf-input label="Arquivo PDF" [(value)]="arquivo" />
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="documentos().length === 0" vazio="Nenhum documento publicado." />
    <ul class="records" aria-label="Documentos">
      @for (d of documentos(); track d.id_documento) {
        <li class="panel" [class.retirada]="!d.ativo" [attr.aria-labelledby]="'doc-' + d.id_documento">
          <div class="record-head">
            <h2 [id]="'doc-' + d.id_documento"><a [href]="d.link" target="_blank" rel="noopener">{{ d.descricao }}</a></h2>
            @if (d.ativo) {
              <span class="tag now">Publicado</span>
            } @else {
              <span class="tag bad">Retirado</span>
            }
          </div>
          <adm-aviso [aviso]="envio.avisos()[d.id_documento]" />
          @if (d.ativo) {
            <div class="row">
              <button type="button" [disabled]="envio.enviando()" (click)="retirar(d)" [attr.aria-describedby]="'doc-' + d.id_documento">Retirar</button>
            </div>
          }
          <adm-historico [itens]="d.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class DocumentosPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Documento[]>({
    topic: TOPICOS.referencia,
    initial: [],
    // The answer wraps the array as { documentos: [...] }; it is unwrapped here so that the list's
    // value is the plain array the template loops over.
    read: async () => (await this.api.get<{ documentos: Documento[] }>('/administracao/documentos')).documentos,
  });
  readonly documentos = this.lista.value;
  readonly envio = new Envio('form-documento', () => this.lista.reload());
  readonly descricao = signal('');
  /**
   * Two-way bound to the PDF input; null means no file is chosen, which publicar refuses.
   */
  readonly arquivo = signal<string | null>(null);

  async publicar(): Promise<void> {
    // Trimmed first, so a title of spaces alone becomes '' and counts as missing.
    const descricao = this.descricao().trim();
    const arquivo = this.arquivo();
    if (!descricao) return this.envio.falta('Escreva o título.', 'doc-descricao');
    if (!arquivo) return this.envio.falta('Escolha o arquivo PDF.');
    // The request is passed as a function, so nothing is posted until Envio calls it. Emptying the
    // title and the file is handed over separately, as the second callback.
    return this.envio.enviar(() => this.api.post('/administracao/documentos', { descricao, arquivo }), () => {
      this.descricao.set('');
      this.arquivo.set(null);
    });
  }

  /**
   * The id goes in twice: to registro, because the row looks up its notice in avisos() under
   * id_documento, and into the path, which leaves the body empty.
   */
  retirar(d: Documento): Promise<void> {
    return this.envio.registro(d.id_documento, () => this.api.post(`/administracao/documentos/${d.id_documento}/retirar`, {}));
  }
}
