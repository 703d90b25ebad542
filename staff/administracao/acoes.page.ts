/*
 * Lists the actions put to the directors and lets the office propose a new one. The texts live in
 * signals, while the chosen files stay in the DOM input until sending. Sending encodes the files,
 * posts them with the texts in one request, then empties the form and reloads the list shared with
 * the template.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { asBase64 } from './planilha.component';
import { EnvioDiretoria, TarefasDiretoria, tarefasDiretoria, type TarefaDiretoria } from './respostas-diretoria.component';
import { Contador } from '../shared/contador.component';

type Acao = TarefaDiretoria & { id_acao: number };

/** The board's actions: the office proposes one (title, description, justification, files) and follows the directors' answers. */
@Component({
  selector: 'adm-acoes',
  imports: [TarefasDiretoria, Contador],
  template: `
    <adm-tarefas-diretoria titulo="Ações" nova="Nova ação" secao="nova-acao" [envio]="envio" [lista]="lista" rotulo="Ações da diretoria" vazio="Nenhuma ação." planilha="/administracao/acoes/planilha" (enviado)="enviar()">
      <label for="acao-titulo">Título</label>
      <input id="acao-titulo" type="text" maxlength="200" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
      <staff-contador [texto]="titulo()" [max]="200" />
      <label for="acao-descricao">Descrição</label>
      <textarea id="acao-descricao" rows="3" maxlength="5000" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="descricao()" [max]="5000" />
      <label for="acao-justificativa">Justificativa</label>
      <textarea id="acao-justificativa" rows="3" maxlength="5000" [value]="justificativa()" (input)="justificativa.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="justificativa()" [max]="5000" />
      <label for="acao-arquivos">Arquivos (PDF, JPEG ou PNG)</label>
      <input id="acao-arquivos" type="file" multiple accept="application/pdf,image/jpeg,image/png" />
    </adm-tarefas-diretoria>
  `,
})
export class AcoesPage {
  readonly lista = tarefasDiretoria<Acao>('/administracao/acoes', 'acoes');
  private readonly api = inject(StaffApi);
  readonly envio = new EnvioDiretoria();
  readonly titulo = signal('');
  readonly descricao = signal('');
  readonly justificativa = signal('');

  async enviar(): Promise<void> {
    // The file input is bound to no signal, so it is fetched by id, which must match the template
    // because the cast hides a null. Both callbacks below use this same element.
    const campo = document.getElementById('acao-arquivos') as HTMLInputElement;
    await this.envio.enviar(
      this.titulo().trim() ? '' : 'Informe o título.',
      async () => {
        // Promise.all keeps the chosen order, and one file that fails to read rejects the whole
        // step before anything is posted. The file name serves as description too; with no files
        // the list is [].
        const arquivos = await Promise.all(Array.from(campo.files ?? []).map(async (f) => ({ descricao: f.name, nome: f.name, arquivo: await asBase64(f) })));
        return this.api.post<{ mensagem: string }>('/administracao/acoes', {
          titulo: this.titulo().trim(),
          descricao: this.descricao().trim(),
          justificativa: this.justificativa().trim(),
          arquivos,
        });
      },
      () => {
        this.titulo.set('');
        this.descricao.set('');
        this.justificativa.set('');
        // A file input can be emptied from code only with ''. Left filled, its files would go out
        // again with the next action.
        campo.value = '';
        return this.lista.reload();
      },
    );
  }
}
